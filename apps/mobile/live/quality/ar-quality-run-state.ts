// One showing of the AR quality panel as a reducer: the tester describes the test (setup), runs
// it while the view's tracking events are sampled, rates what they saw and shares the report.
// Pure: the panel supplies the clock's readings, the device evidence and the app's facts.
import type { TranslationKey } from '@/core/localization';
import type { ARCapabilities, ARTrackingState } from '@/live/ar-module';

import type { ARQualityDeviceEvidence } from './ar-quality-evidence';
import {
  createARQualityReport,
  emptyARQualityObservations,
  finalizeARQualityReport,
  recordARQualitySample,
  type ARQualityBodyRegion,
  type ARQualityDeviceTier,
  type ARQualityLevel,
  type ARQualityLighting,
  type ARQualityObservations,
  type ARQualityReport,
  type ARQualitySkinToneBand,
} from './ar-quality-report';
import { arQualityRunId, arQualityStartRefusal, readDriftEntry, readReferenceWidth } from './ar-quality-run';
import type { ARQualityRunFacts } from './ar-quality-services';

/**
 * What the tester enters before a run. Starting reads these values once into the report's
 * environment, so a later change alters only this state and not the report already begun.
 */
export interface ARQualitySetup {
  deviceTier: ARQualityDeviceTier;
  bodyRegion: ARQualityBodyRegion;
  lighting: ARQualityLighting;
  skinToneBand: ARQualitySkinToneBand;
  hairLevel: ARQualityLevel;
  curvature: ARQualityLevel;
  /** The reference width as typed, read when the run starts. */
  referenceWidth: string;
}

/** The live screen's flags that tick the observations of the same name. */
export type ARQualityFlags = Pick<ARQualityObservations, 'captureSaved' | 'captureShared' | 'manualFallbackReached'>;

/**
 * The phase is not stored: it follows from running and endedAt. Once a run has started, report
 * stays set through the ended phase. Every transition builds a new object and leaves the old one
 * as it was.
 */
export interface ARQualityRunState {
  evidence: ARQualityDeviceEvidence | null;
  evidenceLoaded: boolean;
  setup: ARQualitySetup;
  /** The running report; each recorded sample gives a new one. */
  report: ARQualityReport | null;
  /**
   * Clock reading taken at the start and the base for elapsedMs; 0 until a run has begun.
   */
  startMs: number;
  running: boolean;
  /**
   * Moved on by ticks and fixed by the stop; a recorded sample does not touch it.
   */
  elapsedMs: number;
  /**
   * ISO time of the stop. A value here marks the ended phase and keeps a further start from being
   * accepted.
   */
  endedAt: string | null;
  observations: ARQualityObservations;
  /**
   * The drift text exactly as typed, kept apart from the number read from it, so that an entry
   * such as "1," stays in the field while its value is already read as 1.
   */
  driftEntry: string;
  /** The flags as last seen, so that only a change ticks an observation. */
  seenFlags: ARQualityFlags;
  /**
   * Cleared by a successful start and by the beginning of an export; a refused start or export
   * sets it.
   */
  message: TranslationKey | null;
  exporting: boolean;
}

/**
 * Clock readings and app facts travel inside the actions, so the reducer reads no clock and the
 * same state and action give the same result.
 */
export type ARQualityRunAction =
  | { type: 'evidenceRead'; evidence: ARQualityDeviceEvidence | null }
  | { type: 'setupChanged'; setup: Partial<ARQualitySetup> }
  | { type: 'start'; nowMs: number; facts: ARQualityRunFacts; capabilities: ARCapabilities }
  | { type: 'sample'; nowMs: number; tracking: ARTrackingState }
  | { type: 'tick'; nowMs: number }
  | { type: 'stop'; nowMs: number }
  | { type: 'flags'; flags: ARQualityFlags }
  | { type: 'observe'; observations: Partial<ARQualityObservations> }
  | { type: 'driftEntered'; entry: string }
  | { type: 'exportRefused' }
  | { type: 'exportStarted' }
  | { type: 'exportFinished'; failed: boolean };

