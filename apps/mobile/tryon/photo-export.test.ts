/*
 * Tests the HD export, the AI realism pass and the delivery of their pictures without a screen, by
 * joining the photo workflow and the export model over one fake API. The usual path is photo,
 * consent, editor, export, then realism or delivery, and the helpers below follow that order. A
 * change of the placement in the workflow discards the model's pictures, and the model's failures
 * appear as the workflow's error. Promises advance through settle and time through the fake clock,
 * so a test decides when a held answer, a save or the next job read happens.
 */
import { MobileApiClientError } from '@/core/api';
import { translate, type TranslationKey } from '@/core/localization';
import { createMediaExport, type PrivateTryonExport } from '@/media/media-export';
import { createMemoryCacheFiles } from '@/platform/cache-files.memory';
import { createMemoryPersonSegmenter } from '@/platform/person-segmentation.memory';

import type { BodyPhoto } from './body-photo';
import { createPhotoExport, type PhotoExportDeps } from './photo-export';
import { createPhotoTryonWorkflow, type PhotoTryonDeps } from './photo-tryon-workflow';
import { createFakeTryonApi } from './test-doubles';

// The realism job is read up to 90 times, 2000 ms apart.
const POLL_MS = 2000;
/**
 * The first read comes without a wait, so 90 reads have 89 gaps and the last one falls 89 × 2000 =
 * 178,000 ms after the first.
 */
const MAX_READS = 90;

const t = (key: TranslationKey) => translate('en', key);
const photo: BodyPhoto = { uri: 'blob:photo', width: 3072, height: 2304, mimeType: 'image/jpeg' };

/**
 * Builds a fresh workflow and model for one test. Both use the same fake API, so its call list
 * shows the order of saves and exports across the two.
 */
function setup(deps: Partial<PhotoExportDeps> = {}) {
  const fake = createFakeTryonApi();
  let uuid = 0;
  // Counts up and is shared by the workflow and the model, so two equal keys mean that one was
  // reused, not that the generator repeated itself.
  const randomUUID = () => `uuid-${(uuid += 1)}`;
  const workflow = createPhotoTryonWorkflow({
    projectId: 'project-1',
    variantId: 'variant-1',
    ready: true,
    api: fake.api as unknown as PhotoTryonDeps['api'],
    ensureAnonymousSession: async () => true,
    prepareBodyPhoto: async () => photo,
    displayPhotoUri: async (prepared) => prepared.uri,
    segmenter: createMemoryPersonSegmenter({ available: false }),
    randomUUID,
    translate: t,
    goBack: () => undefined,
    // The global is looked up when the timer is set, so Jest's fake clock drives the workflow's
    // save timer.
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  });
  const media = {
    savePrivateTryonExport: jest.fn<Promise<void>, [PrivateTryonExport]>(async () => undefined),
    sharePrivateTryonExport: jest.fn<Promise<void>, [PrivateTryonExport]>(async () => undefined),
    forgetPrivateImage: jest.fn<Promise<void>, [string]>(async () => undefined),
  };
  const trackExported = jest.fn();
  // The model gets the workflow itself as its editor. This link is what lets a placement change
  // discard an export and lets an export save a pending change first.
  const model = createPhotoExport({
    editor: workflow,
    api: fake.api as unknown as PhotoExportDeps['api'],
    media,
    apiUrl: () => 'https://api.test',
    accessToken: () => 'token-1',
    trackExported,
    randomUUID,
    translate: t,
    // The overrides are spread after this, so a test can replace one dependency, such as the media
    // export or the access token, and keep the rest.
    setTimeout: (run, ms) => setTimeout(run, ms),
    ...deps,
  });
  // state and error are functions because they must read the present value. The error comes from
  // the workflow, where the model's failures are shown.
  return { workflow, model, fake, media, trackExported, state: () => model.getState(), error: () => workflow.getState().error };
}

type Context = ReturnType<typeof setup>;

/**
 * Lets pending promises go on without moving the clock. No act is needed, because nothing here
 * renders React.
 */
