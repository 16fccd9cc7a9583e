/*
 * Drives the run reducer through whole action sequences and checks the resulting state, its phase
 * and the finalised report. Time enters only as `nowMs` in the actions, counted from one fixed
 * start, so no clock or timer is needed. Evidence has to be read before a start is accepted,
 * samples and ticks follow, and a stop ends the run before it is rated and shared. The helpers
 * below build those sequences, with each case adding only the actions it is about.
 */
import { arQualityPhase, arQualityRunReducer as reduce, finalizedARQualityReport, initialARQualityRunState, type ARQualityRunAction, type ARQualityRunState } from './ar-quality-run-state';
import { summarizeARQualityReport } from './ar-quality-report';
import { CAPABILITIES, ELIGIBLE_EVIDENCE, trackingEvent } from './test-doubles';

const T0 = Date.parse('2027-01-02T10:00:00.000Z');
const facts = { platform: 'android', osVersion: '35', appVersion: '1.0.0', buildNumber: '7' };
const noFlags = { captureSaved: false, captureShared: false, manualFallbackReached: false };

/**
 * Folds the actions over the state from left to right. `Array.reduce` also passes an index and the
 * array, so an optional third parameter on the reducer would silently receive the index.
 */
const run = (state: ARQualityRunState, ...actions: ARQualityRunAction[]) => actions.reduce(reduce, state);
const loaded = (evidence = ELIGIBLE_EVIDENCE) => run(initialARQualityRunState(noFlags), { type: 'evidenceRead', evidence });
const start = (nowMs = T0): ARQualityRunAction => ({ type: 'start', nowMs, facts, capabilities: CAPABILITIES });

describe('the quality run reducer: describe', () => {
  // The emulator and build cases each change one field of otherwise eligible evidence, so the
  // message can only come from that field. Unread evidence and evidence read as null give the same
  // message.
  it.each<[string, ARQualityRunState, string]>([
    ['evidence not read yet', initialARQualityRunState(noFlags), 'arQuality.deviceEvidenceUnavailable'],
    ['evidence read as none', run(initialARQualityRunState(noFlags), { type: 'evidenceRead', evidence: null }), 'arQuality.deviceEvidenceUnavailable'],
    ['an emulator', loaded({ ...ELIGIBLE_EVIDENCE, physicalDevice: false }), 'arQuality.physicalOnly'],
    ['an unsigned build', loaded({ ...ELIGIBLE_EVIDENCE, build: { ...ELIGIBLE_EVIDENCE.build, profile: 'development' } }), 'arQuality.signedBuildRequired'],
  ])('refuses to start with %s and changes nothing else', (_case, state, message) => {
    const after = reduce(state, start());
    // Compares the whole state, so a refused start that also touched the setup, observations or
    // report would fail here.
    expect(after).toEqual({ ...state, message });
    expect(arQualityPhase(after)).toBe('setup');
  });

  it('starts with the chosen conditions, a fresh observation record and the run id', () => {
    // The width of 0.5 is below the report's minimum and is raised to 1. The note is entered
    // before the start, to show that starting clears it.
    const state = run(loaded(), { type: 'setupChanged', setup: { bodyRegion: 'upper-arm', referenceWidth: '0.5' } }, { type: 'observe', observations: { notes: 'old' } }, start());
    expect(arQualityPhase(state)).toBe('running');
    expect(state.report).toMatchObject({
      runId: `arq-android-20270102100000-${ELIGIBLE_EVIDENCE.deviceKey!.slice(-6)}`,
      startedAt: '2027-01-02T10:00:00.000Z',
      environment: { bodyRegion: 'upper-arm', referenceWidthCm: 1, appVersion: '1.0.0', deviceTier: 'recent' },
    });
    expect(state.observations.notes).toBe('');
  });
});