export type ARQualityPhase = 'setup' | 'running' | 'ended';

/**
 * The '10' matches the fallback of readReferenceWidth, so clearing the field and leaving it alone
 * both give 10 cm.
 */
export const defaultARQualitySetup: ARQualitySetup = {
  deviceTier: 'recent',
  bodyRegion: 'forearm',
  lighting: 'good',
  skinToneBand: 'medium',
  hairLevel: 'low',
  curvature: 'low',
  referenceWidth: '10',
};

/** The panel when it is first shown: flags that are already true tick their observations. */
export function initialARQualityRunState(flags: ARQualityFlags): ARQualityRunState {
  // The flags go into seenFlags as well, so one that is already true is not taken for a change
  // when it is next reported.
  return {
    evidence: null,
    evidenceLoaded: false,
    setup: defaultARQualitySetup,
    report: null,
    startMs: 0,
    running: false,
    elapsedMs: 0,
    endedAt: null,
    observations: { ...emptyARQualityObservations, ...flags },
    driftEntry: '',
    seenFlags: flags,
    message: null,
    exporting: false,
  };
}

/**
 * Running is tested first; endedAt tells a finished run from one that was never started.
 */
export function arQualityPhase(state: ARQualityRunState): ARQualityPhase {
  if (state.running) return 'running';
  return state.endedAt !== null ? 'ended' : 'setup';
}

/** The report with the observations once the run has ended; null before. */
export function finalizedARQualityReport(state: ARQualityRunState): ARQualityReport | null {
  // Built anew on each call from the current observations, so ratings given after the stop are
  // included without touching the stored report.
  return state.report && state.endedAt !== null ? finalizeARQualityReport(state.report, { endedAt: state.endedAt, observations: state.observations }) : null;
}

function start(state: ARQualityRunState, { nowMs, facts, capabilities }: Extract<ARQualityRunAction, { type: 'start' }>): ARQualityRunState {
  const { evidence } = state;
  const refusal = arQualityStartRefusal(state.evidenceLoaded, evidence);
  // The second condition catches evidence that passed the rules but has no device key, which the
  // run id needs; refusal is null then, so the general message is used. Nothing else changes, so
  // the start can be tried again.
  if (refusal || !evidence?.deviceKey) return { ...state, message: refusal ?? 'arQuality.deviceEvidenceUnavailable' };
  const startedAt = new Date(nowMs).toISOString();
  // The width is still text and is split off to be read as a number below: '7.5' gives 7.5, and an
  // empty entry gives 10.
  const { referenceWidth, ...choices } = state.setup;
  // physicalDevice can be written as true because the refusal above has already turned away
  // evidence of a non-physical device.
  const report = createARQualityReport({
    runId: arQualityRunId(facts.platform, startedAt, evidence.deviceKey),
    startedAt,
    environment: {
      platform: facts.platform,
      physicalDevice: true,
      deviceKey: evidence.deviceKey,
      deviceModel: evidence.deviceModel,
      osVersion: facts.osVersion,
      appVersion: facts.appVersion ?? 'unknown',
      buildNumber: facts.buildNumber ?? 'unknown',
      build: { ...evidence.build, debugMode: false },
      deviceTier: choices.deviceTier,
      bodyRegion: choices.bodyRegion,
      lighting: choices.lighting,
      skinToneBand: choices.skinToneBand,
      hairLevel: choices.hairLevel,
      curvature: choices.curvature,
      referenceWidthCm: readReferenceWidth(referenceWidth),
    },
    capabilities: {
      worldTracking: capabilities.worldTracking,
      depthOcclusion: capabilities.depthOcclusion,
      availability: capabilities.availability,
    },
  });
  // Observations start empty, but seenFlags is carried over. A capture saved before the run
  // therefore does not count for it until its flag has gone back to false and become true again.
  return {
    ...state,
    report,
    startMs: nowMs,
    running: true,
    elapsedMs: 0,
    endedAt: null,
    observations: { ...emptyARQualityObservations },
    driftEntry: '',
    message: null,
  };
}