async function settle() {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

/**
 * Consent has to be ticked before the photo is stored. The check at the end makes a broken setup
 * fail here instead of in a later, less telling assertion.
 */
async function toEditor(context: Context) {
  await context.workflow.pickPhoto('library');
  context.workflow.toggleConsent();
  await context.workflow.storeAndEdit();
  expect(context.workflow.getState().step).toBe('editing');
}

/**
 * The default context is built anew on each call. A caller with its own dependencies or a prepared
 * context passes it in.
 */
async function exported(context: Context = setup()) {
  await toEditor(context);
  await context.model.prepareHighResolutionExport();
  expect(context.state().export).not.toBeNull();
  return context;
}

/** Opens the consent dialog, ticks the box and starts the pass. */
function startRealism(context: Context) {
  // The press must come before the tick, because opening the dialog clears the box. The promise is
  // handed back so that a test can either await the pass or look at it while it runs.
  context.model.pressRealism();
  context.model.toggleAiConsent();
  return context.model.generateRealismPass();
}

/**
 * The request key is the fourth argument, after the session, the export and the revision.
 */
const realismKeys = (context: Context) => context.fake.callsOf('createTryonRealismJob').map((call) => call.args[3]);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the HD export', () => {
  it('on an unchanged, saved placement exports at once, without a save, and records tryon_exported', async () => {
    const context = await exported();
    expect(context.fake.callsOf('updateTryonSession')).toHaveLength(0);
    // The request names the session and carries no placement, so the export shows what was last
    // saved. That is why a pending change has to be saved first.
    expect(context.fake.callsOf('exportTryonSession')[0].args).toEqual(['session-1']);
    expect(context.state()).toMatchObject({ exporting: false, export: { id: 'export-1', width: 3072, height: 2304 } });
    expect(context.trackExported).toHaveBeenCalledTimes(1);
  });

  it('200 ms after a change saves the change first, then exports; a second export replaces the first', async () => {
    const context = setup();
    await toEditor(context);
    context.workflow.press('larger');
    // At 200 ms the change is still unsaved, so the export has to bring the save forward rather
    // than find it done.
    jest.advanceTimersByTime(200);
    await context.model.prepareHighResolutionExport();
    expect(context.fake.calls.slice(-2).map((call) => call.operation)).toEqual(['updateTryonSession', 'exportTryonSession']);
    await context.model.prepareHighResolutionExport();
    expect(context.state().export?.id).toBe('export-2');
    expect(context.trackExported).toHaveBeenCalledTimes(2);
    // The save timer of the change does not save it a second time.
    jest.advanceTimersByTime(1000);
    // The clock now stands 1200 ms after the change. A count of 1 shows that the early save also
    // settled the pending timer.
    expect(context.fake.callsOf('updateTryonSession')).toHaveLength(1);
  });

  it('when the save before it fails, keeps the save error and exports the last saved placement', async () => {
    const context = setup();
    await toEditor(context);
    context.workflow.press('larger');
    context.fake.failNext('updateTryonSession', new MobileApiClientError('TRYON_REVISION_CONFLICT', 'This try-on was changed elsewhere.', 409));
    await context.model.prepareHighResolutionExport();
    expect(context.error()).toBe('This try-on was changed elsewhere.');
    // Revision 1 is the placement from before the press, since the failed save stored nothing. The
    // export goes ahead all the same, and its success does not wipe the save error.
    expect(context.state().export).toMatchObject({ id: 'export-1', editRevision: 1 });
  });

  it('runs once at a time', async () => {
    const context = setup();
    await toEditor(context);
    const release = context.fake.holdNext('exportTryonSession');
    const first = context.model.prepareHighResolutionExport();
    // Lets the first call reach the held request before the second one starts, so the two really
    // overlap.
    await settle();
    expect(context.state().exporting).toBe(true);
    void context.model.prepareHighResolutionExport();
    release();
    await first;
    expect(context.fake.callsOf('exportTryonSession')).toHaveLength(1);
    expect(context.state().exporting).toBe(false);
  });

  // A row arranges its failure and names the text to show. An error from the API client brings its
  // own message, while a plain Error such as "socket closed" is replaced by the translated
  // fallback, so raw technical text does not reach the user.
  it.each<[string, (context: Context) => Promise<void> | void, string]>([
    ['without a session', () => undefined, 'An editable try-on session could not be found.'],
    [
      'failing without a message',
      async (context) => {
        await toEditor(context);
        context.fake.failNext('exportTryonSession', new Error('socket closed'));
      },
      'The high-resolution preview could not be prepared.',
    ],
    [
      'timed out by the request pipeline',
      async (context) => {
        await toEditor(context);
        context.fake.failNext('exportTryonSession', new MobileApiClientError('NETWORK_TIMEOUT', 'The request took too long. Please try again.'));
      },
      'The request took too long. Please try again.',
    ],
  ])('%s shows its error and no export', async (_name, arrange, message) => {
    const context = setup();
    await arrange(context);
    await context.model.prepareHighResolutionExport();
    expect(context.error()).toBe(message);
    expect(context.state()).toMatchObject({ export: null, exporting: false });
    expect(context.trackExported).not.toHaveBeenCalled();
  });

  it('a failed retry keeps the export there was, and a success clears the error', async () => {
    const context = await exported();
    // No error is passed, so the fake fails with its own default, whose message is the one
    // expected below.
    context.fake.failNext('exportTryonSession');
    await context.model.prepareHighResolutionExport();
    expect(context.error()).toBe('The server failed.');
    expect(context.state().export?.id).toBe('export-1');
    await context.model.prepareHighResolutionExport();
    expect(context.error()).toBeNull();
    expect(context.state().export?.id).toBe('export-2');
  });

  it('an export that arrives after the placement changed is dropped', async () => {
    const context = setup();
    await toEditor(context);
    const release = context.fake.holdNext('exportTryonSession');
    const running = context.model.prepareHighResolutionExport();
    await settle();
    context.workflow.press('flip');
    // The flag drops at the moment of the change, before the held answer arrives, so a new export
    // need not wait for the outdated one.
    expect(context.state().exporting).toBe(false);
    release();
    await running;
    // The answer did arrive, but for the placement before the flip, so it must not be shown beside
    // the flipped one.
    expect(context.state().export).toBeNull();
  });
});

