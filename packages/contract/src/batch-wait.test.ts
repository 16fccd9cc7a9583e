/*
 * Checks `batchState` as a fingerprint of a batch record and the bounds of the query that carries
 * it. One running batch with four variants is the base; the cases spread it into changed copies
 * and compare their states with its own. The field names come from the record schemas' shapes, so
 * a field added to a schema but not to `batchState` makes a case fail.
 */
import { batchReadQuery, batchState, BATCH_WAIT, generationBatchRecord, generationVariantRecord, type GenerationBatchRecord } from './index';

/**
 * The slot becomes the id's last digit, so only a one-digit slot keeps the id 36 characters long:
 * slot 3 ends in `0003`.
 */
const variant = (slot: number) => ({
  id: `a11ce000-0000-4000-8000-00000000000${slot}`,
  batchId: 'b0000000-0000-4000-8000-000000000001',
  projectId: 'c0000000-0000-4000-8000-000000000001',
  slot,
  status: 'running' as const,
  label: null,
  rationale: null,
  directionKey: `direction-${slot}`,
  width: null,
  height: null,
  safetyStatus: 'pending',
  failureCode: null,
  isFavorite: false,
  favoritedAt: null,
  previewPath: null,
  imagePath: null,
  createdAt: '2026-05-01T10:00:00.000Z',
});

const batch: GenerationBatchRecord = {
  id: 'b0000000-0000-4000-8000-000000000001',
  projectId: 'c0000000-0000-4000-8000-000000000001',
  status: 'running',
  requestedVariants: 4,
  completedCount: 0,
  failedCount: 0,
  capabilityTier: 'directions_standard',
  sourceVariantId: null,
  createdAt: '2026-05-01T10:00:00.000Z',
  updatedAt: '2026-05-01T10:00:00.100Z',
  variants: [1, 2, 3, 4].map(variant),
};

/** Another value of the same field, whatever its type. */
const other = (value: unknown): unknown =>
  value === null ? 'x' : typeof value === 'string' ? `${value}x` : typeof value === 'number' ? value + 1 : typeof value === 'boolean' ? !value : undefined;

describe('batchState', () => {
  it('is the same for a record and for its copy as a client parses it off the wire', () => {
    // `extra` cannot alter the state, because `batchState` picks its fields by name and in a fixed
    // order; the key order of the copy does not count either.
    const copy = generationBatchRecord.parse(JSON.parse(JSON.stringify({ ...batch, extra: 'ignored' })));
    expect(batchState(copy)).toBe(batchState(batch));
    // Two 32-bit hashes, each padded to 8 digits, give the 16.
    expect(batchState(batch)).toMatch(/^[0-9a-f]{16}$/);
  });

  // `variants` is left out because `other` turns a list into undefined, on which `batchState`
  // would throw at its `map`; the cases below cover the list.
  const batchFields = Object.keys(generationBatchRecord.shape).filter((key) => key !== 'variants') as (keyof GenerationBatchRecord)[];
  const variantFields = Object.keys(generationVariantRecord.shape) as (keyof GenerationBatchRecord['variants'][number])[];

  it.each(batchFields)('changes when the batch\'s %s changes', (field) => {
    // 4 becomes 5, null becomes 'x' and 'running' becomes 'runningx'. The cast is needed since
    // such a value may not suit the field; `batchState` does not validate.
    expect(batchState({ ...batch, [field]: other(batch[field]) } as GenerationBatchRecord)).not.toBe(batchState(batch));
  });

  it.each(variantFields)('changes when a variant\'s %s changes', (field) => {
    // Only the third variant changes, so a state that read just the first one would fail here.
    const variants = batch.variants.map((v, i) => (i === 2 ? { ...v, [field]: other(v[field]) } : v));
    expect(batchState({ ...batch, variants } as GenerationBatchRecord)).not.toBe(batchState(batch));
  });

  it('changes when the variants are fewer or in another order', () => {
    // `requestedVariants` stays 4, so the list alone makes the difference.
    expect(batchState({ ...batch, variants: batch.variants.slice(1) })).not.toBe(batchState(batch));
    // `reverse` works in place; without the copy it would reorder the batch that the other cases
    // share.
    expect(batchState({ ...batch, variants: [...batch.variants].reverse() })).not.toBe(batchState(batch));
  });
});

describe('batchReadQuery', () => {
  // The values are texts, as a URL carries them. 5000 passes and 5001 does not, so the bound is
  // inclusive. The upper-case state has the right length and fails on letter case alone; the one
  // with a digit added fails on its length of 17.
  it.each<[string, Record<string, string>, boolean]>([
    ['no wait', {}, true],
    ['a state and the longest wait', { seen: batchState(batch), waitMs: String(BATCH_WAIT.maxMs) }, true],
    ['a wait of none', { seen: batchState(batch), waitMs: '0' }, true],
    ['a wait beyond the longest', { seen: batchState(batch), waitMs: String(BATCH_WAIT.maxMs + 1) }, false],
    ['a negative wait', { waitMs: '-1' }, false],
    ['a wait that is not a number', { waitMs: '5s' }, false],
    ['a state of another form', { seen: 'ABCDEF0123456789' }, false],
    ['a state that is too long', { seen: `${batchState(batch)}0` }, false],
    ['a state with SQL in it', { seen: "' or 1=1 --" }, false],
  ])('%s', (_name, query, ok) => {
    expect(batchReadQuery.safeParse(query).success).toBe(ok);
  });
});