function sample(state: ARQualityRunState, { nowMs, tracking }: Extract<ARQualityRunAction, { type: 'sample' }>): ARQualityRunState {
  if (!state.running || !state.report) return state;
  // The recorder gets a copy with its own samples array, so the report held by the previous state
  // is not changed.
  const report = { ...state.report, samples: [...state.report.samples] };
  const recorded = recordARQualitySample(report, {
    sampledAtMs: nowMs,
    fps: tracking.fps,
    confidence: tracking.confidence,
    anchorState: tracking.anchorState,
    reason: tracking.reason,
  });
  // When the recorder did not take the sample, the copy is dropped and the same state object is
  // returned, so nothing appears to have changed.
  return recorded ? { ...state, report } : state;
}

/** Only a flag that changed to true ticks its observation; nothing unticks one. */
function flags(state: ARQualityRunState, next: ARQualityFlags): ARQualityRunState {
  const seen = state.seenFlags;
  if (seen.captureSaved === next.captureSaved && seen.captureShared === next.captureShared && seen.manualFallbackReached === next.manualFallbackReached) {
    return state;
  }
  // With seen false and next true this gives true; with seen true and next false it keeps what was
  // ticked before. With both true after a start has emptied the observations, it stays false.
  const ticks = (name: keyof ARQualityFlags) => state.observations[name] || (seen[name] !== next[name] && next[name]);
  return {
    ...state,
    seenFlags: next,
    observations: {
      ...state.observations,
      captureSaved: ticks('captureSaved'),
      captureShared: ticks('captureShared'),
      manualFallbackReached: ticks('manualFallbackReached'),
    },
  };
}

export function arQualityRunReducer(state: ARQualityRunState, action: ARQualityRunAction): ARQualityRunState {
  switch (action.type) {
    case 'evidenceRead':
      // evidenceLoaded is set even when the evidence is null, which tells a read that yielded
      // nothing from one still under way.
      return { ...state, evidence: action.evidence, evidenceLoaded: true };
    case 'setupChanged':
      return { ...state, setup: { ...state.setup, ...action.setup } };
    case 'start':
      // A start counts only in the setup phase; during a run or after its end it is ignored.
      return state.running || state.endedAt !== null ? state : start(state, action);
    case 'sample':
      return sample(state, action);
    case 'tick':
      // A tick arriving after the stop leaves the final time alone, and a clock that was set back
      // gives 0 instead of a negative time.
      return state.running ? { ...state, elapsedMs: Math.max(0, action.nowMs - state.startMs) } : state;
    case 'stop':
      if (!state.report) return state;
      // The elapsed time is worked out again here, so it does not depend on when the last tick
      // came: a stop 60400 ms after the start gives 60400.
      return { ...state, running: false, endedAt: new Date(action.nowMs).toISOString(), elapsedMs: Math.max(0, action.nowMs - state.startMs) };
    case 'flags':
      return flags(state, action.flags);
    case 'observe':
      return { ...state, observations: { ...state.observations, ...action.observations } };
    case 'driftEntered':
      // Text and number change together: "2,5" is kept as typed and read as 2.5, and an empty
      // entry gives null.
      return { ...state, driftEntry: action.entry, observations: { ...state.observations, maxObservedDriftCm: readDriftEntry(action.entry) } };
    case 'exportRefused':
      return { ...state, message: 'arQuality.noRun' };
    case 'exportStarted':
      return { ...state, exporting: true, message: null };
    case 'exportFinished':
      // Success keeps the current message, which exportStarted had cleared, so anything there now
      // was set while the export ran.
      return { ...state, exporting: false, message: action.failed ? 'arQuality.exportFailed' : state.message };
  }
}
