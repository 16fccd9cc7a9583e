/*
 * Table-driven checks of the pure functions that turn a batch into what its screen shows, from the
 * progress line to the event recorded at the end. Two builders supply complete records, so a row
 * states just the fields its case depends on. The functions work from their arguments alone, which
 * lets the rows run in any order. Selection and the end event are grouped apart because their
 * cases need whole batches rather than single values.
 */
import {
  endOfGenerationEvent,
  failureTextKey,
  isRemixMode,
  isTerminalBatchStatus,
  placeholderVariants,
  progressText,
  selectedVariant,
  singleParam,
  variantBadgeKey,
  type BatchVariantView,
  type BatchView,
} from './batch-view';

/**
 * The extra fields are spread last, so they win over the defaults, even over the id derived from
 * the slot. Slot 1 gives 'v1', the id that the selection rows look up.
 */
function variant(slot: number, status: string, extra: Partial<BatchVariantView> = {}): BatchVariantView {
  return { id: `v${slot}`, slot, status, label: null, rationale: null, failureCode: null, previewPath: null, ...extra };
}

/**
 * Counts and variants are independent here: overriding completedCount leaves the four variants
 * queued. That is enough for the progress and end-event rows, whose functions read the counts and
 * not the list.
 */
function batch(extra: Partial<BatchView> = {}): BatchView {
  return {
    id: 'b1',
    projectId: 'p1',
    status: 'running',
    requestedVariants: 4,
    completedCount: 0,
    failedCount: 0,
    variants: [1, 2, 3, 4].map((slot) => variant(slot, 'queued')),
    ...extra,
  };
}

