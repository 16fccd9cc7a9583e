// The photo try-on route with the app's providers over in-memory services: the in-memory backend
// keeps the photo, the session and its revisions. The canvas is a stand-in whose callbacks the
// tests call as the canvas would.
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { renderScreens } from '@/core/services/testing/render';
import { createTestServices, type TestServices } from '@/core/services/testing/test-services';
import { createMemoryPersonSegmenter } from '@/platform/person-segmentation.memory';
import PhotoTryOnScreen from '@/screens/try-on/photo';
import { batchRecord, projectRecord, readyVariant } from '@/generation/test-doubles';

import type { PhotoTryonCanvasProps } from './photo-tryon-canvas-view';

const mockCanvas: { props: PhotoTryonCanvasProps | null } = { props: null };
jest.mock('./photo-tryon-canvas', () => ({
  PhotoTryonCanvas: (props: PhotoTryonCanvasProps) => {
    mockCanvas.props = props;
    return null;
  },
}));

let services: TestServices;

function renderPhoto(url = '/try-on/photo?projectId=project-1&variantId=variant-1') {
  return renderScreens(
    services,
    {
      'try-on/photo': PhotoTryOnScreen,
      start: () => <Text>start screen</Text>,
      '(tabs)/index': () => <Text>tabs screen</Text>,
    },
    { initialUrl: url },
  );
}

/**
 * Gives pending promise chains twenty turns to finish inside act, so that the state updates they
 * cause reach the screen. The fake clock does not move, so a waiting autosave stays waiting.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });

beforeEach(() => {
  jest.useFakeTimers();
  mockCanvas.props = null;
  services = createTestServices();
  services.backend.addProject({ ...projectRecord('project-1'), batches: [batchRecord({ status: 'completed', completedCount: 4, variants: [readyVariant(1)] })] });
  services.imagePicker.pickFromLibrary.mockResolvedValue({
    cancelled: false,
    images: [{ uri: 'blob:picked', width: 4000, height: 3000, fileSize: 2_000_000 }],
  });
  services.imageManipulator.open.mockImplementation(async () => ({
    width: 4000,
    height: 3000,
    hasTransparency: false,
    // Tells the two copies apart by the width asked for: 3072 gives the prepared photo, every
    // other request the display copy. Both keep the 4:3 shape of the picked 4000 × 3000 image, as
    // 3000 × 3072 / 4000 = 2304 and 3000 × 2048 / 4000 = 1536.
    saveJpeg: async ({ resize }: { resize?: { width: number } }) =>
      resize?.width === 3072 ? { uri: 'blob:prepared', width: 3072, height: 2304 } : { uri: 'blob:display', width: 2048, height: 1536 },
  }));
  // A foreground share of 0.45 is well inside the range in which the workflow keeps a mask, so the
  // upload of one is part of the normal path here.
  services.personSegmentation = createMemoryPersonSegmenter({ answer: () => ({ uri: 'blob:mask', width: 1024, height: 768, foregroundRatio: 0.45 }) });
});
afterEach(() => jest.useRealTimers());

/**
 * Goes from the select step to the editor. The checkbox comes before Open editor because that
 * button stays disabled without consent, and the last lookup throws if the editor did not appear.
 */
async function openEditor() {
  fireEvent.press(screen.getByRole('button', { name: 'Choose from library' }));
  await settle();
  fireEvent.press(screen.getByRole('checkbox', { name: 'I allow this photo to be stored privately in this project.' }));
  fireEvent.press(screen.getByRole('button', { name: 'Open editor' }));
  await settle();
  screen.getByRole('button', { name: 'Exit editor' });
}

describe('PhotoTryOnScreen', () => {
  it('records tryon_opened with the project when shown', async () => {
    renderPhoto();
    await settle();
    expect(services.tracked).toContainEqual(['tryon_opened', {}, 'project-1']);
  });

  it('without a design to try shows the selection error and disabled sources', async () => {
    renderPhoto('/try-on/photo?projectId=project-1');
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('The selected project or design could not be found.');
    expect(screen.getByRole('button', { name: 'Open camera' })).toBeDisabled();
  });

  it('stores the prepared photo and its mask, creates the session and saves a change 700 ms later', async () => {
    renderPhoto();
    await settle();
    await openEditor();
    const [, photo, bodyKey] = services.api.uploadProjectBodyPhoto.mock.calls[0];
    expect(photo).toEqual({ uri: 'blob:prepared', width: 3072, height: 2304, mimeType: 'image/jpeg' });
    // Keys 1 to 3 were made when the screen started, 4 to 6 for the prepared photo.
    expect(bodyKey).toBe('uuid-4');
    expect(services.api.createTryonSession.mock.calls[0].at(-1)).toBe('uuid-6');
    // The canvas draws the small copy but is told the size of the prepared photo, 3072 × 2304.
    expect(mockCanvas.props).toMatchObject({
      photo: { uri: 'blob:display', width: 3072, height: 2304 },
      personMaskUri: 'blob:mask',
      textureUri: 'https://api.test/api/v1/generation-variants/variant-1/image?size=tryon',
    });
    // The backend chooses the id, so it is read from the promise the first creation call returned.
    const sessionId = (await services.api.createTryonSession.mock.results[0].value).id as string;
    expect(screen.getByText('The body boundary was found on your device; refine it with the Mask tool.')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Larger' }));
    // One millisecond short of the 700 ms delay nothing may be sent; the next millisecond starts
    // the save. It raises the revision from 1 to 2 and stores the scale one press made, 1.1.
    act(() => jest.advanceTimersByTime(699));
    expect(services.api.updateTryonSession).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    await settle();
    expect(services.backend.tryonSession(sessionId)).toMatchObject({ editRevision: 2, placement: { scale: 1.1 } });
  });

  it('exit saves a change made 200 ms before, then leaves', async () => {
    renderPhoto();
    await settle();
    await openEditor();
    const sessionId = (await services.api.createTryonSession.mock.results[0].value).id as string;
    const start = mockCanvas.props!.placement;
    act(() => mockCanvas.props!.onPlacementCommit(start, { ...start, x: 0.25 }));
    // 200 ms is too short for the autosave timer, so the stored x can only come from the save that
    // leaving forces.
    act(() => jest.advanceTimersByTime(200));
    fireEvent.press(screen.getByRole('button', { name: 'Exit editor' }));
    await settle();
    expect(services.backend.tryonSession(sessionId)).toMatchObject({ editRevision: 2, placement: { x: 0.25 } });
    // The test opens the route directly, so there is no screen to go back to and leave takes its
    // replace branch to the tabs.
    expect(screen.getByText('tabs screen')).toBeTruthy();
  });

  it('deleting the photo removes it and its mask from the backend', async () => {
    renderPhoto();
    await settle();
    await openEditor();
    expect(services.backend.assetIds()).toHaveLength(2);
    // The first press only opens the confirmation; the second one deletes.
    fireEvent.press(screen.getByRole('button', { name: 'Delete body photo' }));
    fireEvent.press(screen.getByRole('button', { name: 'Delete for good' }));
    await settle();
    expect(services.backend.assetIds()).toEqual([]);
    expect(screen.getByText('Photograph the area where the tattoo will appear.')).toBeTruthy();
  });
});
