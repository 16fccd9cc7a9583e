// The editor's HD export, realism pass and delivery on the photo try-on route, with the app's
// providers over in-memory services: the in-memory backend keeps the session, its exports and the
// realism jobs, the media export writes cache files and records what it saved or shared. Skia is
// replaced at its module boundary by plain host elements and images that decode anything, and
// the design image is answered by a stand-in for the network.
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { renderScreens } from '@/core/services/testing/render';
import { createTestServices, type TestServices } from '@/core/services/testing/test-services';
import { batchRecord, projectRecord, readyVariant } from '@/generation/test-doubles';
import { createMemoryPersonSegmenter } from '@/platform/person-segmentation.memory';
import PhotoTryOnScreen from '@/screens/try-on/photo';

// Jest hoists this call above the imports, so the factory cannot lean on an imported React and
// fetches the real one itself. The drawing components become host elements that keep their props,
// which lets the screen render without the native module.
jest.mock('@shopify/react-native-skia', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const host = (name: string) => {
    const Component = (props: object) => createElement(name, props);
    Component.displayName = name;
    return Component;
  };
  // Reports 512×512 whatever bytes it is given, so this size must not be read as that of the
  // photo, which is 3072×4096.
  const image = () => ({ width: () => 512, height: () => 512, dispose() {} });
  return {
    Canvas: host('SkCanvas'),
    Group: host('SkGroup'),
    Image: host('SkImage'),
    ImageShader: host('SkImageShader'),
    LumaColorFilter: host('SkLumaColorFilter'),
    Paint: host('SkPaint'),
    Path: host('SkPath'),
    Rect: host('SkRect'),
    Circle: host('SkCircle'),
    Vertices: host('SkVertices'),
    Skia: {
      Data: { fromBytes: () => ({ dispose() {} }), fromURI: async () => ({ dispose() {} }) },
      Image: { MakeImageFromEncoded: image },
      PathBuilder: { Make: () => ({ moveTo() {}, lineTo() {}, build: () => ({}) }) },
    },
  };
});

/**
 * Rebuilt before each test. The helpers read it when they are called, so they act on the backend
 * of the running test.
 */
let services: TestServices;

/**
 * Gives pending promise chains twenty turns inside act, so that React applies their state updates.
 * The fake clock stays where it is, so the wait between two job reads does not end here.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });

beforeEach(() => {
  jest.useFakeTimers();
  // Builds a new Response per call, because a response body can be read once and a test may
  // download more than one picture.
  jest.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response(new Uint8Array([0x89, 0x50, 0x4e, 0x47])));
  services = createTestServices();
  services.backend.addProject({
    ...projectRecord('project-1'),
    batches: [batchRecord({ status: 'completed', requestedVariants: 1, completedCount: 1, variants: [readyVariant(1)] })],
  });
  services.imagePicker.pickFromLibrary.mockResolvedValue({
    cancelled: false,
    images: [{ uri: 'blob:picked', width: 3072, height: 4096, fileSize: 2_000_000 }],
  });
  services.imageManipulator.open.mockImplementation(async () => ({
    width: 3072,
    height: 4096,
    hasTransparency: false,
    saveJpeg: async () => ({ uri: 'blob:prepared', width: 3072, height: 4096 }),
  }));
  services.personSegmentation = createMemoryPersonSegmenter({ available: false });
});
// The fake clock and the fetch spy both replace globals, so both are undone after a test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Walks the path from picking a photo to the open editor, with a settle after the steps that start
 * asynchronous work.
 */
async function openEditor() {
  renderScreens(
    services,
    { 'try-on/photo': PhotoTryOnScreen, '(tabs)/index': () => <Text>tabs screen</Text> },
    { initialUrl: '/try-on/photo?projectId=project-1&variantId=variant-1' },
  );
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Choose from library' }));
  await settle();
  fireEvent.press(screen.getByRole('checkbox', { name: 'I allow this photo to be stored privately in this project.' }));
  fireEvent.press(screen.getByRole('button', { name: 'Open editor' }));
  await settle();
  screen.getByRole('button', { name: 'Exit editor' });
}

/**
 * Fails the test when no button, or more than one, has the name. Calls whose result is dropped are
 * therefore assertions.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });

async function exportHd() {
  fireEvent.press(button('Prepare high-resolution preview'));
  await settle();
  button('HD ready · 3072×4096');
}

/**
 * Takes one job from consent to its end. It needs an export on screen and no result yet, since
 * with a result the button is named "Show AI result" and opens no dialog.
 */
