/*
 * Pins down the rules of the quality report from creation to its JSON text. Reports are created
 * from a normalised environment, fed with samples that are cleaned or refused, finalised into a
 * separate ended report, then summarised into figures, gates and a status. The helpers at the top
 * build these stages from short rows, so a test states just the times, frame rates and
 * observations it is about. Most thresholds are tested on both sides of their limit, and one
 * fixture run fixes the serialised text character by character. Samples have to be fed before
 * finalising, because an ended report refuses them.
 */
import {
  AR_QUALITY_MAX_SAMPLES,
  createARQualityReport,
  emptyARQualityObservations,
  finalizeARQualityReport,
  recordARQualitySample,
  roundToDecimals,
  serializeARQualityReport,
  summarizeARQualityReport,
  type ARQualityEnvironment,
  type ARQualityObservations,
  type ARQualityReport,
} from './ar-quality-report';
import { ELIGIBLE_EVIDENCE } from './test-doubles';

/**
 * The same moment in two forms: reports take the ISO text, while samples carry wall-clock
 * milliseconds. An offset added to T0 therefore becomes the elapsedMs of the sample.
 */
const START = '2026-03-14T09:26:53.000Z';
const T0 = Date.parse(START);

/**
 * The build object is copied so that tests do not share the one in ELIGIBLE_EVIDENCE. Overrides
 * replace whole fields: a test that passes build has to give the complete object, as nothing is
 * merged inside it.
 */
function environment(overrides: Partial<ARQualityEnvironment> = {}): ARQualityEnvironment {
  return {
    platform: 'android',
    physicalDevice: true,
    deviceKey: 'arqd-0123456789abcdef0123',
    deviceModel: 'Google Pixel 8',
    osVersion: '34',
    appVersion: '0.1.0',
    buildNumber: '7',
    build: { ...ELIGIBLE_EVIDENCE.build },
    deviceTier: 'recent',
    bodyRegion: 'forearm',
    lighting: 'good',
    skinToneBand: 'medium',
    hairLevel: 'low',
    curvature: 'low',
    referenceWidthCm: 10,
    ...overrides,
  };
}

/**
 * The ?? operator lets an empty startedAt through instead of replacing it with START, which the
 * test of unusable start times relies on.
 */
function newReport(overrides: { startedAt?: string; environment?: Partial<ARQualityEnvironment> } = {}) {
  return createARQualityReport({
    runId: 'arq-android-20260314092653-ef0123',
    startedAt: overrides.startedAt ?? START,
    environment: environment(overrides.environment),
    capabilities: { worldTracking: true, depthOcclusion: false, availability: 'SUPPORTED_INSTALLED' },
  });
}

/**
 * One tracking event in short form, with its time relative to the start. Leaving out the reason
 * passes undefined, which is stored as null.
 */
type Row = [elapsedMs: number, fps: number | undefined, confidence: string, anchorState: string, reason?: string | null];

/**
 * Records the rows in order and returns one flag per row: true if the sample was stored, false if
 * it was refused. Setup code may ignore the flags; the refusal tests compare them.
 */
function feed(report: ARQualityReport, rows: Row[]): boolean[] {
  return rows.map(([elapsed, fps, confidence, anchorState, reason]) =>
    recordARQualitySample(report, { sampledAtMs: T0 + elapsed, fps, confidence, anchorState, reason }),
  );
}

/**
 * A locked sample: high confidence and an anchored state together, which is what ends a
 * re-acquisition episode.
 */
const L = (elapsed: number, fps = 30): Row => [elapsed, fps, 'high', 'anchored', null];
/**
 * A sample without a lock. It opens an episode only if a locked sample came before it.
 */
const N = (elapsed: number, fps = 30): Row => [elapsed, fps, 'low', 'none', 'surface_not_found'];

/**
 * Passes the drift, visual, capture and fallback gates: the drift is within 2 cm, the ratings are
 * at least 4 and the four flags are true. Tests spoil one value at a time to see which gate
 * reacts.
 */
const goodObservations: ARQualityObservations = {
  maxObservedDriftCm: 1.5,
  textureOrientation: 5,
  alphaEdges: 4,
  skinBlend: 4,
  captureOrientation: 5,
  captureSaved: true,
  captureShared: true,
  manualFallbackReached: true,
  photoFallbackReached: true,
  notes: '',
};

/** Searching, then locked, one loss of 500 ms, locked again: 40 samples at 30 FPS over 60 s. */
function passingRows(fpsOf: (index: number) => number = () => 30): Row[] {
  // Rows are 1500 ms apart, from 0 to 58500 ms. Index 20 loses the lock at 30000 ms, and index 21
  // is moved from 31500 to 30500 ms to close the episode after 500 ms. The times still ascend, as
  // index 22 follows at 33000 ms.
  const rows: Row[] = [];
  for (let index = 0; index < 40; index += 1) {
    const elapsed = index * 1500;
    const fps = fpsOf(index);
    if (index === 0) rows.push(N(elapsed, fps));
    else if (index === 20) rows.push(N(elapsed, fps));
    else rows.push(L(index === 21 ? elapsed - 1000 : elapsed, fps));
  }
  return rows;
}

