/*
 * Runs submitGeneration against a backend kept in memory and checks what it returns, which calls
 * it makes in what order, and which telemetry events it records. A test builds a backend, may
 * arrange a failure on it, submits, and then reads the log, events and records. State lives in the
 * backend object, so two submits on one backend act as a press and its repeat, while a new backend
 * starts the ids again at 1. The last block checks the error names that go into the failure event.
 */
import { MobileApiClientError } from '@/core/api/errors';

import { projectFields, type ReviewParams } from './review-fields';
import { failureTypeName, submitGeneration, type SubmissionDeps, type SubmissionKeys } from './submission';

type Step = 'session' | 'project' | 'upload' | 'batch';

/** A backend in memory that answers a repeated idempotency key with what it made the first time. */
function memoryBackend() {
  // Keyed by the idempotency key alone, with projects, assets and batches in one map. The keys of
  // a submission must therefore differ, or the batch step would get back the project's record.
  const made = new Map<string, { id: string }>();
  const log: { step: Step; args: unknown[] }[] = [];
  // Failures waiting to be thrown, one for a step. The session step does not consult this map; its
  // failure is a false answer, set through noSession.
  const failures = new Map<Step, () => unknown>();
  // One counter serves the three kinds, so an id also tells the order of making: project-1,
  // batch-2 without a reference, and project-1, asset-2, batch-3 with one.
  let counter = 0;
  const once = (key: string, prefix: string) => {
    if (!made.has(key)) made.set(key, { id: `${prefix}-${++counter}` });
    return made.get(key)!;
  };
  // Called after the log entry and before once, so a failed step shows up in the log but leaves no
  // record in made.
  const maybeFail = (step: Step) => {
    const failure = failures.get(step);
    if (failure) {
      // Removed before throwing, so the failure hits one call and a repeated submission gets
      // through.
      failures.delete(step);
      throw failure();
    }
  };
  const events: { name: string; properties: unknown; projectId: string | undefined }[] = [];
  let session = true;
  const deps: SubmissionDeps = {
    ensureAnonymousSession: async () => {
      log.push({ step: 'session', args: [] });
      return session;
    },
    createProject: async (body, key) => {
      log.push({ step: 'project', args: [body, key] });
      maybeFail('project');
      return once(key, 'project');
    },
    uploadReference: async (projectId, image, key) => {
      log.push({ step: 'upload', args: [projectId, image, key] });
      maybeFail('upload');
      return once(key, 'asset');
    },
    createGenerationBatch: async (projectId, key, ids) => {
      log.push({ step: 'batch', args: [projectId, key, ids] });
      maybeFail('batch');
      return once(key, 'batch');
    },
    track: (name, properties, projectId) => events.push({ name, properties, projectId }),
    clientError: (code, message) => new MobileApiClientError(code, message),
    // Returns the key in brackets, which lets a test tell the screen's own text from a message
    // carried by the failure.
    t: (key) => `<${key}>`,
  };
  return {
    deps,
    log,
    events,
    made,
    failNext: (step: Step, failure: () => unknown) => failures.set(step, failure),
    noSession: () => {
      session = false;
    },
  };
}

const keys: SubmissionKeys = { project: 'k-project', reference: 'k-reference', batch: 'k-batch' };
const withReference: ReviewParams = {
  idea: 'a crane',
  referenceUri: 'file:///ref.jpg',
  referenceWidth: '1200',
  referenceHeight: '900',
  referenceConsent: '1',
};

/**
 * Also collects the ids given to onBatch, so a test can see whether the screen would have been
 * left. The promise resolves on failure too, because submitGeneration turns what is thrown into an
 * ok: false result.
 */
function submit(backend: ReturnType<typeof memoryBackend>, params: ReviewParams) {
  const batches: string[] = [];
  const outcome = submitGeneration(backend.deps, {
    params,
    fields: projectFields(params, 'en'),
    keys,
    onBatch: (id) => batches.push(id),
  });
  return outcome.then((result) => ({ result, batches }));
}

