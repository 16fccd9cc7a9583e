// The photo try-on's steps and editor on screen, driven by the real workflow over in-memory
// backend operations and segmentation. The canvas is replaced by a stand-in whose props the
// tests read and whose callbacks they call, as the canvas would.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createElement } from 'react';

import { LocaleProvider, translate, type TranslationKey } from '@/core/localization';
import { createMemoryPersonSegmenter } from '@/platform/person-segmentation.memory';

import type { BodyPhoto } from './body-photo';
import type { PhotoTryonCanvasProps } from './photo-tryon-canvas-view';
import { PhotoTryonView } from './photo-tryon-view';
import type { PhotoTryonDeps } from './photo-tryon-workflow';
import { createFakeTryonApi } from './test-doubles';
import type { PhotoExportDeps } from './photo-export';
import { usePhotoExport, usePhotoTryonWorkflow } from './use-photo-tryon';

// Fixes the device language, since the tests find buttons and texts by their English wording.
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageCode: 'en', languageTag: 'en-US' }] }));
// Keeps the real module except for the insets hook, which would otherwise need a safe-area
// provider around the view.
jest.mock('react-native-safe-area-context', () => {
  const actual = jest.requireActual('react-native-safe-area-context');
  return { ...actual, useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }) };
});

const mockCanvas: { props: PhotoTryonCanvasProps | null } = { props: null };
jest.mock('./photo-tryon-canvas', () => ({
  PhotoTryonCanvas: (props: PhotoTryonCanvasProps) => {
    mockCanvas.props = props;
    return null;
  },
}));

const t = (key: TranslationKey) => translate('en', key);
const PHOTO: BodyPhoto = { uri: 'blob:photo', width: 3072, height: 4096, mimeType: 'image/jpeg' };

/**
 * Runs the two hooks inside a component, as the screen does, and passes their state to the view.
 * The export shares the workflow's id source and timers, but its media calls are empty mocks, so
 * nothing is written or shared.
 */
function Harness({ deps }: { deps: PhotoTryonDeps }) {
  const { workflow, state } = usePhotoTryonWorkflow(() => deps);
  const photoExport = usePhotoExport(() => ({
    editor: workflow,
    api: deps.api as unknown as PhotoExportDeps['api'],
    media: { savePrivateTryonExport: jest.fn(), sharePrivateTryonExport: jest.fn(), forgetPrivateImage: jest.fn(async () => undefined) },
    apiUrl: () => 'https://api.test',
    accessToken: () => 'token-1',
    trackExported: () => undefined,
    randomUUID: deps.randomUUID,
    translate: t,
    setTimeout: deps.setTimeout,
  }));
  return createElement(PhotoTryonView, {
    exportState: photoExport.state,
    exportModel: photoExport.model,
    state,
    workflow,
    ready: deps.ready,
    textureUri: 'https://api.test/api/v1/generation-variants/variant-1/image?size=tryon',
    accessToken: 'token-1',
    onBack: () => undefined,
  });
}

/**
 * Renders the flow on a fresh fake API and returns the fake, so a test can hold calls and count
 * them. Both options default to the working case: only an explicit segmentation: false takes the
 * on-device outline away.
 */
function renderFlow(options: { ready?: boolean; segmentation?: boolean } = {}) {
  const fake = createFakeTryonApi();
  let uuid = 0;
  const deps: PhotoTryonDeps = {
    projectId: 'project-1',
    variantId: 'variant-1',
    ready: options.ready ?? true,
    api: fake.api as unknown as PhotoTryonDeps['api'],
    ensureAnonymousSession: async () => true,
    prepareBodyPhoto: async () => PHOTO,
    // A different address from PHOTO's, so a test can tell the drawn copy from the uploaded photo.
    displayPhotoUri: async () => 'blob:photo-display',
    segmenter:
      options.segmentation === false
        ? createMemoryPersonSegmenter({ available: false })
        : createMemoryPersonSegmenter({ answer: () => ({ uri: 'blob:mask', width: 768, height: 1024, foregroundRatio: 0.4 }) }),
    randomUUID: () => `uuid-${(uuid += 1)}`,
    translate: t,
    goBack: jest.fn(),
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  };
  render(
    <LocaleProvider>
      <Harness deps={deps} />
    </LocaleProvider>,
  );
  return { fake, deps };
}