/**
 * The duration comes from endedAt and not from the rows, so a test can change the length of the
 * run and keep the same samples. The report returned is the ended copy made by
 * finalizeARQualityReport.
 */
function finalized(
  rows: Row[],
  observations: Partial<ARQualityObservations> = {},
  durationMs = 60000,
): ARQualityReport {
  const report = newReport();
  feed(report, rows);
  return finalizeARQualityReport(report, {
    endedAt: new Date(T0 + durationMs).toISOString(),
    observations: { ...goodObservations, ...observations },
  });
}

describe('rounding', () => {
  // Decimal fractions are mostly stored inexactly: 0.35 lies slightly below its written value and
  // goes down to 0.3, while 0.125 is stored exactly and is a true tie. Scaling first would hide
  // this, because 0.35 * 10 gives exactly 3.5 in floating point and would round up to 0.4.
  it.each([
    [0.125, 2, 0.13],
    [-0.125, 2, -0.13],
    [1.005, 2, 1],
    [2.675, 2, 2.67],
    [0.135, 2, 0.14],
    [29.995, 2, 30],
    [59.994, 2, 59.99],
    [2.25, 1, 2.3],
    [2.05, 1, 2],
    [0.35, 1, 0.3],
    [-0.001, 2, 0],
  ])('%p to %p decimals is %p (the exact stored value decides, ties away from zero)', (value, digits, expected) => {
    expect(roundToDecimals(value, digits)).toBe(expected);
  });

  // Object.is tells 0 from -0, which === does not. A small negative value that rounds away has to
  // lose its sign too.
  it('never yields a negative zero', () => {
    expect(Object.is(roundToDecimals(-0.001, 2), 0)).toBe(true);
  });
});

describe('createARQualityReport', () => {
  // The copy matters because observations are changed in place here: if the report held the shared
  // constant, the new note would show up in reports created later.
  it('starts with no end, no samples and a copy of the empty observations', () => {
    const report = newReport();
    expect(report.schemaVersion).toBe('velk-ar-quality-v2');
    expect(report.endedAt).toBeNull();
    expect(report.samples).toEqual([]);
    expect(report.observations).toEqual(emptyARQualityObservations);
    expect(report.observations).not.toBe(emptyARQualityObservations);
    report.observations.notes = 'changed';
    expect(emptyARQualityObservations.notes).toBe('');
  });

  // Key order is part of the contract, since JSON.stringify writes keys in the order they were
  // added. The text fields are longer than their limits and padded, so trimming and cutting are
  // both exercised.
  it('normalises the environment and keeps the fixed field order whatever order it was given in', () => {
    const given = environment({
      deviceKey: '  ARQD-0123456789ABCDEF0123 \n',
      deviceModel: `  ${'M'.repeat(90)}  `,
      osVersion: ` ${'1'.repeat(50)} `,
      appVersion: ` ${'2'.repeat(30)}`,
      buildNumber: `${'3'.repeat(30)} `,
      build: {
        easBuildId: ' 6F1C2B9E-4D3A-4B8E-9F10-2A3B4C5D6E7F ',
        profile: ' Preview ',
        projectId: ' 0B7D3C1A-2E4F-4A6B-8C9D-0E1F2A3B4C5D',
        gitCommitHash: 'ABCDEF0123456789ABCDEF0123456789ABCDEF01 ',
        executionEnvironment: `  ${'e'.repeat(50)}`,
        debugMode: true,
      },
    });
    // Reverses the top level alone; the nested build object keeps the order it was given in. The
    // capabilities below are written in reverse by hand.
    const shuffled = Object.fromEntries(Object.entries(given).reverse()) as unknown as ARQualityEnvironment;
    const report = createARQualityReport({
      runId: 'run',
      startedAt: START,
      environment: shuffled,
      capabilities: { availability: `  ${'a'.repeat(100)}`, depthOcclusion: true, worldTracking: true },
    });
    const env = report.environment;
    // Compared as a list of names because toEqual ignores key order when it compares objects.
    expect(Object.keys(env)).toEqual([
      'platform',
      'physicalDevice',
      'deviceKey',
      'deviceModel',
      'osVersion',
      'appVersion',
      'buildNumber',
      'build',
      'deviceTier',
      'bodyRegion',
      'lighting',
      'skinToneBand',
      'hairLevel',
      'curvature',
      'referenceWidthCm',
    ]);
    expect(Object.keys(env.build)).toEqual([
      'easBuildId',
      'profile',
      'projectId',
      'gitCommitHash',
      'executionEnvironment',
      'debugMode',
    ]);
    expect(Object.keys(report.capabilities)).toEqual(['worldTracking', 'depthOcclusion', 'availability']);
    expect(env.deviceKey).toBe('arqd-0123456789abcdef0123');
    // Trimming comes before cutting. The other way round, the two leading spaces would use up part
    // of the 80 characters and leave 78 letters.
    expect(env.deviceModel).toBe('M'.repeat(80));
    expect(env.osVersion).toBe('1'.repeat(40));
    expect(env.appVersion).toBe('2'.repeat(24));
    expect(env.buildNumber).toBe('3'.repeat(24));
    expect(env.build).toEqual({
      easBuildId: '6f1c2b9e-4d3a-4b8e-9f10-2a3b4c5d6e7f',
      profile: ' Preview ',
      projectId: '0b7d3c1a-2e4f-4a6b-8c9d-0e1f2a3b4c5d',
      gitCommitHash: 'abcdef0123456789abcdef0123456789abcdef01',
      executionEnvironment: 'e'.repeat(40),
      debugMode: false,
    });
    // Cut, not trimmed.
    expect(report.capabilities.availability).toBe(`  ${'a'.repeat(78)}`);
  });

  it('lower-cases by locale-independent rules and cuts by UTF-16 code units', () => {
    const report = newReport({
      environment: { deviceKey: 'ARQD-I', deviceModel: `${'x'.repeat(79)}😀` },
    });
    expect(report.environment.deviceKey).toBe('arqd-i');
    expect(report.environment.deviceModel).toHaveLength(80);
    expect(report.environment.deviceModel.startsWith('x'.repeat(79))).toBe(true);
  });

  // An absent value stays null and is not turned into an empty string, so missing build data can
  // be recognised in the report.
  it('keeps null build fields null', () => {
    const report = newReport({
      environment: {
        build: { easBuildId: null, profile: null, projectId: null, gitCommitHash: null, executionEnvironment: 'bare', debugMode: false },
      },
    });
    expect(report.environment.build).toEqual({
      easBuildId: null,
      profile: null,
      projectId: null,
      gitCommitHash: null,
      executionEnvironment: 'bare',
      debugMode: false,
    });
  });

  // The limits apply without rounding: 12.345 is stored unchanged, unlike a drift, which is
  // reduced to one decimal.
  it.each([
    [0.5, 1],
    [1, 1],
    [12.345, 12.345],
    [100, 100],
    [150, 100],
  ])('a reference width of %p cm is stored as %p (kept within 1 to 100, not rounded)', (given, stored) => {
    expect(newReport({ environment: { referenceWidthCm: given } }).environment.referenceWidthCm).toBe(stored);
  });
});