describe('batch view', () => {
  // An undefined status is looked up as an empty text, which is not a final status, so a batch
  // that has not arrived yet counts as unfinished.
  it.each([
    ['queued', false],
    ['running', false],
    ['completed', true],
    ['partially_completed', true],
    ['failed', true],
    ['cancelled', true],
    ['', false],
    [undefined, false],
  ])('status %p is terminal: %p', (status, terminal) => {
    expect(isTerminalBatchStatus(status)).toBe(terminal);
  });

  // An array is refused outright instead of being reduced to its first entry: ['a1', 'a2'] gives
  // null, not 'a1'.
  it.each<[string | string[] | undefined, string | null]>([
    ['a1', 'a1'],
    ['', null],
    [undefined, null],
    [['a1', 'a2'], null],
  ])('route value %p is used as %p', (value, expected) => {
    expect(singleParam(value)).toBe(expected);
  });

  // Either signal is enough for remix mode: the exact text '1', or a batch that asked for one
  // variant. A '0' is a non-empty string but does not count, so with four requested variants the
  // result is false.
  it.each<[string | null, number | null, boolean]>([
    ['1', null, true],
    [null, null, false],
    [null, 1, true],
    [null, 4, false],
    ['0', 4, false],
  ])('remix param %p with requestedVariants %p is remix mode: %p', (param, requested, remix) => {
    expect(isRemixMode(param, requested === null ? null : { requestedVariants: requested })).toBe(remix);
  });

  it.each<[string | null, string[]]>([
    [null, ['placeholder-0', 'placeholder-1', 'placeholder-2', 'placeholder-3']],
    ['1', ['placeholder-0']],
  ])('placeholders for remix %p', (param, ids) => {
    const placeholders = placeholderVariants(param);
    expect(placeholders.map((p) => p.id)).toEqual(ids);
    // Ids count from 0 and slots from 1, so 'placeholder-0' sits in slot 1.
    expect(placeholders.map((p) => p.slot)).toEqual(ids.map((_, index) => index + 1));
    expect(placeholders.every((p) => p.status === 'queued' && p.previewPath === null && p.failureCode === null)).toBe(true);
  });

  // Failed variants count as finished, so 3 completed and 1 failed read "4 / 4". The remix
  // parameter sets the total only while there is no batch; afterwards requestedVariants does.
  it.each<[BatchView | null, string | null, string]>([
    [null, null, '0 / 4'],
    [null, '1', '0 / 1'],
    [batch({ completedCount: 3, failedCount: 1 }), null, '4 / 4'],
    [batch({ completedCount: 1, failedCount: 1 }), null, '2 / 4'],
    [batch({ requestedVariants: 1, completedCount: 0 }), '1', '0 / 1'],
  ])('progress of %p (remix %p) reads %p', (value, param, text) => {
    expect(progressText(value, param)).toBe(text);
  });

  // The 'toString' row guards the own-property check: a plain lookup would find the method
  // inherited from Object.prototype and return a function instead of a text key.
  // 'generation_failed' has no entry of its own and reaches the general text by the same fallback
  // as an unknown code.
  it.each<[string | null, string]>([
    ['content_policy', 'generation.failure.contentPolicy'],
    ['provider_timeout', 'generation.failure.providerTimeout'],
    ['provider_error', 'generation.failure.providerError'],
    ['download_timeout', 'generation.failure.downloadTimeout'],
    ['storage_error', 'generation.failure.storageError'],
    ['near_duplicate', 'generation.failure.nearDuplicate'],
    ['reference_unavailable', 'generation.failure.referenceUnavailable'],
    ['retry_exhausted', 'generation.failure.retryExhausted'],
    ['pipeline_error', 'generation.failure.pipelineError'],
    ['generation_failed', 'generation.failure.failed'],
    ['something_new', 'generation.failure.failed'],
    ['toString', 'generation.failure.failed'],
    [null, 'generation.failure.failed'],
  ])('failure code %p shows %p', (code, key) => {
    expect(failureTextKey(code)).toBe(key);
  });

  // Being selected is tested before the status, so a selected completed variant shows the selected
  // badge and not the ready one. Queued and running have no branch of their own and share the
  // final default.
  it.each([
    ['completed', true, 'generation.selected'],
    ['completed', false, 'generation.readyStatus'],
    ['failed', false, 'generation.refund'],
    ['queued', false, 'generation.generating'],
    ['running', false, 'generation.generating'],
  ])('a %s variant (selected %p) is badged %s', (status, selected, key) => {
    expect(variantBadgeKey(status, selected)).toBe(key);
  });

  describe('selection', () => {
    // All three ids exist in this batch, but only v1 is completed, so v2 and v3 show that finding
    // the id is not enough.
    const ready = batch({ variants: [variant(1, 'completed'), variant(2, 'failed'), variant(3, 'running')] });
    it.each<[string | null, string | null]>([
      ['v1', 'v1'],
      ['v2', null],
      ['v3', null],
      ['gone', null],
      [null, null],
    ])('selected id %p counts as %p', (id, expected) => {
      expect(selectedVariant(ready, id)?.id ?? null).toBe(expected);
    });

    // The selected id is held apart from the batch and resolved again against each one, so the
    // same 'v1' can give a variant first and null later.
    it('drops a selection whose variant is no longer completed in a later batch', () => {
      const later = batch({ variants: [variant(1, 'failed')] });
      expect(selectedVariant(ready, 'v1')?.id).toBe('v1');
      expect(selectedVariant(later, 'v1')).toBeNull();
    });
  });

  describe('end of generation', () => {
    // A batch must be final and not yet reported to give an event. After that completedCount
    // decides the name: a cancelled batch with one completed variant still counts as completed,
    // while one with none fails with its status as the error code.
    it.each<[string, BatchView, string | null, ReturnType<typeof endOfGenerationEvent>]>([
      ['a running batch', batch(), null, null],
      [
        'a partially completed batch',
        batch({ status: 'partially_completed', completedCount: 3, failedCount: 1 }),
        null,
        { name: 'generation_completed', projectId: 'p1' },
      ],
      [
        'a failed batch',
        batch({ status: 'failed', failedCount: 4 }),
        null,
        { name: 'generation_failed', properties: { errorCode: 'failed' }, projectId: 'p1' },
      ],
      [
        'a cancelled batch',
        batch({ status: 'cancelled' }),
        null,
        { name: 'generation_failed', properties: { errorCode: 'cancelled' }, projectId: 'p1' },
      ],
      [
        'a cancelled batch with a finished direction',
        batch({ status: 'cancelled', completedCount: 1 }),
        null,
        { name: 'generation_completed', projectId: 'p1' },
      ],
      ['a batch already reported', batch({ status: 'completed', completedCount: 4 }), 'b1', null],
    ])('%s', (_name, value, reported, expected) => {
      expect(endOfGenerationEvent(value, reported)).toEqual(expected);
    });
  });
});
