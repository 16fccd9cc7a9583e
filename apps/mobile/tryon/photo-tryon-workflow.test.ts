/*
 * Takes a workflow made by createPhotoTryonWorkflow through picking, consent, upload, editing,
 * autosave and deletion, without a screen. Tests build their own workflow over a fake API that
 * records calls and can hold or fail the next one, and often reach the editing step through a
 * shared helper. Time is in two parts: Jest's fake clock starts the autosave, and promise turns
 * carry its result into the state, so tests advance the clock, settle, and then look. Holds and
 * failures have to be set before the action that meets them.
 */
import { MobileApiClientError } from '@/core/api';
import { translate, type TranslationKey } from '@/core/localization';
import { deferred } from '@/core/testing/deferred';
import type { PersonSegmentation } from '@/platform/person-segmentation';
import { createMemoryPersonSegmenter } from '@/platform/person-segmentation.memory';

import type { BodyPhoto } from './body-photo';
import { createDefaultTryonPlacement, type TryonPlacement } from '@velk/tryon-kernel';
import { createPhotoTryonWorkflow, type PhotoTryonDeps } from './photo-tryon-workflow';
import { createFakeTryonApi } from './test-doubles';

const t = (key: TranslationKey) => translate('en', key);
const photo = (name = 'a'): BodyPhoto => ({ uri: `blob:photo-${name}`, width: 3072, height: 2304, mimeType: 'image/jpeg' });
const segmentation = (foregroundRatio: number) => ({ uri: 'blob:mask', width: 1024, height: 768, foregroundRatio });

/**
 * Builds a workflow whose surroundings all succeed unless told otherwise. ratio is the foreground
 * share the segmenter reports, 0.5 by default, and null takes segmentation away entirely;
 * segmenterFails makes it fail. Entries in deps are spread last, so they replace the defaults.
 */
function setup(options: { deps?: Partial<PhotoTryonDeps>; ratio?: number | null; segmenterFails?: boolean } = {}) {
  const fake = createFakeTryonApi();
  let uuid = 0;
  // Each pick takes the next photo, so a second pick gets photo-b. After the third the answer is
  // null, which the workflow takes as a cancelled pick.
  const photos = [photo('a'), photo('b'), photo('c')];
  const goBack = jest.fn();
  const segmenter =
    options.ratio === null
      ? createMemoryPersonSegmenter({ available: false })
      : createMemoryPersonSegmenter({
          answer: () => (options.segmenterFails ? new Error('model failed') : segmentation(options.ratio ?? 0.5)),
        });
  const workflow = createPhotoTryonWorkflow({
    projectId: 'project-1',
    variantId: 'variant-1',
    ready: true,
    api: fake.api as unknown as PhotoTryonDeps['api'],
    ensureAnonymousSession: async () => true,
    prepareBodyPhoto: async () => photos.shift() ?? null,
    displayPhotoUri: async (prepared) => `${prepared.uri}#display`,
    segmenter,
    // Counts up from uuid-1, so a key tells when it was made: the workflow takes three when it is
    // created and three more for the first photo, which makes uuid-4 the first key sent.
    randomUUID: () => `uuid-${(uuid += 1)}`,
    translate: t,
    goBack,
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    ...options.deps,
  });
  return { workflow, fake, goBack, segmenter, state: () => workflow.getState() };
}