/**
 * Throws when no such button is on screen, so a bare lookup already works as a check.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * A button without an accessibility state counts as enabled.
 */
const disabled = (name: string | RegExp) => button(name).props.accessibilityState?.disabled === true;

/**
 * Lets promise chains run on for up to twenty turns inside act, so the view has rendered their
 * results. Timers are not advanced; autosave needs jest.advanceTimersByTime first and then a
 * flush.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
}

/**
 * The flush after the first press lets the pick reach the consent step, where the checkbox is; the
 * one after Open editor lets the uploads and the session creation finish.
 */
async function openEditor() {
  fireEvent.press(button('Choose from library'));
  await flush();
  fireEvent.press(screen.getByRole('checkbox', { name: t('photo.storageConsent') }));
  fireEvent.press(button('Open editor'));
  await flush();
  expect(screen.getByRole('button', { name: 'Exit editor' })).toBeTruthy();
}

beforeEach(() => {
  jest.useFakeTimers();
  mockCanvas.props = null;
});
afterEach(() => jest.useRealTimers());

describe('before the editor', () => {
  // No flush is needed: the error is part of the first render.
  it('without a selection shows its error and keeps both sources disabled', () => {
    renderFlow({ ready: false });
    expect(screen.getByRole('alert').props.children).toBe('The selected project or design could not be found.');
    expect(disabled('Open camera')).toBe(true);
    expect(disabled('Choose from library')).toBe(true);
  });

  it('asks for consent before the editor opens and lets another photo be chosen', async () => {
    renderFlow();
    expect(screen.getByText('Photograph the area where the tattoo will appear.')).toBeTruthy();
    expect(screen.getByText('Keep the area centered and in focus')).toBeTruthy();
    fireEvent.press(button('Choose from library'));
    await flush();
    expect(screen.getByLabelText('Selected body photo')).toBeTruthy();
    expect(screen.getByText('Your photo stays under your control.')).toBeTruthy();
    // Consent is the only thing missing at this point, so the button's state changes with the
    // checkbox alone.
    expect(disabled('Open editor')).toBe(true);
    fireEvent.press(screen.getByRole('checkbox', { name: t('photo.storageConsent') }));
    expect(disabled('Open editor')).toBe(false);
    fireEvent.press(button('Choose another photo'));
    expect(screen.getByText('Photograph the area where the tattoo will appear.')).toBeTruthy();
  });

  it('reads "Protecting photo…" while uploading, without the other-photo button', async () => {
    const { fake } = renderFlow();
    // Has to be set before Open editor is pressed. The upload then stays open until release is
    // called, which keeps the uploading step on screen long enough to look at it.
    const release = fake.holdNext('uploadProjectBodyPhoto');
    fireEvent.press(button('Choose from library'));
    await flush();
    fireEvent.press(screen.getByRole('checkbox', { name: t('photo.storageConsent') }));
    fireEvent.press(button('Open editor'));
    await flush();
    expect(disabled('Protecting photo…')).toBe(true);
    expect(screen.getByRole('checkbox', { name: t('photo.storageConsent') }).props.accessibilityState.disabled).toBe(true);
    expect(screen.queryByRole('button', { name: 'Choose another photo' })).toBeNull();
    release();
    await flush();
    expect(screen.getByText('The body boundary was found on your device; refine it with the Mask tool.')).toBeTruthy();
  });
});

