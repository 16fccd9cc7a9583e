/*
 * Pins down how evidence about a device and its build is gathered and when it counts as eligible.
 * The tests follow the data: a device key made from a UUID and kept in the secure store, a JSON
 * build entry read into fields, and a device name joined from two parts.
 * `readARQualityDeviceEvidence` then combines these, and `isEligibleARQualityBuild` judges the
 * result. Stores and UUIDs are created inside each test, so no stored key passes from one test to
 * another.
 */
import { createMemorySecureStore } from '@/platform/secure-store.memory';

import {
  AR_QUALITY_DEVICE_KEY_ITEM,
  deviceModelOf,
  isEligibleARQualityBuild,
  readARQualityBuild,
  readARQualityDeviceEvidence,
  readARQualityDeviceKey,
  type ARQualityDeviceEvidence,
} from './ar-quality-evidence';
import { ELIGIBLE_EVIDENCE } from './test-doubles';

/**
 * Anchored at both ends and lower-case only, so a key with extra characters around it does not
 * match.
 */
const KEY_FORM = /^arqd-[0-9a-f]{20}$/;

/**
 * Hands out the given values in order and throws when they run out, so an unplanned extra call
 * does not quietly get undefined. The mock also lets a test count the calls.
 */
function uuids(...values: string[]) {
  const queue = [...values];
  return jest.fn(() => {
    const next = queue.shift();
    if (!next) throw new Error('no more UUIDs');
    return next;
  });
}