/** Lets every settled promise run its continuations. */
async function settle() {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

/**
 * Consent is given after the pick because a new photo starts without it, and storeAndEdit does
 * nothing until it is there. The check at the end makes a failed approach show up here and not in
 * a later assertion.
 */
async function toEditor(context: ReturnType<typeof setup>) {
  await context.workflow.pickPhoto('library');
  context.workflow.toggleConsent();
  await context.workflow.storeAndEdit();
  expect(context.state().step).toBe('editing');
}

/**
 * The autosaves sent so far, in order, with the session id left out. Held and failed calls are in
 * it too, since the fake records a call when it is made.
 */
const saves = (context: ReturnType<typeof setup>) =>
  context.fake.callsOf('updateTryonSession').map((call) => ({ revision: call.args[1], placement: call.args[2] as TryonPlacement }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('taking the photo in', () => {
  it('starts at select, or with the selection error when not ready', () => {
    expect(setup().state()).toMatchObject({ step: 'select', error: null });
    expect(setup({ deps: { ready: false } }).state().error).toBe('The selected project or design could not be found.');
  });

  // The limits themselves belong to the usable range: shares of 0.01 and 0.995 keep the mask,
  // 0.009 and 0.996 drop it. kept says whether the outline stays in the state for the upload.
  it.each([
    [0.01, 'The body boundary was found on your device; refine it with the Mask tool.', true],
    [0.995, 'The body boundary was found on your device; refine it with the Mask tool.', true],
    [0.5, 'The body boundary was found on your device; refine it with the Mask tool.', true],
    [0.009, 'A reliable automatic boundary was not found; you can use the manual mask.', false],
    [0.996, 'A reliable automatic boundary was not found; you can use the manual mask.', false],
  ])('foregroundRatio %p gives its notice', async (ratio, notice, kept) => {
    const context = setup({ ratio });
    await context.workflow.pickPhoto('camera');
    expect(context.state()).toMatchObject({ step: 'consent', maskNotice: notice, picking: false, storageConsent: false });
    expect(context.state().segmentation !== null).toBe(kept);
  });

  it('without on-device segmentation shows no notice and creates the session without a mask', async () => {
    const context = setup({ ratio: null });
    await toEditor(context);
    expect(context.state().maskNotice).toBeNull();
    expect(context.fake.callsOf('uploadProjectPersonMask')).toHaveLength(0);
    expect(context.fake.callsOf('createTryonSession')[0].args[3]).toBeNull();
  });

  it('keeps a display copy of the photo and uploads the photo itself', async () => {
    const context = setup();
    await toEditor(context);
    expect(context.state().displayUri).toBe('blob:photo-a#display');
    expect((context.fake.callsOf('uploadProjectBodyPhoto')[0].args[1] as BodyPhoto).uri).toBe('blob:photo-a');
    // The display copy is optional. When it cannot be made, the pick still reaches consent, with
    // displayUri null and no error shown.
    const failing = setup({ deps: { displayPhotoUri: async () => Promise.reject(new Error('IMAGE_ENCODE_FAILED')) } });
    await failing.workflow.pickPhoto('library');
    expect(failing.state()).toMatchObject({ step: 'consent', displayUri: null, error: null });
  });

  it('a failing segmentation gives the device notice and goes on without a mask', async () => {
    const context = setup({ segmenterFails: true });
    await context.workflow.pickPhoto('library');
    expect(context.state()).toMatchObject({
      step: 'consent',
      segmentation: null,
      maskNotice: 'The automatic boundary could not be prepared on this device; the manual mask still works.',
    });
  });

  it('a preparation failure shows its own message, or the fallback, and stays at select', async () => {
    // A MobileApiClientError carries wording meant for the user and is shown as it is; the plain
    // Error further down has only a code, so the fallback text takes its place.
    const refused = setup({
      deps: { prepareBodyPhoto: async () => Promise.reject(new MobileApiClientError('CAMERA_PERMISSION_REQUIRED', t('photo.cameraPermission'))) },
    });
    await refused.workflow.pickPhoto('camera');
    expect(refused.state()).toMatchObject({ step: 'select', picking: false, error: t('photo.cameraPermission') });
    const broken = setup({ deps: { prepareBodyPhoto: async () => Promise.reject(new Error('IMAGE_DECODE_FAILED')) } });
    await broken.workflow.pickPhoto('library');
    expect(broken.state().error).toBe('The photo could not be prepared securely.');
  });

  it('ignores a second pick while one runs, and a cancelled pick changes nothing', async () => {
    let prepared = 0;
    const context = setup({ deps: { prepareBodyPhoto: async () => ((prepared += 1), null) } });
    // Not awaited, so the second pick arrives while the first is still open. A single preparation
    // shows that the workflow marks itself busy before its first await.
    const first = context.workflow.pickPhoto('library');
    void context.workflow.pickPhoto('library');
    await first;
    expect(prepared).toBe(1);
    expect(context.state()).toMatchObject({ step: 'select', photo: null, picking: false });
  });
});

describe('storing the photo and opening the editor', () => {
  it('uploads photo and mask, creates the session with the default placement and opens the editor', async () => {
    const context = setup();
    await toEditor(context);
    const [body] = context.fake.callsOf('uploadProjectBodyPhoto');
    const [mask] = context.fake.callsOf('uploadProjectPersonMask');
    const [creation] = context.fake.callsOf('createTryonSession');
    // The ids show the order the steps must keep: the mask upload names body-1, and the creation
    // names both body-1 and mask-1, so each needs the answer before it. The three keys follow the
    // same order, uuid-4 to uuid-6.
    expect(body.args).toEqual(['project-1', photo('a'), 'uuid-4']);
    expect(mask.args).toEqual(['project-1', 'body-1', { uri: 'blob:mask', width: 1024, height: 768, mimeType: 'image/png' }, 'uuid-5']);
    expect(creation.args).toEqual(['project-1', 'variant-1', 'body-1', 'mask-1', createDefaultTryonPlacement(), 'uuid-6']);
    expect(context.state()).toMatchObject({
      bodyAssetId: 'body-1',
      personMaskAssetId: 'mask-1',
      session: { id: 'session-1', editRevision: 1 },
    });
  });

  it('waits for an outline still being found before it uploads', async () => {
    const outline = deferred<PersonSegmentation>();
    const segmenter = { getCapabilitiesAsync: async () => ({ available: true }), segmentPersonAsync: () => outline.promise };
    const context = setup({ deps: { segmenter } });
    // Awaiting the pick here would never end, as it is open until the outline arrives. After
    // settle the workflow is already at consent, so storing can begin while the outline is still
    // being found.
    const picking = context.workflow.pickPhoto('library');
    await settle();
    context.workflow.toggleConsent();
    const storing = context.workflow.storeAndEdit();
    await settle();
    expect(context.state().step).toBe('uploading');
    expect(context.fake.calls).toHaveLength(0);
    outline.resolve(segmentation(0.4));
    await Promise.all([picking, storing]);
    expect(context.fake.callsOf('uploadProjectPersonMask')).toHaveLength(1);
    expect(context.state()).toMatchObject({ step: 'editing', personMaskAssetId: 'mask-1' });
  });

  it('does nothing without consent', async () => {
    const context = setup();
    await context.workflow.pickPhoto('library');
    await context.workflow.storeAndEdit();
    expect(context.fake.calls).toHaveLength(0);
    expect(context.state().step).toBe('consent');
  });

  it('a failing mask upload still opens the editor, with its notice', async () => {
    const context = setup();
    context.fake.failNext('uploadProjectPersonMask');
    await toEditor(context);
    expect(context.state().maskNotice).toBe('The automatic mask could not be uploaded; the editor opened with the manual mask.');
    expect(context.fake.callsOf('createTryonSession')[0].args[3]).toBeNull();
  });

  it('retries after a failed creation with the same three keys; a new photo makes new ones', async () => {
    const context = setup();
    // The uploads succeed in this attempt and only the creation fails. The second storeAndEdit
    // needs no new consent and repeats both uploads as well, so the comparison of keys covers all
    // three calls.
    context.fake.failNext('createTryonSession', new Error('socket closed'));
    await context.workflow.pickPhoto('library');
    context.workflow.toggleConsent();
    await context.workflow.storeAndEdit();
    expect(context.state()).toMatchObject({ step: 'consent', storageConsent: true, error: 'The photo could not be saved to your private project space.' });
    await context.workflow.storeAndEdit();
    expect(context.state().step).toBe('editing');
    // The key is the last argument of all three calls. index counts attempts: 0 is the failed one,
    // 1 the retry, 2 the new photo.
    const keysOf = (index: number) =>
      ['uploadProjectBodyPhoto', 'uploadProjectPersonMask', 'createTryonSession'].map((operation) => context.fake.callsOf(operation)[index].args.at(-1));
    expect(keysOf(1)).toEqual(keysOf(0));

    await context.workflow.deleteBodyPhoto();
    await context.workflow.pickPhoto('library');
    context.workflow.toggleConsent();
    await context.workflow.storeAndEdit();
    expect(new Set([...keysOf(0), ...keysOf(2)]).size).toBe(6);
  });

  // Each row spoils one dependency. The workflow has to stop before it creates a session and
  // return to consent, where the user can try again.
  it.each([
    ['no identity', { ensureAnonymousSession: async () => false }, 'Your private project space could not be prepared. Check your connection and try again.'],
    ['no design', { variantId: null }, 'The selected design is not ready to try on.'],
  ])('%s: back at consent with the error', async (_name, deps, message) => {
    const context = setup({ deps });
    await context.workflow.pickPhoto('library');
    context.workflow.toggleConsent();
    await context.workflow.storeAndEdit();
    expect(context.state()).toMatchObject({ step: 'consent', error: message });
    expect(context.fake.callsOf('createTryonSession')).toHaveLength(0);
  });

  it('shows a backend message as it comes', async () => {
    const context = setup();
    context.fake.failNext('uploadProjectBodyPhoto', new MobileApiClientError('ASSET_TOO_LARGE', 'Choose a photo smaller than 15 MB.'));
    await context.workflow.pickPhoto('library');
    context.workflow.toggleConsent();
    await context.workflow.storeAndEdit();
    expect(context.state().error).toBe('Choose a photo smaller than 15 MB.');
  });
});

describe('autosave', () => {
  it('three changes 300 ms apart cause one save, 700 ms after the third', async () => {
    const context = setup();
    await toEditor(context);
    // The presses fall at 0, 300 and 600 ms, and the loop ends at 900. Each press starts the delay
    // again, so the save is due at 600 + 700 = 1300 ms: 399 ms more is one too early, and one more
    // sends it.
    for (const action of ['larger', 'larger', 'flip'] as const) {
      context.workflow.press(action);
      jest.advanceTimersByTime(300);
    }
    expect(saves(context)).toHaveLength(0);
    jest.advanceTimersByTime(399);
    expect(saves(context)).toHaveLength(0);
    jest.advanceTimersByTime(1);
    await settle();
    // Plain 1.1 + 0.1 gives 1.2000000000000002 in JavaScript, so an exact 1.2 also requires the
    // workflow to round the scale.
    expect(saves(context)).toEqual([{ revision: 1, placement: expect.objectContaining({ scale: 1.2, flipped: true }) }]);
    expect(context.state()).toMatchObject({ session: { editRevision: 2 }, autosaving: false });
  });

  it('sends a change made during a save right after it, with the revision that save returned', async () => {
    const context = setup();
    await toEditor(context);
    const release = context.fake.holdNext('updateTryonSession');
    context.workflow.press('larger');
    jest.advanceTimersByTime(700);
    await settle();
    expect(context.state().autosaving).toBe(true);
    // Falls into the held save. The second save does not wait for its own 700 ms: it goes out as
    // soon as the first is answered, 100 ms after the flip. It has to wait for that answer, since
    // it needs revision 2.
    context.workflow.press('flip');
    jest.advanceTimersByTime(100);
    release();
    await settle();
    expect(saves(context)).toEqual([
      { revision: 1, placement: expect.objectContaining({ scale: 1.1, flipped: false }) },
      { revision: 2, placement: expect.objectContaining({ scale: 1.1, flipped: true }) },
    ]);
    jest.advanceTimersByTime(1000);
    await settle();
    expect(saves(context)).toHaveLength(2);
  });

  it('one change gives one save when the backend answers a placement other than the one sent', async () => {
    const context = setup();
    // Kept before it is replaced, so the wrapper below still goes through the recording fake. The
    // workflow was given the same api object, which is why replacing the method here reaches it.
    const { updateTryonSession } = context.fake.api;
    // A backend that rounds what it stores.
    const round = (value: number) => Math.round(value * 10) / 10;
    context.fake.api.updateTryonSession = async (id, revision, placement) => {
      // A runaway loop of saves ends here instead of running without end.
      if (saves(context).length >= 10) throw new MobileApiClientError('RATE_LIMITED', 'Too many saves.');
      const answer = await updateTryonSession(id, revision, placement);
      return { ...answer, placement: { ...answer.placement, scale: round(answer.placement.scale), opacity: round(answer.placement.opacity) } };
    };
    await toEditor(context);
    context.workflow.press('inkLess');
    jest.advanceTimersByTime(700);
    await settle();
    jest.advanceTimersByTime(10000);
    await settle();
    expect(saves(context)).toEqual([{ revision: 1, placement: expect.objectContaining({ opacity: 0.67 }) }]);
    // The current placement has 0.67 while the saved one has the backend's 0.7. If that difference
    // counted as an unsaved change, every answer would start another save.
    expect(context.state().savedPlacement.opacity).toBe(0.7);
    // An export's forced flush finds nothing to save either.
    await context.workflow.forceFlush();
    expect(saves(context)).toHaveLength(1);
    context.workflow.press('larger');
    jest.advanceTimersByTime(700);
    await settle();
    expect(saves(context)).toHaveLength(2);
  });

  it('a save that fails after the photo was deleted shows nothing', async () => {
    const context = setup();
    await toEditor(context);
    // The hold and the failure meet in the same call: it stays open until release and then
    // rejects. By then the photo and its session are gone, so an error would concern nothing the
    // user still has open.
    const release = context.fake.holdNext('updateTryonSession');
    context.fake.failNext('updateTryonSession');
    context.workflow.press('larger');
    jest.advanceTimersByTime(700);
    await settle();
    await context.workflow.deleteBodyPhoto();
    release();
    await settle();
    expect(saves(context)).toHaveLength(1);
    expect(context.state()).toMatchObject({ step: 'select', error: null, autosaving: false });
  });

  it('sends nothing for a change and its undo within 700 ms', async () => {
    const context = setup();
    await toEditor(context);
    context.workflow.press('larger');
    jest.advanceTimersByTime(200);
    // Undo brings back the placement that was last saved, so nothing differs when the delay ends.
    context.workflow.undo();
    jest.advanceTimersByTime(2000);
    await settle();
    expect(saves(context)).toHaveLength(0);
  });

  it('shows a rejected save and sends the next change with the old revision', async () => {
    const context = setup();
    await toEditor(context);
    context.fake.failNext('updateTryonSession', new MobileApiClientError('REVISION_CONFLICT', 'This try-on was changed elsewhere.'));
    context.workflow.press('larger');
    jest.advanceTimersByTime(700);
    await settle();
    expect(context.state()).toMatchObject({ error: 'This try-on was changed elsewhere.', session: { editRevision: 1 }, autosaving: false });
    // A rejected save is not repeated by itself; only the next change sends again.
    jest.advanceTimersByTime(5000);
    await settle();
    expect(saves(context)).toHaveLength(1);
    context.workflow.press('flip');
    jest.advanceTimersByTime(700);
    await settle();
    expect(saves(context).map((save) => save.revision)).toEqual([1, 1]);
  });

  it('a save failure without a message shows the fallback', async () => {
    const context = setup();
    await toEditor(context);
    context.fake.failNext('updateTryonSession', new TypeError('fetch failed'));
    context.workflow.press('larger');
    jest.advanceTimersByTime(700);
    await settle();
    expect(context.state().error).toBe('The edit could not be saved automatically.');
  });

  it('exit 200 ms after a change saves it before going back', async () => {
    const context = setup();
    await toEditor(context);
    context.workflow.press('tiltRight');
    jest.advanceTimersByTime(200);
    const release = context.fake.holdNext('updateTryonSession');
    // Not awaited yet, because it cannot finish before release. The one recorded save at 200 ms
    // shows that closing does not wait for the timer, and goBack must come after the answer, or
    // the screen would go while the edit is still unsaved.
    const closing = context.workflow.closeEditor();
    await settle();
    expect(saves(context)).toHaveLength(1);
    expect(context.goBack).not.toHaveBeenCalled();
    release();
    await closing;
    expect(context.goBack).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1000);
    await settle();
    expect(saves(context)).toHaveLength(1);
  });

  it('a forced flush during a save waits for it and then for its own', async () => {
    const context = setup();
    await toEditor(context);
    const releaseFirst = context.fake.holdNext('updateTryonSession');
    context.workflow.press('larger');
    jest.advanceTimersByTime(700);
    await settle();
    context.workflow.press('flip');
    // The first hold is already used by the running save, so this one meets the save that the
    // flush sends for the flip.
    const releaseSecond = context.fake.holdNext('updateTryonSession');
    let flushed = false;
    void context.workflow.forceFlush().then(() => (flushed = true));
    releaseFirst();
    await settle();
    expect(saves(context)).toHaveLength(2);
    // Resolving after the first save would be too early, since the caller would go on while the
    // flip is still unsaved.
    expect(flushed).toBe(false);
    releaseSecond();
    await settle();
    expect(flushed).toBe(true);
  });

  it('after deleting the photo it is back at select and sends no save', async () => {
    const context = setup();
    await toEditor(context);
    context.workflow.press('larger');
    // Comes while the autosave of the press is still waiting, so that save has to be dropped along
    // with the photo.
    await context.workflow.deleteBodyPhoto();
    expect(context.fake.callsOf('deleteProjectAsset')[0].args).toEqual(['body-1']);
    expect(context.state()).toMatchObject({ step: 'select', photo: null, session: null, bodyAssetId: null, storageConsent: false, textureReady: false });
    // The placement and its history stay until the next session is created.
    expect(context.state().placement.scale).toBe(1.1);
    expect(context.state().history.undo).toHaveLength(1);
    // Without a session there is nothing to save to, so a press at this step must not lead to a
    // call.
    context.workflow.press('larger');
    jest.advanceTimersByTime(5000);
    await settle();
    expect(saves(context)).toHaveLength(0);
  });

  it('a failed deletion keeps the editor and shows the fallback', async () => {
    const context = setup();
    await toEditor(context);
    context.fake.failNext('deleteProjectAsset', new Error('offline'));
    await context.workflow.deleteBodyPhoto();
    expect(context.state()).toMatchObject({ step: 'editing', deleting: false, error: 'The photo could not be deleted. Please try again.' });
  });

  it('a pending save timer is cancelled when the screen goes away', async () => {
    const context = setup();
    await toEditor(context);
    context.workflow.press('larger');
    // Unlike closeEditor, dispose does not save what is pending: the change is dropped.
    context.workflow.dispose();
    jest.advanceTimersByTime(5000);
    await settle();
    expect(saves(context)).toHaveLength(0);
  });

  it('a new session empties the histories and makes its placement current', async () => {
    const context = setup();
    await toEditor(context);
    context.workflow.press('larger');
    await context.workflow.deleteBodyPhoto();
    // This run takes photo-b. Without the reset, the scale of 1.1 made for the first photo and its
    // undo step would carry over to the new session.
    await toEditor(context);
    expect(context.state().history).toEqual({ undo: [], redo: [] });
    expect(context.state().placement).toEqual(createDefaultTryonPlacement());
  });
});