describe('the quality run reducer: run', () => {
  it('samples only while running, ticks the duration and stops with the end time', () => {
    const before = run(loaded(), { type: 'sample', nowMs: T0, tracking: trackingEvent() });
    expect(before.report).toBeNull();
    // The second sample repeats the first at the same time and is refused. The third comes 250 ms
    // later and is kept, hence elapsed times 0 and 250.
    const running = run(
      before,
      start(),
      { type: 'sample', nowMs: T0, tracking: trackingEvent({ fps: 30 }) },
      { type: 'sample', nowMs: T0, tracking: trackingEvent({ fps: 30 }) },
      { type: 'sample', nowMs: T0 + 250, tracking: trackingEvent({ fps: 31 }) },
      { type: 'tick', nowMs: T0 + 500 },
    );
    expect(running.report?.samples.map((sample) => sample.elapsedMs)).toEqual([0, 250]);
    expect(running.elapsedMs).toBe(500);
    // The late sample and the second start must both be ignored: the end stays at 61000 ms and the
    // two samples remain.
    const ended = run(running, { type: 'stop', nowMs: T0 + 61000 }, { type: 'sample', nowMs: T0 + 62000, tracking: trackingEvent() }, start(T0 + 63000));
    expect(arQualityPhase(ended)).toBe('ended');
    expect(ended).toMatchObject({ endedAt: '2027-01-02T10:01:01.000Z', elapsedMs: 61000 });
    expect(ended.report?.samples).toHaveLength(2);
  });

  it('ticks an observation only when its flag changes to true, and never unticks it', () => {
    const shown = initialARQualityRunState({ ...noFlags, captureSaved: true });
    expect(shown.observations.captureSaved).toBe(true);
    // Evidence is set directly because `loaded` would begin from flags that are all false.
    // Starting clears the saved tick, and the flag that is still true is no change, so it stays
    // unticked. The manual fallback goes from false to true and keeps its tick when the flag
    // drops.
    const state = run(
      { ...shown, evidence: ELIGIBLE_EVIDENCE, evidenceLoaded: true },
      start(),
      { type: 'flags', flags: { captureSaved: true, captureShared: false, manualFallbackReached: true } },
      { type: 'flags', flags: { captureSaved: true, captureShared: false, manualFallbackReached: false } },
    );
    expect(state.observations).toMatchObject({ captureSaved: false, captureShared: false, manualFallbackReached: true });
  });
});

describe('the quality run reducer: rate and report', () => {
  // Built once and shared by the cases below, which relies on the reducer leaving the state it is
  // given unaltered.
  const ended = run(loaded(), start(), { type: 'sample', nowMs: T0, tracking: trackingEvent({ fps: 30 }) }, { type: 'stop', nowMs: T0 + 60000 });

  it('reads the drift entry and finalises the report with the ratings', () => {
    const rated = run(
      ended,
      { type: 'driftEntered', entry: '1,5' },
      { type: 'observe', observations: { textureOrientation: 4, alphaEdges: 4, skinBlend: 5, captureOrientation: 3 } },
    );
    const report = finalizedARQualityReport(rated);
    expect(report?.observations).toMatchObject({ maxObservedDriftCm: 1.5, captureOrientation: 3 });
    // With an end time, a drift and all four ratings the report is complete, so the status is fail
    // and not incomplete. The capture orientation of 3 misses the required 4, and one sample is
    // short of 30.
    expect(summarizeARQualityReport(report!).status).toBe('fail');
    // A blank entry finalises to null, not to a drift of 0, which would pass the drift gate.
    expect(finalizedARQualityReport(run(ended, { type: 'driftEntered', entry: ' ' }))?.observations.maxObservedDriftCm).toBeNull();
  });

  // Both outcomes of a share must reset `exporting`; only the failed one leaves a message.
  it.each<[string, ARQualityRunAction[], object]>([
    ['a share before the end is refused', [{ type: 'exportRefused' }], { message: 'arQuality.noRun', exporting: false }],
    ['a share in progress', [{ type: 'exportStarted' }], { message: null, exporting: true }],
    ['a failed share', [{ type: 'exportStarted' }, { type: 'exportFinished', failed: true }], { message: 'arQuality.exportFailed', exporting: false }],
    ['a share that worked', [{ type: 'exportStarted' }, { type: 'exportFinished', failed: false }], { message: null, exporting: false }],
  ])('%s', (_case, actions, expected) => {
    expect(run(ended, ...actions)).toMatchObject(expected);
  });
});