describe('device key', () => {
  it('makes a key from a random UUID, stores it and reads the same key again', async () => {
    const store = createMemorySecureStore();
    // The dashes go, the letters become lower-case and the first 20 digits stay: 8 + 4 + 4 + 4
    // from the first four groups. With the five characters of the prefix that makes 25. The second
    // UUID would show up as a different key if one were made again.
    const random = uuids('9F8E7D6C-5B4A-4321-8FED-CBA987654321', '00000000-0000-4000-8000-000000000000');
    const first = await readARQualityDeviceKey(store, random);
    expect(first).toBe('arqd-9f8e7d6c5b4a43218fed');
    expect(first).toHaveLength(25);
    expect(first).toMatch(KEY_FORM);
    expect(store.items.get(AR_QUALITY_DEVICE_KEY_ITEM)).toBe(first);
    await expect(readARQualityDeviceKey(store, random)).resolves.toBe(first);
    // A new store object over the same items stands for a later start of the app: the key has to
    // come from the stored items.
    await expect(readARQualityDeviceKey(createMemorySecureStore(store.items), random)).resolves.toBe(first);
    // Three reads but one UUID, so the later two reads did not generate anything.
    expect(random).toHaveBeenCalledTimes(1);
  });

  // The key lives only as long as the stored item. The two UUIDs differ within their first 20
  // digits, so the keys must differ as well.
  it('makes a new key once the store was cleared', async () => {
    const store = createMemorySecureStore();
    const random = uuids('11111111-2222-4333-8444-555555555555', 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee');
    const first = await readARQualityDeviceKey(store, random);
    store.items.clear();
    const second = await readARQualityDeviceKey(store, random);
    expect(second).toMatch(KEY_FORM);
    expect(second).not.toBe(first);
    expect(store.items.get(AR_QUALITY_DEVICE_KEY_ITEM)).toBe(second);
  });

  // Each row breaks the form in one way; the short key has 19 digits and the long one 21. A stored
  // key with a leading space is replaced too, not trimmed and kept.
  it.each([
    ['upper-case digits', 'arqd-0123456789ABCDEF0123'],
    ['too short', 'arqd-0123456789abcdef012'],
    ['too long', 'arqd-0123456789abcdef01234'],
    ['another prefix', 'arqx-0123456789abcdef0123'],
    ['surrounding space', ' arqd-0123456789abcdef0123'],
    ['not hexadecimal', 'arqd-0123456789abcdefg123'],
  ])('replaces a stored key with %s by a new lower-case one', async (_name, stored) => {
    const store = createMemorySecureStore(new Map([[AR_QUALITY_DEVICE_KEY_ITEM, stored]]));
    const key = await readARQualityDeviceKey(store, uuids('abcdef01-2345-4678-9abc-def012345678'));
    expect(key).toBe('arqd-abcdef01234546789abc');
    // The replacement is also written back, so the next read finds a valid key.
    expect(store.items.get(AR_QUALITY_DEVICE_KEY_ITEM)).toBe(key);
  });

  // A failed read and a failed write both resolve to null and do not reject. After a failed write
  // the caller therefore gets no key that was never stored.
  it.each(['get', 'set'] as const)('yields null when the store fails to %s', async (operation) => {
    const store = createMemorySecureStore();
    store.failOnce(operation);
    await expect(readARQualityDeviceKey(store, uuids('abcdef01-2345-4678-9abc-def012345678'))).resolves.toBeNull();
  });

  it('yields null when the random source cannot give 20 hexadecimal digits', async () => {
    const store = createMemorySecureStore();
    await expect(readARQualityDeviceKey(store, () => 'not-a-uuid')).resolves.toBeNull();
    // The malformed key must not reach the store either.
    expect(store.items.size).toBe(0);
  });
});

describe('build evidence entry', () => {
  // The columns are the test name, the raw entry, the configured project id and the expected
  // fields. Text is trimmed, and blank or non-text values become null without conversion, so the
  // number 7 does not turn into a profile. The configured id fills in only when the entry has no
  // usable one, and a blank configured id also gives null. Unreadable JSON or a list counts as an
  // entry without fields.
  it.each<[string, string, string | null, Record<string, string | null>]>([
    [
      'a full entry, trimmed',
      JSON.stringify({ easBuildId: ' 6F1C2B9E-4D3A-4B8E-9F10-2A3B4C5D6E7F ', profile: 'preview ', projectId: ' p1', gitCommitHash: ' abc ' }),
      'config-project',
      { easBuildId: '6F1C2B9E-4D3A-4B8E-9F10-2A3B4C5D6E7F', profile: 'preview', projectId: 'p1', gitCommitHash: 'abc' },
    ],
    [
      'a local build: commit and profile only, the configured project id',
      JSON.stringify({ easBuildId: null, profile: 'e2e-web', gitCommitHash: 'abc' }),
      'config-project',
      { easBuildId: null, profile: 'e2e-web', projectId: 'config-project', gitCommitHash: 'abc' },
    ],
    [
      'blank and non-text fields',
      JSON.stringify({ easBuildId: '   ', profile: 7, projectId: '', gitCommitHash: ['abc'] }),
      '  ',
      { easBuildId: null, profile: null, projectId: null, gitCommitHash: null },
    ],
    ['an empty entry', '', null, { easBuildId: null, profile: null, projectId: null, gitCommitHash: null }],
    ['an entry that is no JSON', '{easBuildId:', null, { easBuildId: null, profile: null, projectId: null, gitCommitHash: null }],
    ['a JSON list', '["a"]', 'config-project', { easBuildId: null, profile: null, projectId: 'config-project', gitCommitHash: null }],
  ])('reads %s', (_name, entry, fallback, expected) => {
    // The execution environment is passed through unchanged, and `debugMode` is expected to be
    // false for each row.
    expect(readARQualityBuild(entry, fallback, 'standalone')).toEqual({
      ...expected,
      executionEnvironment: 'standalone',
      debugMode: false,
    });
  });
});

describe('device model', () => {
  // Only the outer ends of the joined name are trimmed. ` Samsung ` and ` SM-S911B ` keep three
  // spaces between them: one from each part and one from the join. A missing or blank part
  // disappears, and the fixed text is used when both are.
  it.each<[string | null, string | null, string]>([
    ['Google', 'Pixel 8', 'Google Pixel 8'],
    [' Samsung ', ' SM-S911B ', 'Samsung   SM-S911B'],
    [null, 'Pixel 8', 'Pixel 8'],
    ['Google', '  ', 'Google'],
    [null, null, 'Unknown physical device'],
    ['', ' ', 'Unknown physical device'],
  ])('%p and %p give %p', (manufacturer, model, expected) => {
    expect(deviceModelOf(manufacturer, model)).toBe(expected);
  });
});

describe('reading the evidence', () => {
  // The project id is null here because neither the build entry nor `cloudProjectId` supplies one.
  it('combines the device facts, the device key and the build entry', async () => {
    const store = createMemorySecureStore();
    const evidence = await readARQualityDeviceEvidence({
      secureStore: store,
      randomUUID: uuids('abcdef01-2345-4678-9abc-def012345678'),
      physicalDevice: true,
      manufacturer: 'Google',
      modelName: 'Pixel 8',
      executionEnvironment: 'standalone',
      buildEvidence: JSON.stringify({ profile: 'production' }),
      cloudProjectId: null,
    });
    expect(evidence).toEqual({
      physicalDevice: true,
      deviceKey: 'arqd-abcdef01234546789abc',
      deviceModel: 'Google Pixel 8',
      build: { easBuildId: null, profile: 'production', projectId: null, gitCommitHash: null, executionEnvironment: 'standalone', debugMode: false },
    });
  });

  // A store failure costs only the key: the call still resolves with the other facts, and the null
  // key is left for the eligibility check to judge.
  it('still yields the evidence, with a null key, when the secure store fails', async () => {
    const store = createMemorySecureStore();
    store.failOnce('get');
    const evidence = await readARQualityDeviceEvidence({
      secureStore: store,
      randomUUID: uuids('abcdef01-2345-4678-9abc-def012345678'),
      physicalDevice: true,
      manufacturer: null,
      modelName: null,
      executionEnvironment: 'standalone',
      buildEvidence: '',
      cloudProjectId: null,
    });
    expect(evidence.deviceKey).toBeNull();
    expect(isEligibleARQualityBuild(evidence)).toBe(false);
  });
});

describe('isEligibleARQualityBuild', () => {
  const eligible = ELIGIBLE_EVIDENCE;
  // Replaces only the named build fields, in a copy, so the shared `ELIGIBLE_EVIDENCE` stays
  // unchanged for the other rows.
  const withBuild = (build: Partial<ARQualityDeviceEvidence['build']>): ARQualityDeviceEvidence => ({
    ...eligible,
    build: { ...eligible.build, ...build },
  });

  // Rows expecting false change a single field of eligible evidence, which shows that this field
  // alone is enough to refuse. Letter case is free in the build id, project id and commit, but not
  // in the device key or profile. In the build id, a third group starting with 0 or 6 and a fourth
  // starting with c are refused, while 1 and A pass. The commit needs exactly 40 hexadecimal
  // digits, so 39 and 41 both fail.
  it.each<[string, ARQualityDeviceEvidence, boolean]>([
    ['complete evidence of a preview build', eligible, true],
    ['a production build', withBuild({ profile: 'production' }), true],
    ['upper-case build id, project id and commit', withBuild({
      easBuildId: '6F1C2B9E-4D3A-1B8E-AF10-2A3B4C5D6E7F',
      projectId: '0B7D3C1A-2E4F-5A6B-BC9D-0E1F2A3B4C5D',
      gitCommitHash: '0123456789ABCDEF0123456789ABCDEF01234567',
    }), true],
    ['an emulator', { ...eligible, physicalDevice: false }, false],
    ['no device key (store failure)', { ...eligible, deviceKey: null }, false],
    ['an upper-case device key', { ...eligible, deviceKey: 'arqd-0123456789ABCDEF0123' }, false],
    ['no build id (a local build)', withBuild({ easBuildId: null }), false],
    ['a build id whose third group starts with 6', withBuild({ easBuildId: '6f1c2b9e-4d3a-6b8e-9f10-2a3b4c5d6e7f' }), false],
    ['a build id whose third group starts with 0', withBuild({ easBuildId: '6f1c2b9e-4d3a-0b8e-9f10-2a3b4c5d6e7f' }), false],
    ['a build id whose fourth group starts with c', withBuild({ easBuildId: '6f1c2b9e-4d3a-4b8e-cf10-2a3b4c5d6e7f' }), false],
    ['a build id without dashes', withBuild({ easBuildId: '6f1c2b9e4d3a4b8e9f102a3b4c5d6e7f' }), false],
    ['a profile spelled with a capital P', withBuild({ profile: 'Preview' }), false],
    ['a development profile', withBuild({ profile: 'development' }), false],
    ['a local profile', withBuild({ profile: 'e2e-web' }), false],
    ['no profile', withBuild({ profile: null }), false],
    ['no project id', withBuild({ projectId: null }), false],
    ['a project id that is no UUID', withBuild({ projectId: 'velk' }), false],
    ['a commit of 39 digits', withBuild({ gitCommitHash: '0123456789abcdef0123456789abcdef0123456' }), false],
    ['a commit of 41 digits', withBuild({ gitCommitHash: '0123456789abcdef0123456789abcdef012345678' }), false],
    ['a commit with a non-hexadecimal letter', withBuild({ gitCommitHash: 'g123456789abcdef0123456789abcdef01234567' }), false],
    ['no commit', withBuild({ gitCommitHash: null }), false],
    ['a debug build', withBuild({ debugMode: true }), false],
  ])('%s: %p', (_name, evidence, expected) => {
    // `toBe` compares strictly, so the function has to return a real boolean and not just a truthy
    // or falsy value.
    expect(isEligibleARQualityBuild(evidence)).toBe(expected);
  });
});