describe('discarding', () => {
  it.each<[string, (context: Context) => void]>([
    ['a button change', (context) => context.workflow.press('larger')],
    ['a gesture preview', (context) => context.workflow.canvas.onPlacementPreview({ ...context.workflow.getState().placement, x: 0.3 })],
    ['undo', (context) => context.workflow.undo()],
    [
      'redo',
      (context) => {
        // The press in the test gives this undo something to take back, and the undo in turn gives
        // the later redo something to restore.
        context.workflow.undo();
        // The undo already discarded; a new export stands until the redo.
        void context.model.prepareHighResolutionExport();
      },
    ],
  ])('%s removes the export, the realism result and the AI view and makes a new key', async (name, change) => {
    const context = setup();
    await toEditor(context);
    context.workflow.press('larger');
    // Saves the first press before the export. It also leaves a step in the history, without which
    // the undo and redo rows would change nothing.
    await context.workflow.forceFlush();
    await context.model.prepareHighResolutionExport();
    // Finishes without moving the clock, because the fake answers the first read with a completed
    // job unless a test queues other answers.
    await startRealism(context);
    expect(context.state()).toMatchObject({ realismViewSelected: true, realismResult: { id: 'realism-1' } });
    const key = context.model.realismKey();
    change(context);
    // The redo row has so far just undone the change and started a new export. Once that export is
    // in, the redo itself must discard it, or the final check would pass on the undo alone.
    if (name === 'redo') {
      await settle();
      expect(context.state().export).not.toBeNull();
      context.workflow.redo();
    }
    expect(context.state()).toMatchObject({ export: null, realismResult: null, realismViewSelected: false, deliveryMessage: null });
    expect(context.model.realismKey()).not.toBe(key);
  });

  it('deleting the photo discards the export and the realism result', async () => {
    const context = await exported();
    await startRealism(context);
    const key = context.model.realismKey();
    await context.workflow.deleteBodyPhoto();
    expect(context.state()).toMatchObject({ export: null, realismResult: null, realismViewSelected: false });
    // The next photo has another session, so its requests need their own key.
    expect(context.model.realismKey()).not.toBe(key);
  });

  // Uses the actual media export over in-memory files instead of mocks, because the subject is
  // which cache files are left after the deletion.
  it('deleting the photo removes the cached copies of every picture made from it, and the brief cards that show them', async () => {
    const files = createMemoryCacheFiles();
    const media = createMediaExport({
      files,
      download: async () => ({ ok: true, status: 200, bytes: new Uint8Array([1, 2, 3]) }),
      shareSheet: { isAvailable: async () => true, shareFile: async () => undefined },
      photoLibrary: { requestAddPermission: async () => true, saveFile: async () => undefined },
      locale: () => 'en',
    });
    const context = await exported(setup({ media }));
    await context.model.deliverExport('save');
    // Discards export-1 from the state, but its file stays in the cache. The deletion must
    // therefore remember pictures that are no longer on show.
    context.workflow.press('larger');
    await context.model.prepareHighResolutionExport();
    await startRealism(context);
    await context.model.deliverExport('share');
    // This card has export-1 in its name and has to go with the photo. The next one, without a
    // picture in its name, has to stay.
    await files.file('velk-brief-brief-1-v2-tryon-export-1.png').write(new Uint8Array([1]));
    await files.file('velk-brief-brief-1-v3.png').write(new Uint8Array([1]));
    // Sorted, so the order of writing does not matter. export-2 is absent because it was not
    // delivered and so was not written to the cache.
    expect([...files.files.keys()].sort()).toEqual([
      'velk-brief-brief-1-v2-tryon-export-1.png',
      'velk-brief-brief-1-v3.png',
      'velk-tryon-export-1.jpg',
      'velk-tryon-realism-1.jpg',
    ]);
    await context.workflow.deleteBodyPhoto();
    // The removal of the files may still be running when the deletion itself resolves.
    await settle();
    expect([...files.files.keys()]).toEqual(['velk-brief-brief-1-v3.png']);
  });

  // Tool, design visibility and brush size do not alter the saved placement, so the finished
  // picture still matches it.
  it('changes of other editor state keep the export', async () => {
    const context = await exported();
    context.workflow.selectTool('mask');
    context.workflow.setShowDesign(false);
    context.workflow.stepBrush(0.01);
    expect(context.state().export?.id).toBe('export-1');
  });
});