describe('the editor', () => {
  it('hands the canvas the photo, the design address with the token and the person mask', async () => {
    renderFlow();
    await openEditor();
    // toMatchObject checks only the props named here. The erase mode and the radius 0.035 are the
    // values before any tool was touched.
    expect(mockCanvas.props).toMatchObject({
      activeTool: 'placement',
      // Drawn from the smaller copy, in the full photo's place.
      photo: { ...PHOTO, uri: 'blob:photo-display' },
      personMaskUri: 'blob:mask',
      showDesign: true,
      maskMode: 'erase',
      maskRadius: 0.035,
      textureUri: 'https://api.test/api/v1/generation-variants/variant-1/image?size=tryon',
      authHeaders: { Authorization: 'Bearer token-1' },
    });
    // The label stays until the canvas reports its texture, not merely until the address is known.
    expect(screen.getByText('Preparing ink layer')).toBeTruthy();
    act(() => mockCanvas.props!.onTextureReady());
    expect(screen.queryByText('Preparing ink layer')).toBeNull();
  });

  it('without a person mask shows no Auto toggle and gives the canvas no mask', async () => {
    renderFlow({ segmentation: false });
    await openEditor();
    fireEvent.press(screen.getByRole('tab', { name: 'Mask' }));
    // The pattern covers both Auto on and Auto off. It is case-sensitive, so the AUTOSAVE label
    // could not match it.
    expect(screen.queryByRole('button', { name: /Auto/ })).toBeNull();
    expect(mockCanvas.props!.personMaskUri).toBeNull();
  });

  // Each row gives a tab, its hint and the buttons that must be there; additional buttons would
  // not fail the test. Place and Skin share one hint, so the selected state is checked as well.
  it.each([
    ['Place', 'Drag with one finger · pinch and rotate with two', ['Smaller', 'Larger', 'Flip', 'Reset']],
    ['Perspective', 'Drag the orange corners to fit the surface', ['Tilt left', 'Tilt right', 'Up', 'Down', 'Wrap horizontally', 'Wrap vertically', 'Reset mesh']],
    ['Skin', 'Drag with one finger · pinch and rotate with two', ['INK DENSITY −', 'INK DENSITY +', 'LIGHT + SKIN MATCH −', 'LIGHT + SKIN MATCH +']],
    ['Mask', 'Paint over ink that spills outside the body', ['Auto on', 'Erase', 'Restore', 'Thin', 'Thick', 'Clear brush corrections']],
  ])('the %s tool shows its hint and buttons', async (tab, hint, buttons) => {
    renderFlow();
    await openEditor();
    fireEvent.press(screen.getByRole('tab', { name: tab }));
    expect(screen.getByRole('tab', { name: tab }).props.accessibilityState.selected).toBe(true);
    expect(screen.getByText(hint)).toBeTruthy();
    for (const name of buttons) expect(button(name)).toBeTruthy();
  });

  it('undo and redo follow the history; the Skin values show as percentages', async () => {
    renderFlow();
    await openEditor();
    expect(disabled('Undo')).toBe(true);
    expect(disabled('Redo')).toBe(true);
    fireEvent.press(screen.getByRole('tab', { name: 'Skin' }));
    // The 72 is the ink density and one press takes 5 off it; undo brings 72 back and redo 67. The
    // 100 belongs to the other Skin value and stays out of it.
    expect(screen.getByText('%72')).toBeTruthy();
    expect(screen.getByText('%100')).toBeTruthy();
    fireEvent.press(button('INK DENSITY −'));
    expect(screen.getByText('%67')).toBeTruthy();
    expect(disabled('Undo')).toBe(false);
    fireEvent.press(button('Undo'));
    expect(screen.getByText('%72')).toBeTruthy();
    expect(disabled('Redo')).toBe(false);
    fireEvent.press(button('Redo'));
    expect(screen.getByText('%67')).toBeTruthy();
  });

  it('brush size, strokes and the mask limit', async () => {
    renderFlow();
    await openEditor();
    fireEvent.press(screen.getByRole('tab', { name: 'Mask' }));
    // The label shows a percentage, not the radius: radius 0.035 reads as 18, and one press on
    // Thin lowers it to 0.025, which reads as 13.
    expect(screen.getByText('BRUSH % 18')).toBeTruthy();
    fireEvent.press(button('Thin'));
    expect(screen.getByText('BRUSH % 13')).toBeTruthy();
    fireEvent.press(button('Restore'));
    expect(mockCanvas.props).toMatchObject({ maskMode: 'restore', maskRadius: 0.025 });
    expect(disabled('Clear brush corrections')).toBe(true);
    // Exactly at the limit: this stroke of 4096 points is accepted, and the single further point
    // committed below is refused with the alert and leaves one stroke in the placement.
    const stroke = { mode: 'restore' as const, radius: 0.025, points: Array.from({ length: 4096 }, () => ({ x: 0.5, y: 0.5 })) };
    act(() => mockCanvas.props!.onMaskStrokeCommit(stroke));
    expect(disabled('Clear brush corrections')).toBe(false);
    act(() => mockCanvas.props!.onMaskStrokeCommit({ ...stroke, points: [{ x: 0.2, y: 0.2 }] }));
    expect(screen.getByRole('alert').props.children).toBe('The mask detail limit was reached. Undo a few steps to continue.');
    expect(mockCanvas.props!.placement.maskStrokes).toHaveLength(1);
    // The label names the current state, so pressing Auto on switches the person mask off.
    fireEvent.press(button('Auto on'));
    expect(button('Auto off')).toBeTruthy();
    expect(mockCanvas.props!.placement.personMaskEnabled).toBe(false);
  });

  it('hides the design while BEFORE is held', async () => {
    renderFlow();
    await openEditor();
    const compare = screen.getByRole('button', { name: 'Show original photo' });
    expect(compare.props.accessibilityHint).toBe('Hold to hide the tattoo');
    // pressIn and pressOut are fired apart, because the design is hidden only between them.
    fireEvent(compare, 'pressIn');
    expect(mockCanvas.props!.showDesign).toBe(false);
    fireEvent(compare, 'pressOut');
    expect(mockCanvas.props!.showDesign).toBe(true);
  });

  it('shows SAVING while a save runs, after a gesture commit', async () => {
    const { fake } = renderFlow();
    await openEditor();
    expect(screen.getByText('AUTOSAVE')).toBeTruthy();
    // Holds the save so that SAVING can be seen; without it the call would be over within one
    // flush.
    const release = fake.holdNext('updateTryonSession');
    // The canvas reports a finished gesture with the placement before and after it; one commit
    // leads to one save.
    const start = mockCanvas.props!.placement;
    act(() => mockCanvas.props!.onPlacementCommit(start, { ...start, x: 0.2 }));
    act(() => jest.advanceTimersByTime(700));
    await flush();
    expect(screen.getByText('SAVING')).toBeTruthy();
    release();
    await flush();
    expect(screen.getByText('AUTOSAVE')).toBeTruthy();
    expect(fake.callsOf('updateTryonSession')).toHaveLength(1);
  });

  it('deleting the photo asks first, and returns to the select step once confirmed', async () => {
    const { fake } = renderFlow();
    await openEditor();
    expect(button('Delete body photo')).toHaveTextContent('Delete photo');
    fireEvent.press(button('Delete body photo'));
    expect(screen.getByText('Delete this body photo?')).toBeTruthy();
    // Cancelling must send nothing; the count is checked before the dialog is opened again.
    fireEvent.press(button('Cancel'));
    await flush();
    expect(screen.queryByText('Delete this body photo?')).toBeNull();
    expect(fake.callsOf('deleteProjectAsset')).toHaveLength(0);
    fireEvent.press(button('Delete body photo'));
    fireEvent.press(button('Delete for good'));
    await flush();
    expect(fake.callsOf('deleteProjectAsset')).toHaveLength(1);
    expect(screen.getByText('Photograph the area where the tattoo will appear.')).toBeTruthy();
  });
});