async function runRealism(outcome: 'completed' | 'failed' = 'completed') {
  fireEvent.press(button('Make it realistic with AI'));
  fireEvent.press(screen.getByRole('checkbox', { name: /I consent to sending this preview/ }));
  fireEvent.press(button('Start AI realism'));
  await settle();
  // Read after the settle, when the request has reached the backend. The last entry is taken
  // because a test may run the pass twice.
  const job = services.backend.realismJobs().at(-1)!;
  services.backend.updateRealismJob(
    job.id,
    outcome === 'completed'
      ? { status: 'completed', outputAssetId: 'realism-asset-1', imagePath: `/api/v1/tryon-realism-jobs/${job.id}/image` }
      : { status: 'failed', failureCode: 'PROVIDER_REJECTED' },
  );
  // The app learns the outcome at its next read of the job, which these 2000 ms bring about.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(2000);
  });
  return job;
}

describe('HD export and realism in the photo editor', () => {
  it('exports the saved placement, shows the HD preview and records tryon_exported', async () => {
    await openEditor();
    expect(screen.queryByRole('button', { name: 'Save to Photos' })).toBeNull();
    await exportHd();
    expect(services.api.exportTryonSession).toHaveBeenCalledTimes(1);
    expect(services.api.updateTryonSession).not.toHaveBeenCalled();
    expect(screen.getByLabelText('High-resolution preview').props.source).toMatchObject({
      uri: 'https://api.test/api/v1/tryon-exports/export-3/image',
      headers: { Authorization: 'Bearer token-1' },
    });
    expect(services.tracked).toContainEqual(['tryon_exported', {}, 'project-1']);
    button('Make it realistic with AI');
    button('Save to Photos');
    button('Share');
  });

  it('without an AI model on the backend says so, offers no realism pass and still delivers the export', async () => {
    // The default implementation is wrapped rather than replaced, so the export is still made in
    // the backend and differs in one flag. It applies to the first export alone.
    const made = services.api.exportTryonSession.getMockImplementation()!;
    services.api.exportTryonSession.mockImplementationOnce(async (id) => ({ ...(await made(id)), realismAvailable: false }));
    await openEditor();
    await exportHd();
    expect(screen.getByText('AI realism is not set up on this server, so no picture leaves it for an AI provider.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Make it realistic with AI' })).toBeNull();
    button('Save to Photos');
  });

  it('a change of the placement removes the HD label, the realism section and the delivery row', async () => {
    await openEditor();
    await exportHd();
    fireEvent.press(button('Larger'));
    expect(button('Prepare high-resolution preview')).toBeTruthy();
    for (const name of ['Make it realistic with AI', 'Save to Photos', 'Share']) expect(screen.queryByRole('button', { name })).toBeNull();
    // The export waits for the save of the change.
    fireEvent.press(button('Prepare high-resolution preview'));
    // Promises run but the clock stands still, so the save counted below was set off by the export
    // and not by a timer.
    await settle();
    expect(services.api.updateTryonSession).toHaveBeenCalledTimes(1);
    // invocationCallOrder counts across mocks, so the two numbers can be compared: the second
    // export (index 1) must come after the first save (index 0). The first export came before the
    // change and needed no save.
    expect(services.api.exportTryonSession.mock.invocationCallOrder[1]).toBeGreaterThan(services.api.updateTryonSession.mock.invocationCallOrder[0]);
    button('HD ready · 3072×4096');
  });

  it('asks for consent each time; cancel closes the dialog and unticks the box', async () => {
    await openEditor();
    await exportHd();
    fireEvent.press(button('Make it realistic with AI'));
    screen.getByText('Blend more naturally with skin');
    expect(button('Start AI realism')).toBeDisabled();
    fireEvent.press(screen.getByRole('checkbox', { name: /I consent to sending this preview/ }));
    expect(button('Start AI realism')).toBeEnabled();
    fireEvent.press(button('Cancel'));
    expect(screen.queryByText('Blend more naturally with skin')).toBeNull();
    fireEvent.press(button('Make it realistic with AI'));
    // The box was ticked before Cancel, so finding it empty shows that consent does not carry over
    // to the next opening.
    expect(screen.getByRole('checkbox', { name: /I consent to sending this preview/ })).not.toBeChecked();
    expect(services.api.createTryonRealismJob).not.toHaveBeenCalled();
  });

  it('runs the pass, shows the AI result over the canvas and compares it with the manual view', async () => {
    await openEditor();
    await exportHd();
    const job = await runRealism();
    // The arguments are the session, the export, its saved revision and the request key. The
    // revision is 1 because no change of the placement was saved.
    expect(services.api.createTryonRealismJob).toHaveBeenCalledWith(expect.any(String), 'export-3', 1, expect.any(String));
    screen.getByText('Your AI version is ready. Compare it with the manual result.');
    const area = screen.getByTestId('tryon-canvas-area');
    expect(within(area).getByLabelText('AI realism result').props.source).toMatchObject({
      uri: `https://api.test/api/v1/tryon-realism-jobs/${job.id}/image`,
    });
    // No test step pressed this button: a finished pass selects its own result.
    expect(button('AI result')).toBeSelected();
    fireEvent.press(button('Manual'));
    expect(within(area).queryByLabelText('AI realism result')).toBeNull();
    // With a result, the realism button shows it again without asking.
    fireEvent.press(button('Show AI result'));
    expect(screen.queryByText('Blend more naturally with skin')).toBeNull();
    within(area).getByLabelText('AI realism result');
    // Holding the compare control uncovers the bare photo.
    fireEvent(button('Show original photo'), 'pressIn');
    // pressIn without pressOut leaves the control held, so this sees the state in the middle of
    // the press.
    expect(within(area).queryByLabelText('AI realism result')).toBeNull();
    fireEvent(button('Show original photo'), 'pressOut');
    within(area).getByLabelText('AI realism result');
  });

  it('saves the selected view: the AI image with "AI result", the HD export with "Manual"', async () => {
    await openEditor();
    await exportHd();
    await runRealism();
    fireEvent.press(button('Save to Photos'));
    await settle();
    screen.getByText('Saved to Photos.');
    fireEvent.press(button('Manual'));
    fireEvent.press(button('Save to Photos'));
    await settle();
    // The names carry the id of the saved picture, realism-asset-1 and then export-3, so the order
    // of the list proves which view each press delivered.
    expect(services.savedToLibrary).toEqual(['memory://cache/velk-tryon-realism-asset-1.jpg', 'memory://cache/velk-tryon-export-3.jpg']);
  });

  it('while a save runs both delivery buttons are disabled and the save button reads "Saving…"', async () => {
    await openEditor();
    await exportHd();
    // A save that has not ended yet.
    const saving = jest.fn(() => new Promise<void>(() => undefined));
    // Replaced after the screen is up, so the press must look the method up on the services object
    // when it runs. The promise stays pending, which holds the screen in its saving state for the
    // checks.
    services.media.savePrivateTryonExport = saving;
    fireEvent.press(button('Save to Photos'));
    await settle();
    expect(saving).toHaveBeenCalledTimes(1);
    expect(button('Saving…')).toBeDisabled();
    expect(button('Share')).toBeDisabled();
  });

  it('share shows no message on success; without a share sheet, the unavailable text and no download', async () => {
    await openEditor();
    await exportHd();
    fireEvent.press(button('Share'));
    await settle();
    expect(services.shared).toHaveLength(1);
    expect(screen.queryByText('Saved to Photos.')).toBeNull();
    services.mediaAccess.sharing = false;
    // Emptied after the first share, so that a file found at the end could come from the second
    // press alone.
    services.cacheFiles.clear();
    fireEvent.press(button('Share'));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('The system share menu is unavailable on this device.');
    expect(services.cacheFiles.size).toBe(0);
  });

  it('a failed job shows the translated failure and keeps the export for a retry with the same key', async () => {
    await openEditor();
    await exportHd();
    await runRealism('failed');
    expect(screen.getByRole('alert')).toHaveTextContent('The realism pass could not be completed.');
    button('HD ready · 3072×4096');
    await runRealism();
    // The fourth argument is the request key. Both attempts are over the same export, so it must
    // not change between them.
    const keys = services.api.createTryonRealismJob.mock.calls.map((call) => call[3]);
    expect(keys[1]).toBe(keys[0]);
    button('Show AI result');
  });

  it('deleting the photo discards the pictures', async () => {
    await openEditor();
    await exportHd();
    await runRealism();
    fireEvent.press(button('Delete body photo'));
    fireEvent.press(button('Delete for good'));
    await settle();
    await openEditorAgain();
    // The next photo starts from the prepare label and has no view switch, so neither the export
    // nor the AI result of the deleted photo came along.
    button('Prepare high-resolution preview');
    expect(screen.queryByRole('button', { name: 'Manual' })).toBeNull();
  });
});

/**
 * Repeats the steps of openEditor without rendering, because the mounted screen has to go on with
 * its own state. A fresh render would start empty and hide pictures that were not discarded.
 */
async function openEditorAgain() {
  fireEvent.press(screen.getByRole('button', { name: 'Choose from library' }));
  await settle();
  fireEvent.press(screen.getByRole('checkbox', { name: 'I allow this photo to be stored privately in this project.' }));
  fireEvent.press(screen.getByRole('button', { name: 'Open editor' }));
  await settle();
}