describe('the realism pass', () => {
  it('asks for consent afresh each time the dialog opens', async () => {
    const context = await exported();
    context.model.pressRealism();
    expect(context.state()).toMatchObject({ consentOpen: true, aiConsent: false });
    // Not ticked: the start does nothing.
    await context.model.generateRealismPass();
    expect(context.fake.callsOf('createTryonRealismJob')).toHaveLength(0);
    context.model.toggleAiConsent();
    expect(context.state().aiConsent).toBe(true);
    context.model.closeConsent();
    context.model.pressRealism();
    expect(context.state()).toMatchObject({ consentOpen: true, aiConsent: false });
    context.model.toggleAiConsent();
    context.fake.answerJobReads({ status: 'failed', failureCode: 'PROVIDER_REJECTED' });
    await context.model.generateRealismPass();
    // The tick outlives the run. It is the next opening of the dialog that clears it, as the press
    // below shows.
    expect(context.state()).toMatchObject({ consentOpen: false, aiConsent: true });
    // A second attempt after the failure asks again.
    context.model.pressRealism();
    expect(context.state()).toMatchObject({ consentOpen: true, aiConsent: false });
  });

  it('without an export offers nothing', async () => {
    const context = setup();
    await toEditor(context);
    context.model.pressRealism();
    expect(context.state().consentOpen).toBe(false);
  });

  it('starts the job over the export with the saved revision, follows it 2000 ms apart and shows the result', async () => {
    const context = await exported();
    // Two unfinished answers are queued, and the read after them falls back to the fake's
    // completed job, which makes three reads in all.
    context.fake.answerJobReads({ status: 'queued', outputAssetId: null, imagePath: null }, { status: 'running', outputAssetId: null, imagePath: null });
    const running = startRealism(context);
    await settle();
    expect(context.state()).toMatchObject({ realismRunning: true, consentOpen: false });
    expect(context.fake.callsOf('createTryonRealismJob')[0].args).toEqual(['session-1', 'export-1', 1, context.model.realismKey()]);
    expect(context.fake.callsOf('getTryonRealismJob')).toHaveLength(1);
    // Stops at 1999 ms, where a second read would be too early. The single millisecond after it
    // then brings the read, which pins the gap to exactly 2000 ms.
    await jest.advanceTimersByTimeAsync(POLL_MS - 1);
    expect(context.fake.callsOf('getTryonRealismJob')).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(context.fake.callsOf('getTryonRealismJob')).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(POLL_MS);
    await running;
    expect(context.fake.callsOf('getTryonRealismJob')).toHaveLength(3);
    expect(context.state()).toMatchObject({
      realismRunning: false,
      realismViewSelected: true,
      realismResult: { id: 'realism-1', width: 3072, height: 2304, imagePath: '/api/v1/tryon-realism-jobs/job-1/image' },
      deliveryMessage: 'Your AI version is ready. Compare it with the manual result.',
      failureCode: null,
    });
  });

  // A code given by the job is passed on, while null becomes REALISM_FAILED, so a failed job
  // leaves a code in the state either way. The text shown is the same for both.
  it.each<[string | null, string]>([
    ['PROVIDER_REJECTED', 'PROVIDER_REJECTED'],
    [null, 'REALISM_FAILED'],
  ])('a job failed with the code %p fails with %p and the translated text', async (failureCode, code) => {
    const context = await exported();
    context.fake.answerJobReads({ status: 'failed', failureCode, outputAssetId: null, imagePath: null });
    await startRealism(context);
    expect(context.state()).toMatchObject({ failureCode: code, realismRunning: false, realismResult: null, export: { id: 'export-1' } });
    expect(context.error()).toBe('The realism pass could not be completed.');
  });

  // The errors are made by functions, so they are created inside the test that uses them. A plain
  // Error has no code to keep, hence null in the first row.
  it.each<[string, () => Error, string, string | null]>([
    ['without a message', () => new Error('offline'), 'The realism pass could not be started.', null],
    ['with the backend message', () => new MobileApiClientError('TRYON_REVISION_CONFLICT', 'This try-on was changed elsewhere.', 409), 'This try-on was changed elsewhere.', 'TRYON_REVISION_CONFLICT'],
  ])('a start failing %s shows its text', async (_name, failure, message, code) => {
    const context = await exported();
    context.fake.failNext('createTryonRealismJob', failure());
    await startRealism(context);
    expect(context.error()).toBe(message);
    expect(context.state()).toMatchObject({ failureCode: code, realismRunning: false });
  });

  it('a completed job without its image fails as missing', async () => {
    const context = await exported();
    // The status alone is not enough: without an image path there is nothing to show, so the
    // completed job has to count as a failure.
    context.fake.answerJobReads({ status: 'completed', imagePath: null });
    await startRealism(context);
    expect(context.state()).toMatchObject({ failureCode: 'REALISM_OUTPUT_MISSING', realismResult: null });
    expect(context.error()).toBe('The realism result could not be found in secure storage.');
  });

  // The rows lie on both sides of the limit. With 89 running answers the 90th read gets the
  // completed job; with 90 the reads are used up and the job times out.
  it.each<[string, number, object]>([
    ['completes on the last read', MAX_READS - 1, { realismResult: { id: 'realism-1' }, failureCode: null }],
    ['is still running after the last read', MAX_READS, { realismResult: null, failureCode: 'REALISM_TIMEOUT' }],
  ])('a job that %s', async (_name, runningReads, outcome) => {
    const context = await exported();
    context.fake.answerJobReads(...Array.from({ length: runningReads }, () => ({ status: 'running' as const })));
    let finished = false;
    // Not awaited, because the pass cannot go on until the clock is moved below. The flag tells
    // when it has ended.
    void startRealism(context).then(() => (finished = true));
    await jest.advanceTimersByTimeAsync((MAX_READS - 1) * POLL_MS);
    expect(context.fake.callsOf('getTryonRealismJob')).toHaveLength(MAX_READS);
    // The timed-out flow waits once more after its last read.
    expect(finished).toBe(runningReads < MAX_READS);
    await jest.advanceTimersByTimeAsync(POLL_MS);
    expect(finished).toBe(true);
    // Still 90 after a further 2000 ms, so the last wait is not followed by a 91st read.
    expect(context.fake.callsOf('getTryonRealismJob')).toHaveLength(MAX_READS);
    expect(context.state()).toMatchObject(outcome);
    if (runningReads === MAX_READS) expect(context.error()).toBe('The realism job is still running. Check again in a little while.');
  });

  it('a retry for the same placement sends the same key; after a change, a new one', async () => {
    const context = await exported();
    // The first start fails before there is a job, and the second gets a job that fails. Neither
    // changes the placement or the export, so both must carry one key.
    context.fake.failNext('createTryonRealismJob');
    await startRealism(context);
    context.fake.answerJobReads({ status: 'failed', failureCode: 'PROVIDER_UNAVAILABLE' });
    await startRealism(context);
    context.workflow.press('larger');
    await context.workflow.forceFlush();
    await context.model.prepareHighResolutionExport();
    await startRealism(context);
    const [first, retry, changed] = realismKeys(context);
    expect(retry).toBe(first);
    expect(changed).not.toBe(first);
    // The third request must name the new export and the new revision: the saved press raised the
    // revision from 1 to 2 and the second export has the id export-2.
    expect(context.fake.callsOf('createTryonRealismJob')[2].args.slice(1, 3)).toEqual(['export-2', 2]);
  });

  // The placement is the same, yet the request names another export, so reusing the key would put
  // one key on two different requests.
  it('a new export of the same placement is a new request with its own key', async () => {
    const context = await exported();
    context.fake.failNext('createTryonRealismJob');
    await startRealism(context);
    await context.model.prepareHighResolutionExport();
    await startRealism(context);
    const [first, second] = realismKeys(context);
    expect(second).not.toBe(first);
  });

  it('with a result, the realism button shows it instead of asking again', async () => {
    const context = await exported();
    await startRealism(context);
    context.model.selectView('manual');
    expect(context.state().realismViewSelected).toBe(false);
    context.model.pressRealism();
    expect(context.state()).toMatchObject({ realismViewSelected: true, consentOpen: false });
    // One job in all: the second press switched the view and sent nothing.
    expect(context.fake.callsOf('createTryonRealismJob')).toHaveLength(1);
  });

  it('a job of a placement that changed meanwhile shows nothing and is no longer read', async () => {
    const context = await exported();
    // The second answer is completed on purpose. If the pass read on after the change, a result
    // would turn up and the last check would fail.
    context.fake.answerJobReads({ status: 'running' }, { status: 'completed' });
    const running = startRealism(context);
    await settle();
    context.workflow.press('smaller');
    expect(context.state().realismRunning).toBe(false);
    // Leaves room for three more reads, 6000 ms, so a count of 1 shows that the reading has
    // stopped and is not merely waiting.
    await jest.advanceTimersByTimeAsync(POLL_MS * 3);
    await running;
    expect(context.fake.callsOf('getTryonRealismJob')).toHaveLength(1);
    expect(context.state()).toMatchObject({ realismResult: null, realismViewSelected: false, deliveryMessage: null });
  });

  it('after the screen went away, the job is followed to its end and shows nothing', async () => {
    const context = await exported();
    context.fake.answerJobReads({ status: 'running' });
    const running = startRealism(context);
    await settle();
    context.model.dispose();
    await jest.advanceTimersByTimeAsync(POLL_MS);
    await running;
    // Unlike a changed placement, which ends the reading, disposal lets it go on to the second,
    // completed read. The result is then left out of the state.
    expect(context.fake.callsOf('getTryonRealismJob')).toHaveLength(2);
    expect(context.state().realismResult).toBeNull();
  });
});