describe('recordARQualitySample', () => {
  // Frame rates are kept within 0 to 240 and rounded to two decimals. A value that is not finite
  // becomes 0, infinity included, so it counts as no reading and not as the maximum of 240.
  it.each([
    [300, 240],
    [240, 240],
    [-5, 0],
    [undefined, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [29.996, 30],
    [59.994, 59.99],
    [0.125, 0.13],
  ])('stores a reported frame rate of %p as %p', (fps, stored) => {
    const report = newReport();
    expect(recordARQualitySample(report, { sampledAtMs: T0, fps, confidence: 'high', anchorState: 'anchored' })).toBe(true);
    expect(report.samples[0].fps).toBe(stored);
  });

  // Elapsed time is rounded to whole milliseconds, with a half going up, and an event dated before
  // the start is placed at 0 rather than refused.
  it.each([
    [1234.4, 1234],
    [1234.5, 1235],
    [0, 0],
    [-50, 0],
  ])('an event %p ms after the start has elapsedMs %p', (offset, elapsed) => {
    const report = newReport();
    recordARQualitySample(report, { sampledAtMs: T0 + offset, fps: 30, confidence: 'low', anchorState: 'none' });
    expect(report.samples[0].elapsedMs).toBe(elapsed);
  });

  // A missing reason is stored as null, but an empty one stays empty. Longer texts are cut at 80
  // characters.
  it.each([
    [null, null],
    [undefined, null],
    ['', ''],
    ['insufficient_light', 'insufficient_light'],
    ['r'.repeat(100), 'r'.repeat(80)],
  ])('stores the reason %p as %p', (reason, stored) => {
    const report = newReport();
    recordARQualitySample(report, { sampledAtMs: T0, fps: 30, confidence: 'low', anchorState: 'none', reason });
    expect(report.samples[0].reason).toBe(stored);
  });

  // The states are not normalised: 'HIGH' and 'Anchored' keep their capitals. The input is given
  // in another order to show that the stored order does not depend on it.
  it('keeps the sample fields in their fixed order and the states as reported', () => {
    const report = newReport();
    recordARQualitySample(report, { reason: 'x', anchorState: 'Anchored', confidence: 'HIGH', fps: 30, sampledAtMs: T0 + 5 });
    expect(Object.keys(report.samples[0])).toEqual(['elapsedMs', 'fps', 'confidence', 'anchorState', 'reason']);
    expect(report.samples[0]).toEqual({ elapsedMs: 5, fps: 30, confidence: 'HIGH', anchorState: 'Anchored', reason: 'x' });
  });

  // Each case: a first sample at 1000 ms (30 FPS, high, anchored, no reason), then a second one.
  it.each<[string, Row, boolean]>([
    ['the same state at the same millisecond', [1000, 30, 'high', 'anchored', null], false],
    ['the same state a millisecond earlier', [999, 30, 'high', 'anchored', null], false],
    ['the same state a millisecond later', [1001, 30, 'high', 'anchored', null], true],
    ['another confidence at the same millisecond', [1000, 30, 'low', 'anchored', null], true],
    ['another anchor state at the same millisecond', [1000, 30, 'high', 'none', null], true],
    ['a reason where there was none at the same millisecond', [1000, 30, 'high', 'anchored', 'surface_not_found'], true],
    ['a frame rate 0.009 apart at the same millisecond', [1000, 30.009, 'high', 'anchored', null], false],
    ['a frame rate 0.01 apart at the same millisecond', [1000, 30.01, 'high', 'anchored', null], true],
    ['a frame rate 0.5 apart a millisecond earlier', [999, 30.5, 'high', 'anchored', null], true],
  ])('%s is recorded: %p', (_name, second, recorded) => {
    // A sample is dropped as a repeat if it is no later than the previous one, its states and
    // reason are equal and its frame rate differs by less than 0.01. The rate is compared as
    // reported: 30.009 is 0.009 away and is dropped, whereas rounded first it would be 30.01 and
    // would be kept.
    const report = newReport();
    feed(report, [L(1000)]);
    expect(feed(report, [second])).toEqual([recorded]);
    expect(report.samples).toHaveLength(recorded ? 2 : 1);
  });

  it('refuses the 901st sample', () => {
    const report = newReport();
    // The rows are 10 ms apart so that none is dropped as a repeat; the limit alone causes the
    // refusal of the last one, at index 900.
    const rows = Array.from({ length: AR_QUALITY_MAX_SAMPLES + 1 }, (_, index) => L(index * 10));
    const results = feed(report, rows);
    expect(results.filter(Boolean)).toHaveLength(900);
    expect(results[900]).toBe(false);
    expect(report.samples).toHaveLength(900);
  });

  // The second row has a new time and another frame rate, so it cannot be refused as a repeat. The
  // last check shows that the two reports do not share a samples array: what the running one takes
  // does not reach the ended one.
  it('refuses every sample once the report has ended, and the running report still takes them', () => {
    const running = newReport();
    feed(running, [L(0)]);
    const ended = finalizeARQualityReport(running, { endedAt: new Date(T0 + 1000).toISOString(), observations: goodObservations });
    expect(feed(ended, [L(500, 31)])).toEqual([false]);
    expect(ended.samples).toHaveLength(1);
    expect(feed(running, [L(500, 31)])).toEqual([true]);
    expect(ended.samples).toHaveLength(1);
  });

  // Without a valid start no elapsed time can be worked out. Date.parse gives NaN for these texts,
  // and the sample is refused instead of being stored with a meaningless time.
  it.each(['', 'not a time', '2026-13-40T00:00:00.000Z'])('refuses samples when the start %p is not a valid time', (startedAt) => {
    const report = newReport({ startedAt });
    expect(feed(report, [L(0)])).toEqual([false]);
    expect(report.samples).toEqual([]);
  });

  it('refuses a sample whose wall-clock time is not a number', () => {
    const report = newReport();
    expect(recordARQualitySample(report, { sampledAtMs: Number.NaN, fps: 30, confidence: 'high', anchorState: 'anchored' })).toBe(false);
    expect(report.samples).toEqual([]);
  });
});

describe('finalizeARQualityReport', () => {
  // The JSON text taken beforehand reveals a change anywhere in the running report, nested fields
  // included. Notes are trimmed first and then cut to 500 characters.
  it('yields a new report with the end and normalised observations, leaving the given one unchanged', () => {
    const running = newReport();
    feed(running, [L(0)]);
    const before = JSON.stringify(running);
    const ended = finalizeARQualityReport(running, {
      endedAt: '2026-03-14T09:27:54.000Z',
      observations: { ...goodObservations, notes: `  ${'n'.repeat(600)}  ` },
    });
    expect(JSON.stringify(running)).toBe(before);
    expect(ended).not.toBe(running);
    expect(ended.samples).not.toBe(running.samples);
    expect(ended.endedAt).toBe('2026-03-14T09:27:54.000Z');
    expect(ended.observations.notes).toBe('n'.repeat(500));
    expect(Object.keys(ended.observations)).toEqual(Object.keys(emptyARQualityObservations));
  });

  // Drift is kept within 0 to 100 and rounded to one decimal. 2.05 becomes 2 because its stored
  // value lies just below the tie, while 2.25 is an exact tie and goes up to 2.3. Values that are
  // not finite become null, which counts as missing.
  it.each<[number | null, number | null]>([
    [null, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [-1, 0],
    [0, 0],
    [1.5, 1.5],
    [2.04, 2],
    [2.05, 2],
    [2.06, 2.1],
    [2.25, 2.3],
    [100, 100],
    [150, 100],
  ])('a drift of %p cm is finalised as %p', (drift, stored) => {
    expect(finalized([], { maxObservedDriftCm: drift }).observations.maxObservedDriftCm).toBe(stored);
  });

  // Ratings are rounded to whole numbers and kept within 1 to 5, so 3.5 becomes 4 and 0 becomes 1.
  // NaN turns into null and is not forced into the range, as that would pass for an answer.
  it.each<[number | null, number | null]>([
    [null, null],
    [Number.NaN, null],
    [0, 1],
    [1, 1],
    [2.5, 3],
    [3.49, 3],
    [3.5, 4],
    [5, 5],
    [7, 5],
  ])('a rating of %p is finalised as %p', (rating, stored) => {
    const { observations } = finalized([], {
      textureOrientation: rating,
      alphaEdges: rating,
      skinBlend: rating,
      captureOrientation: rating,
    });
    expect([observations.textureOrientation, observations.alphaEdges, observations.skinBlend, observations.captureOrientation]).toEqual([
      stored,
      stored,
      stored,
      stored,
    ]);
  });
});

describe('summarizeARQualityReport', () => {
  // Both reports fail their sampling gates, but with different outcomes. The running one is
  // incomplete because it has no end; the ended one has full observations, so its lack of samples
  // is a failure and not missing evidence.
  it('summarises a report without samples to null rates and failed sampling gates', () => {
    const running = newReport();
    expect(summarizeARQualityReport(running)).toEqual({
      durationMs: 0,
      sampleCount: 0,
      averageFps: null,
      minimumFps: null,
      p10Fps: null,
      anchoredSampleRate: null,
      completedReacquisitionMs: [],
      openReacquisition: false,
      maximumReacquisitionMs: null,
      gates: {
        duration: false,
        sampling: false,
        fps: false,
        reacquisition: false,
        drift: false,
        visualQuality: false,
        capture: false,
        fallbacks: false,
      },
      status: 'incomplete',
    });
    const ended = finalized([], {}, 61000);
    const summary = summarizeARQualityReport(ended);
    expect(summary.durationMs).toBe(61000);
    expect(summary.gates).toMatchObject({ duration: true, sampling: false, fps: false, reacquisition: false });
    expect(summary.status).toBe('fail');
  });

  // The rate of -3 is stored as 0, so none of the four rows has a usable frame rate. The anchored
  // rate still uses the four as its base: 2 / 4 = 0.5.
  it('counts samples at 0 FPS for the anchored rate but not as frame-rate samples', () => {
    const report = newReport();
    feed(report, [L(0, 0), L(100, 0), N(200, 0), N(300, -3)]);
    const summary = summarizeARQualityReport(report);
    expect(summary.sampleCount).toBe(0);
    expect(summary.averageFps).toBeNull();
    expect(summary.anchoredSampleRate).toBe(0.5);
  });

  // The sum is 91.01, and a third of it, 30.3366…, rounds to 30.34. One anchored sample out of
  // three gives 0.33.
  it('rounds the average, minimum and anchored rate to two decimals', () => {
    const report = newReport();
    feed(report, [L(0, 30), N(100, 31), N(200, 30.01)]);
    const summary = summarizeARQualityReport(report);
    expect(summary.averageFps).toBe(30.34);
    expect(summary.minimumFps).toBe(30);
    expect(summary.anchoredSampleRate).toBe(0.33);
  });

  // The percentile is the value at position count / 10, rounded up, in ascending order, with no
  // interpolation. For 11 rates that is 1.1, so the second smallest; for 21 it is the third.
  it.each([
    [1, 1],
    [10, 1],
    [11, 2],
    [20, 2],
    [21, 3],
    [40, 4],
  ])('the 10th percentile of %p frame rates 1, 2, 3… is %p', (count, p10) => {
    const report = newReport();
    // Recorded in descending order: the percentile sorts them.
    feed(report, Array.from({ length: count }, (_, index) => L(index * 10, count - index)));
    expect(summarizeARQualityReport(report).p10Fps).toBe(p10);
  });

  // The end time decides when it can be read, and an end before the start gives 0 instead of a
  // negative duration. Otherwise the elapsed time of the last sample is used, or 0 if there is
  // none.
  it.each<[string, string | null, Row[], number]>([
    ['both times valid', '2026-03-14T09:27:53.500Z', [L(100)], 60500],
    ['an end before the start', '2026-03-14T09:26:52.000Z', [L(100)], 0],
    ['no end: the last sample', null, [L(100), L(4200)], 4200],
    ['an unreadable end: the last sample', 'later', [L(100), L(4200)], 4200],
    ['no end and no samples', null, [], 0],
  ])('the duration with %s', (_name, endedAt, rows, durationMs) => {
    const report = newReport();
    feed(report, rows);
    // A spread sets endedAt directly, so unusable texts such as 'later' reach the summary without
    // passing through the finalising step.
    const summarised = endedAt === null ? report : { ...report, endedAt };
    expect(summarizeARQualityReport(summarised).durationMs).toBe(durationMs);
  });

  // An episode runs from the first unlocked sample after a lock to the next locked one. For a loss
  // at 100 and 200 ms and a lock at 350 ms that is 250 ms, counted from 100. A loss still open at
  // the end adds no length but sets the open flag.
  it.each<[string, Row[], number[], boolean]>([
    ['never locked', [N(0), N(100), N(200)], [], false],
    ['searching before the first lock is no episode', [N(0), N(500), L(900), L(1000)], [], false],
    ['one loss closed by the next lock', [L(0), N(100), N(200), L(350)], [250], false],
    ['two losses', [L(0), N(100), L(400), N(1000), L(1900)], [300, 900], false],
    ['a run that ends while the lock is lost', [L(0), N(100), L(300), N(400)], [200], true],
    ['low confidence while anchored is not locked', [L(0), [100, 30, 'low', 'anchored', null], L(180)], [80], false],
    ['high confidence without an anchor is not locked', [L(0), [100, 30, 'high', 'none', null], L(150)], [50], false],
  ])('re-acquisition: %s', (_name, rows, completed, open) => {
    const report = newReport();
    feed(report, rows);
    const summary = summarizeARQualityReport(report);
    expect(summary.completedReacquisitionMs).toEqual(completed);
    expect(summary.openReacquisition).toBe(open);
    // Math.max without arguments gives minus infinity, so the case without completed episodes is
    // expected as null.
    expect(summary.maximumReacquisitionMs).toBe(completed.length ? Math.max(...completed) : null);
  });

  describe('gates at their boundaries', () => {
    it('a full passing run passes every gate', () => {
      const summary = summarizeARQualityReport(finalized(passingRows()));
      expect(summary.gates).toEqual({
        duration: true,
        sampling: true,
        fps: true,
        reacquisition: true,
        drift: true,
        visualQuality: true,
        capture: true,
        fallbacks: true,
      });
      expect(summary.completedReacquisitionMs).toEqual([500]);
      expect(summary.status).toBe('pass');
    });

    // The limit of 60000 ms is inclusive. The samples stay the same in the three cases and end at
    // 58500 ms, so the end time alone decides.
    it.each([
      [59999, false],
      [60000, true],
      [60001, true],
    ])('duration %p ms passes: %p', (durationMs, pass) => {
      expect(summarizeARQualityReport(finalized(passingRows(), {}, durationMs)).gates.duration).toBe(pass);
    });

    // Thirty samples with a frame rate above 0 are enough, and 29 are not, although the report
    // holds 40 samples in each case.
    it.each([
      [29, false],
      [30, true],
      [31, true],
    ])('%p frame-rate samples pass sampling: %p', (count, pass) => {
      // The samples past `count` report no frame rate, so they do not count.
      const rows = passingRows((index) => (index < count ? 30 : 0));
      expect(summarizeARQualityReport(finalized(rows)).gates.sampling).toBe(pass);
    });

    // 40 samples: the 10th percentile is the 4th smallest.
    it.each<[string, (index: number) => number, number, number, boolean]>([
      ['average just under 30', () => 29.99, 29.99, 29.99, false],
      ['average exactly 30 with P10 exactly 29.5', (i) => (i < 4 ? 29.5 : i < 8 ? 30.5 : 30), 30, 29.5, true],
      ['average just over 30', () => 30.01, 30.01, 30.01, true],
      ['P10 just under 29.5', (i) => (i < 4 ? 29.49 : i < 8 ? 30.51 : 30), 30, 29.49, false],
      ['P10 just over 29.5', (i) => (i < 4 ? 29.51 : i < 8 ? 30.49 : 30), 30, 29.51, true],
    ])('fps gate with %s', (_name, fpsOf, average, p10, pass) => {
      // The gate needs an average of at least 30 and a P10 of at least 29.5. With four rates of
      // 29.5, four of 30.5 and 32 of 30, the sum is 1200 and the average exactly 30. Using 29.49
      // and 30.51 keeps that average, so only the P10 can fail the gate.
      const summary = summarizeARQualityReport(finalized(passingRows(fpsOf)));
      expect([summary.averageFps, summary.p10Fps, summary.gates.fps]).toEqual([average, p10, pass]);
    });

    it.each([
      [999, true],
      [1000, false],
      [1001, false],
    ])('a longest episode of %p ms passes re-acquisition: %p', (episode, pass) => {
      // The search from 0 to 1000 ms comes before the first lock and is no episode. With lengths
      // of 1000 and 1001 the final row is no later than the lock before it and is dropped as a
      // repeat, which does not affect the result. The limit is exclusive: 999 passes and 1000
      // fails.
      const summary = summarizeARQualityReport(finalized([N(0), L(1000), N(2000), L(2000 + episode), L(3000)]));
      expect(summary.maximumReacquisitionMs).toBe(episode);
      expect(summary.gates.reacquisition).toBe(pass);
    });

    // The completed episode lasts 100 ms and would pass alone. The loss at 300 ms has no end, so
    // its length is unknown and the gate fails.
    it('an open episode fails re-acquisition even after a short completed one', () => {
      const summary = summarizeARQualityReport(finalized([L(0), N(100), L(200), N(300)]));
      expect(summary.gates.reacquisition).toBe(false);
    });

    // The gate sees the finalised value. An entry of 2.05 is stored as 2 and passes, while 2.06 is
    // stored as 2.1 and fails.
    it.each([
      [1.9, true],
      [2, true],
      [2.04, true],
      [2.05, true],
      [2.06, false],
      [2.1, false],
    ])('a drift entry of %p cm passes drift: %p', (drift, pass) => {
      expect(summarizeARQualityReport(finalized(passingRows(), { maxObservedDriftCm: drift })).gates.drift).toBe(pass);
    });

    // The rating is rounded before it is compared with the minimum of 4, so 3.5 passes as 4 and
    // 3.49 fails as 3. The other three ratings are good, which shows that one low rating is enough
    // to fail.
    it.each([
      [3, false],
      [3.49, false],
      [3.5, true],
      [4, true],
      [5, true],
    ])('a skin blend rating of %p passes visual quality: %p', (rating, pass) => {
      expect(summarizeARQualityReport(finalized(passingRows(), { skinBlend: rating })).gates.visualQuality).toBe(pass);
    });

    // The capture and fallback gates need two flags each. Clearing one is enough to fail the gate
    // and, since the evidence is complete, the run.
    it.each<[Partial<ARQualityObservations>, keyof ReturnType<typeof summarizeARQualityReport>['gates']]>([
      [{ captureSaved: false }, 'capture'],
      [{ captureShared: false }, 'capture'],
      [{ manualFallbackReached: false }, 'fallbacks'],
      [{ photoFallbackReached: false }, 'fallbacks'],
    ])('%p fails the %s gate and the run', (observations, gate) => {
      const summary = summarizeARQualityReport(finalized(passingRows(), observations));
      expect(summary.gates[gate]).toBe(false);
      expect(summary.status).toBe('fail');
    });
  });

  // Missing evidence is judged before failing gates: a missing rating together with a drift of 9
  // cm gives incomplete, not fail. NaN ends up as null when finalised and so has the same effect
  // as a missing entry.
  it.each<[string, Partial<ARQualityObservations>, boolean, string]>([
    ['complete evidence, every gate true', {}, true, 'pass'],
    ['a rating of 3, every other gate true', { alphaEdges: 3 }, true, 'fail'],
    ['a drift of 2.06 cm', { maxObservedDriftCm: 2.06 }, true, 'fail'],
    ['a missing rating', { captureOrientation: null }, true, 'incomplete'],
    ['an unreadable rating', { textureOrientation: Number.NaN }, true, 'incomplete'],
    ['a missing drift', { maxObservedDriftCm: null }, true, 'incomplete'],
    ['an unreadable drift', { maxObservedDriftCm: Number.NaN }, true, 'incomplete'],
    ['a missing rating and a failing drift', { skinBlend: null, maxObservedDriftCm: 9 }, true, 'incomplete'],
    ['a run that has not ended', {}, false, 'incomplete'],
  ])('status with %s', (_name, observations, ended, status) => {
    const report = newReport();
    feed(report, passingRows());
    // The report without an end is put together by a spread, because finalising would set one. It
    // has good observations, so the missing end alone makes it incomplete.
    const summarised = ended
      ? finalizeARQualityReport(report, {
          endedAt: new Date(T0 + 60000).toISOString(),
          observations: { ...goodObservations, ...observations },
        })
      : { ...report, observations: { ...goodObservations, ...observations } };
    expect(summarizeARQualityReport(summarised).status).toBe(status);
  });

  // The percentile needs sorted frame rates; sorting the report's own samples would show up here
  // as a changed text.
  it('changes nothing in the report', () => {
    const report = finalized(passingRows());
    const before = JSON.stringify(report);
    summarizeARQualityReport(report);
    expect(JSON.stringify(report)).toBe(before);
  });
});

describe('serializeARQualityReport', () => {
  // A small run chosen for its roundings: 29.996 is stored as 30, 58.125 as 58.13, the drift of
  // 1.25 as 1.3 and the rating of 3.5 as 4. The lock lost at 2000 ms returns at 2600 ms, which
  // gives one episode of 600 ms.
  function fixtureRun(): ARQualityReport {
    const report = newReport({ environment: { referenceWidthCm: 12.5 } });
    feed(report, [
      [0, 0, 'lost', 'none', 'initializing'],
      [400, 29.996, 'low', 'none', 'surface_not_found'],
      [1200, 60, 'high', 'anchored', null],
      [2000, 58.125, 'low', 'anchored', null],
      [2600, 59.5, 'high', 'anchored', null],
    ]);
    return finalizeARQualityReport(report, {
      endedAt: '2026-03-14T09:27:54.250Z',
      observations: {
        maxObservedDriftCm: 1.25,
        textureOrientation: 5,
        alphaEdges: 4,
        skinBlend: 3.5,
        captureOrientation: 4,
        captureSaved: true,
        captureShared: false,
        manualFallbackReached: true,
        photoFallbackReached: false,
        notes: '  Warm after a minute.  ',
      },
    });
  }

  // The summary follows from the fixture. The sample at 0 FPS is not counted, so the average is
  // (30 + 60 + 58.13 + 59.5) / 4 = 51.9075, written as 51.91. Four samples are too few for the
  // sampling gate, and with complete evidence the status is fail.
  const expected = `{
  "schemaVersion": "velk-ar-quality-v2",
  "runId": "arq-android-20260314092653-ef0123",
  "startedAt": "2026-03-14T09:26:53.000Z",
  "endedAt": "2026-03-14T09:27:54.250Z",
  "environment": {
    "platform": "android",
    "physicalDevice": true,
    "deviceKey": "arqd-0123456789abcdef0123",
    "deviceModel": "Google Pixel 8",
    "osVersion": "34",
    "appVersion": "0.1.0",
    "buildNumber": "7",
    "build": {
      "easBuildId": "6f1c2b9e-4d3a-4b8e-9f10-2a3b4c5d6e7f",
      "profile": "preview",
      "projectId": "0b7d3c1a-2e4f-4a6b-8c9d-0e1f2a3b4c5d",
      "gitCommitHash": "0123456789abcdef0123456789abcdef01234567",
      "executionEnvironment": "standalone",
      "debugMode": false
    },
    "deviceTier": "recent",
    "bodyRegion": "forearm",
    "lighting": "good",
    "skinToneBand": "medium",
    "hairLevel": "low",
    "curvature": "low",
    "referenceWidthCm": 12.5
  },
  "capabilities": {
    "worldTracking": true,
    "depthOcclusion": false,
    "availability": "SUPPORTED_INSTALLED"
  },
  "samples": [
    {
      "elapsedMs": 0,
      "fps": 0,
      "confidence": "lost",
      "anchorState": "none",
      "reason": "initializing"
    },
    {
      "elapsedMs": 400,
      "fps": 30,
      "confidence": "low",
      "anchorState": "none",
      "reason": "surface_not_found"
    },
    {
      "elapsedMs": 1200,
      "fps": 60,
      "confidence": "high",
      "anchorState": "anchored",
      "reason": null
    },
    {
      "elapsedMs": 2000,
      "fps": 58.13,
      "confidence": "low",
      "anchorState": "anchored",
      "reason": null
    },
    {
      "elapsedMs": 2600,
      "fps": 59.5,
      "confidence": "high",
      "anchorState": "anchored",
      "reason": null
    }
  ],
  "observations": {
    "maxObservedDriftCm": 1.3,
    "textureOrientation": 5,
    "alphaEdges": 4,
    "skinBlend": 4,
    "captureOrientation": 4,
    "captureSaved": true,
    "captureShared": false,
    "manualFallbackReached": true,
    "photoFallbackReached": false,
    "notes": "Warm after a minute."
  },
  "summary": {
    "durationMs": 61250,
    "sampleCount": 4,
    "averageFps": 51.91,
    "minimumFps": 30,
    "p10Fps": 30,
    "anchoredSampleRate": 0.4,
    "completedReacquisitionMs": [
      600
    ],
    "openReacquisition": false,
    "maximumReacquisitionMs": 600,
    "gates": {
      "duration": true,
      "sampling": false,
      "fps": true,
      "reacquisition": true,
      "drift": true,
      "visualQuality": true,
      "capture": false,
      "fallbacks": false
    },
    "status": "fail"
  }
}
`;

  // Compared as text, so indentation, key order and the last line break count as well; a change to
  // any of them alters the files that are shared.
  it('writes the fixture run as this exact text, summary last and a final line break', () => {
    expect(serializeARQualityReport(fixtureRun())).toBe(expected);
  });

  it('writes the same text for a report object whose fields were put together in another order', () => {
    const report = fixtureRun();
    // Works on one level, which is why the environment, its build, the capabilities, the samples
    // and the observations are reversed separately below. Plain JSON.stringify would write the
    // scrambled order, so the serialiser has to set the order itself at each level.
    const reversed = (value: object) => Object.fromEntries(Object.entries(value).reverse());
    const scrambled = {
      ...reversed({ ...report, environment: { ...reversed(report.environment), build: reversed(report.environment.build) } }),
      capabilities: reversed(report.capabilities),
      samples: report.samples.map(reversed),
      observations: reversed(report.observations),
    } as unknown as ARQualityReport;
    expect(serializeARQualityReport(scrambled)).toBe(expected);
  });

  it('writes a running report with a null end and an incomplete status', () => {
    const text = serializeARQualityReport(newReport());
    expect(text).toContain('"endedAt": null,');
    expect(text).toContain('"samples": [],');
    // Checks the tail as raw text: the status is the last field of the summary, the summary is the
    // last field of the report, and a line break follows.
    expect(text.endsWith('"status": "incomplete"\n  }\n}\n')).toBe(true);
    expect(JSON.parse(text).summary.durationMs).toBe(0);
  });
});