describe('submitGeneration', () => {
  it('without a reference makes no upload and starts the batch with an empty list', async () => {
    const backend = memoryBackend();
    const { result, batches } = await submit(backend, { idea: 'a crane' });
    expect(result).toEqual({ ok: true, batchId: 'batch-2' });
    expect(batches).toEqual(['batch-2']);
    expect(backend.log.map((entry) => entry.step)).toEqual(['session', 'project', 'batch']);
    expect(backend.log[2].args).toEqual(['project-1', 'k-batch', []]);
    expect(backend.events).toEqual([
      { name: 'project_started', properties: undefined, projectId: 'project-1' },
      { name: 'generation_started', properties: { variantCount: 4 }, projectId: 'project-1' },
    ]);
  });

  it('uploads the reference with its dimensions and passes its asset id on', async () => {
    const backend = memoryBackend();
    await submit(backend, withReference);
    expect(backend.log.map((entry) => entry.step)).toEqual(['session', 'project', 'upload', 'batch']);
    expect(backend.log[2].args).toEqual([
      'project-1',
      { uri: 'file:///ref.jpg', width: 1200, height: 900, mimeType: 'image/jpeg' },
      'k-reference',
    ]);
    expect(backend.log[3].args).toEqual(['project-1', 'k-batch', ['asset-2']]);
  });

  describe('failures', () => {
    const apiError = (code: string, message: string) => () => new MobileApiClientError(code, message);
    // A row gives the name, route values, arrangement, expected message, expected errorCode,
    // whether a project was made, and the steps reached. Consent and dimensions are checked after
    // the project exists but before the upload, so those rows end at 'project' with a project id
    // in the event. A width of '0' and a height of '0.5' are finite yet below 1, while 'wide' and
    // a missing width become NaN.
    it.each<[string, ReviewParams, (b: ReturnType<typeof memoryBackend>) => void, string, string, boolean, Step[]]>([
      ['no identity', {}, (b) => b.noSession(), '<review.authFailed>', 'MobileApiClientError', false, ['session']],
      [
        'a reference without consent',
        { ...withReference, referenceConsent: undefined },
        () => undefined,
        '<review.consentRequired>',
        'MobileApiClientError',
        true,
        ['session', 'project'],
      ],
      ...(
        [
          ['missing width', { referenceWidth: undefined }],
          ['a width of 0', { referenceWidth: '0' }],
          ['a width that is no number', { referenceWidth: 'wide' }],
          ['an infinite height', { referenceHeight: 'Infinity' }],
          ['a height below 1', { referenceHeight: '0.5' }],
        ] as const
      ).map(
        ([name, change]) =>
          [
            name,
            { ...withReference, ...change },
            () => undefined,
            '<review.dimensionsFailed>',
            'MobileApiClientError',
            true,
            ['session', 'project'],
          ] as [string, ReviewParams, () => void, string, string, boolean, Step[]],
      ),
      [
        'a reference that is too large',
        withReference,
        (b) => b.failNext('upload', apiError('ASSET_TOO_LARGE', 'The image is empty or exceeds the 15 MB limit.')),
        'The image is empty or exceeds the 15 MB limit.',
        'MobileApiClientError',
        true,
        ['session', 'project', 'upload'],
      ],
      [
        'no network while creating the project',
        {},
        (b) => b.failNext('project', apiError('NETWORK_ERROR', 'The server could not be reached.')),
        'The server could not be reached.',
        'MobileApiClientError',
        false,
        ['session', 'project'],
      ],
      [
        // A platform's own message is in no user's language: the screen's text is shown instead.
        'an unreadable reference file',
        withReference,
        (b) => b.failNext('upload', () => new TypeError('The local file does not exist')),
        '<review.saveFailed>',
        'TypeError',
        true,
        ['session', 'project', 'upload'],
      ],
      ['a failure that is no error', {}, (b) => b.failNext('batch', () => 'boom'), '<review.saveFailed>', 'GenerationStartFailed', true, ['session', 'project', 'batch']],
      ['an error without a message', {}, (b) => b.failNext('batch', () => new Error('')), '<review.saveFailed>', 'Error', true, ['session', 'project', 'batch']],
    ])('%s', async (_name, params, arrange, message, errorCode, projectMade, steps) => {
      const backend = memoryBackend();
      arrange(backend);
      const { result, batches } = await submit(backend, params);
      expect(result).toEqual({ ok: false, message });
      expect(batches).toEqual([]);
      expect(backend.log.map((entry) => entry.step)).toEqual(steps);
      // The project id is known only after createProject has answered. With the network failure
      // the call is logged but threw, so the event carries no id, just as without an identity.
      const failed = { name: 'generation_failed', properties: { errorCode }, projectId: projectMade ? 'project-1' : undefined };
      expect(backend.events).toEqual(
        projectMade ? [{ name: 'project_started', properties: undefined, projectId: 'project-1' }, failed] : [failed],
      );
    });

    it('counts a failure while leaving for the batch as a failed submission', async () => {
      const backend = memoryBackend();
      const result = await submitGeneration(backend.deps, {
        params: {},
        fields: projectFields({}, 'en'),
        keys,
        // onBatch runs inside the same try, after generation_started is tracked, so a throw here
        // leaves both events although the batch was made.
        onBatch: () => {
          throw new MobileApiClientError('X', 'navigation failed');
        },
      });
      expect(result).toEqual({ ok: false, message: 'navigation failed' });
      expect(backend.events.map((event) => event.name)).toEqual(['project_started', 'generation_started', 'generation_failed']);
    });
  });

  it('repeated after a time-out of the batch start, makes no second project, asset or batch', async () => {
    const backend = memoryBackend();
    backend.failNext('batch', () => new MobileApiClientError('REQUEST_TIMEOUT', 'timed out'));
    const first = await submit(backend, withReference);
    const second = await submit(backend, withReference);
    expect(first.result.ok).toBe(false);
    // The first run made project-1 and asset-2 and failed before a batch was recorded, so the
    // repeat reuses those two and its batch takes number 3.
    expect(second.result).toEqual({ ok: true, batchId: 'batch-3' });
    expect(backend.made.size).toBe(3);
    // Where the key sits in the logged arguments: second for project and batch, third for upload.
    // The session entry only completes the Record, since those log entries are filtered out first.
    const keyIndex: Record<Step, number> = { session: -1, project: 1, upload: 2, batch: 1 };
    const keysSent = backend.log.filter((entry) => entry.step !== 'session').map((entry) => entry.args[keyIndex[entry.step]]);
    expect(keysSent).toEqual(['k-project', 'k-reference', 'k-batch', 'k-project', 'k-reference', 'k-batch']);
    // Telemetry is not deduplicated by key: a run that gets a project answer records the event,
    // the repeat included.
    expect(backend.events.filter((event) => event.name === 'project_started')).toHaveLength(2);
  });
});

describe('failureTypeName', () => {
  // Sets no name of its own, so it inherits 'Error' from Error.prototype. That name is not empty,
  // so failureTypeName returns it and does not get to the constructor's name.
  class ReadFailure extends Error {}
  it.each<[unknown, string]>([
    [new MobileApiClientError('A', 'b'), 'MobileApiClientError'],
    [new TypeError('x'), 'TypeError'],
    [new ReadFailure('x'), 'Error'],
    ['text', 'GenerationStartFailed'],
    [null, 'GenerationStartFailed'],
    [{ name: 'Fake', message: 'x' }, 'GenerationStartFailed'],
  ])('%p is named %p', (failure, name) => {
    expect(failureTypeName(failure)).toBe(name);
  });
});