describe('delivery', () => {
  // The exact argument the media export must receive. It has the bare path and the backend address
  // apart, with the token beside them.
  const request = (assetId: string, imagePath: string) => ({ apiUrl: 'https://api.test', assetId, imagePath, accessToken: 'token-1' });

  it('saves the AI image while its view is selected and the HD export with the manual view', async () => {
    const context = await exported();
    await startRealism(context);
    await context.model.deliverExport('save');
    // The finished pass has selected the AI view. Both saves go to the same mock, so the check
    // looks at the last call.
    expect(context.media.savePrivateTryonExport).toHaveBeenLastCalledWith(request('realism-1', '/api/v1/tryon-realism-jobs/job-1/image'));
    context.model.selectView('manual');
    await context.model.deliverExport('save');
    expect(context.media.savePrivateTryonExport).toHaveBeenLastCalledWith(request('export-1', '/api/v1/tryon-exports/export-1/image'));
  });

  it('save confirms with "Saved to Photos.", share shows no message', async () => {
    const context = await exported();
    await context.model.deliverExport('save');
    expect(context.state()).toMatchObject({ delivery: null, deliveryMessage: 'Saved to Photos.' });
    await context.model.deliverExport('share');
    expect(context.media.sharePrivateTryonExport).toHaveBeenCalledWith(request('export-1', '/api/v1/tryon-exports/export-1/image'));
    // The earlier "Saved to Photos." has to be gone as well, or it would seem to confirm the
    // share.
    expect(context.state()).toMatchObject({ delivery: null, deliveryMessage: null });
  });

  it('runs one delivery at a time', async () => {
    const context = await exported();
    // Replaced with the resolver once the mocked save is called, so the test can end the delivery
    // when it likes.
    let finish = () => undefined as void;
    context.media.savePrivateTryonExport.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    const saving = context.model.deliverExport('save');
    // Read with no await in between, so the delivery must be marked as running at once. A later
    // mark would let a second press slip in.
    expect(context.state().delivery).toBe('save');
    await context.model.deliverExport('share');
    expect(context.media.sharePrivateTryonExport).not.toHaveBeenCalled();
    finish();
    await saving;
    expect(context.state().delivery).toBeNull();
  });

  // The same rule as for exports: a message from the API client is shown, and a plain Error gets
  // the translated fallback. The export stays, so the user can try again without preparing it
  // anew.
  it.each<[string, Error, string]>([
    ['its message', new MobileApiClientError('SHARING_UNAVAILABLE', 'The system share menu is unavailable on this device.'), 'The system share menu is unavailable on this device.'],
    ['the fallback', new Error('disk full'), 'The image could not be delivered to your device.'],
  ])('a failure shows %s and keeps the pictures', async (_name, failure, message) => {
    const context = await exported();
    context.media.sharePrivateTryonExport.mockRejectedValueOnce(failure);
    await context.model.deliverExport('share');
    expect(context.error()).toBe(message);
    expect(context.state()).toMatchObject({ delivery: null, export: { id: 'export-1' } });
  });

  it.each<[string, Partial<PhotoExportDeps>]>([
    ['no access token', { accessToken: () => null }],
    ['no backend address', { apiUrl: () => null }],
  ])('with %s delivers nothing', async (_name, deps) => {
    // The export itself succeeds without a token or an address here, since exported checks for it.
    // The missing value is noticed at delivery, which ends without calling the media export.
    const context = await exported(setup(deps));
    await context.model.deliverExport('save');
    expect(context.media.savePrivateTryonExport).not.toHaveBeenCalled();
    expect(context.state().delivery).toBeNull();
  });
});
