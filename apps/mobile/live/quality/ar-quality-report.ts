// The AR quality report: the evidence record of one measured live AR run (environment, AR
// capabilities, tracking samples and the tester's observations) and its summary of eight gates
// with an overall status. Pure data and arithmetic; the panel creates, feeds, finalises and
// shares it. The serialised text is a file format read by later analysis, so field names, their
// order, rounding and units are fixed.

export const AR_QUALITY_SCHEMA_VERSION = 'velk-ar-quality-v2';

/** The sample list never grows beyond this many entries. */
export const AR_QUALITY_MAX_SAMPLES = 900;

export type ARQualityDeviceTier = 'recent' | 'older';
/** With a hyphen, unlike the project records' `upper_arm`. */
export type ARQualityBodyRegion = 'forearm' | 'upper-arm' | 'calf' | 'shoulder';
export type ARQualityLighting = 'good' | 'low';
export type ARQualitySkinToneBand = 'light' | 'medium' | 'deep';
export type ARQualityLevel = 'low' | 'high';
export type ARQualityStatus = 'pass' | 'fail' | 'incomplete';

export interface ARQualityBuild {
  easBuildId: string | null;
  profile: string | null;
  projectId: string | null;
  gitCommitHash: string | null;
  executionEnvironment: string;
  debugMode: boolean;
}

export interface ARQualityEnvironment {
  platform: string;
  physicalDevice: boolean;
  deviceKey: string;
  deviceModel: string;
  osVersion: string;
  appVersion: string;
  buildNumber: string;
  build: ARQualityBuild;
  deviceTier: ARQualityDeviceTier;
  bodyRegion: ARQualityBodyRegion;
  lighting: ARQualityLighting;
  skinToneBand: ARQualitySkinToneBand;
  hairLevel: ARQualityLevel;
  curvature: ARQualityLevel;
  referenceWidthCm: number;
}

export interface ARQualityCapabilities {
  worldTracking: boolean;
  depthOcclusion: boolean;
  availability: string;
}

export interface ARQualitySample {
  /** Milliseconds since `startedAt`, a whole number, never negative. */
  elapsedMs: number;
  /** Within 0 to 240, two decimals. */
  fps: number;
  confidence: string;
  anchorState: string;
  reason: string | null;
}

/** A tracking event as the panel hands it over, before normalisation. */
export interface ARQualitySampleInput {
  /** Wall-clock time in milliseconds since the epoch. */
  sampledAtMs: number;
  fps: number | null | undefined;
  confidence: string;
  anchorState: string;
  reason?: string | null;
}

export interface ARQualityObservations {
  /** Centimetres. While being entered it may be NaN (an unreadable entry), which finalises to null. */
  maxObservedDriftCm: number | null;
  textureOrientation: number | null;
  alphaEdges: number | null;
  skinBlend: number | null;
  captureOrientation: number | null;
  captureSaved: boolean;
  captureShared: boolean;
  manualFallbackReached: boolean;
  photoFallbackReached: boolean;
  notes: string;
}

export interface ARQualityReport {
  schemaVersion: typeof AR_QUALITY_SCHEMA_VERSION;
  runId: string;
  startedAt: string;
  endedAt: string | null;
  environment: ARQualityEnvironment;
  capabilities: ARQualityCapabilities;
  samples: ARQualitySample[];
  observations: ARQualityObservations;
}

export interface ARQualityGates {
  duration: boolean;
  sampling: boolean;
  fps: boolean;
  reacquisition: boolean;
  drift: boolean;
  visualQuality: boolean;
  capture: boolean;
  fallbacks: boolean;
}

export interface ARQualitySummary {
  durationMs: number;
  sampleCount: number;
  averageFps: number | null;
  minimumFps: number | null;
  p10Fps: number | null;
  anchoredSampleRate: number | null;
  completedReacquisitionMs: number[];
  openReacquisition: boolean;
  maximumReacquisitionMs: number | null;
  gates: ARQualityGates;
  status: ARQualityStatus;
}

export interface CreateARQualityReportInput {
  runId: string;
  startedAt: string;
  environment: ARQualityEnvironment;
  capabilities: ARQualityCapabilities;
}

export interface FinalizeARQualityReportInput {
  endedAt: string;
  observations: ARQualityObservations;
}

export const emptyARQualityObservations: Readonly<ARQualityObservations> = Object.freeze({
  maxObservedDriftCm: null,
  textureOrientation: null,
  alphaEdges: null,
  skinBlend: null,
  captureOrientation: null,
  captureSaved: false,
  captureShared: false,
  manualFallbackReached: false,
  photoFallbackReached: false,
  notes: '',
});

// ---------------------------------------------------------------------------------------------
// Normalisation helpers

/**
 * Rounds to the nearest value with `digits` decimals, judged on the exact binary value that is
 * stored, an exact tie going away from zero (0.125 → 0.13, while 1.005, stored just below, → 1).
 * `toFixed` works on the exact value and picks the larger magnitude on a tie.
 */
export function roundToDecimals(value: number, digits: number): number {
  const rounded = Number(value.toFixed(digits));
  return rounded === 0 ? 0 : rounded;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** The first `units` UTF-16 code units. */
function cut(text: string, units: number): string {
  return text.slice(0, units);
}

/** Trimmed and lower-cased by the locale-independent rules; null stays null. */
function trimLower(text: string | null): string | null {
  return text === null ? null : text.trim().toLowerCase();
}

function readTime(text: string | null): number | null {
  if (typeof text !== 'string') return null;
  const time = Date.parse(text);
  return Number.isFinite(time) ? time : null;
}

/** The reported frame rate within 0 to 240, 0 when it is not a finite number; not yet rounded. */
function boundedFps(fps: number | null | undefined): number {
  if (typeof fps !== 'number' || !Number.isFinite(fps)) return 0;
  return clamp(fps, 0, 240);
}

function normalizeRating(value: number | null): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return Math.round(clamp(value, 1, 5));
}

function normalizeDrift(value: number | null): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return roundToDecimals(clamp(value, 0, 100), 1);
}

function normalizeEnvironment(environment: ARQualityEnvironment): ARQualityEnvironment {
  const { build } = environment;
  return {
    platform: environment.platform,
    physicalDevice: environment.physicalDevice,
    deviceKey: environment.deviceKey.trim().toLowerCase(),
    deviceModel: cut(environment.deviceModel.trim(), 80),
    osVersion: cut(environment.osVersion.trim(), 40),
    appVersion: cut(environment.appVersion.trim(), 24),
    buildNumber: cut(environment.buildNumber.trim(), 24),
    build: {
      easBuildId: trimLower(build.easBuildId),
      profile: build.profile,
      projectId: trimLower(build.projectId),
      gitCommitHash: trimLower(build.gitCommitHash),
      executionEnvironment: cut(build.executionEnvironment.trim(), 40),
      debugMode: false,
    },
    deviceTier: environment.deviceTier,
    bodyRegion: environment.bodyRegion,
    lighting: environment.lighting,
    skinToneBand: environment.skinToneBand,
    hairLevel: environment.hairLevel,
    curvature: environment.curvature,
    referenceWidthCm: clamp(environment.referenceWidthCm, 1, 100),
  };
}

function normalizeObservations(observations: ARQualityObservations): ARQualityObservations {
  return {
    maxObservedDriftCm: normalizeDrift(observations.maxObservedDriftCm),
    textureOrientation: normalizeRating(observations.textureOrientation),
    alphaEdges: normalizeRating(observations.alphaEdges),
    skinBlend: normalizeRating(observations.skinBlend),
    captureOrientation: normalizeRating(observations.captureOrientation),
    captureSaved: observations.captureSaved === true,
    captureShared: observations.captureShared === true,
    manualFallbackReached: observations.manualFallbackReached === true,
    photoFallbackReached: observations.photoFallbackReached === true,
    notes: cut(observations.notes.trim(), 500),
  };
}

// ---------------------------------------------------------------------------------------------
// Operations

export function createARQualityReport(input: CreateARQualityReportInput): ARQualityReport {
  return {
    schemaVersion: AR_QUALITY_SCHEMA_VERSION,
    runId: input.runId,
    startedAt: input.startedAt,
    endedAt: null,
    environment: normalizeEnvironment(input.environment),
    capabilities: {
      worldTracking: input.capabilities.worldTracking,
      depthOcclusion: input.capabilities.depthOcclusion,
      availability: cut(input.capabilities.availability, 80),
    },
    samples: [],
    observations: { ...emptyARQualityObservations },
  };
}

/**
 * Appends a sample to the report in place. Refused (false) once the report has ended or holds
 * the maximum number of samples, when its start is not a valid time, and for a repeat of the
 * previous state at no later time.
 */
export function recordARQualitySample(report: ARQualityReport, input: ARQualitySampleInput): boolean {
  if (report.endedAt !== null || report.samples.length >= AR_QUALITY_MAX_SAMPLES) return false;
  const start = readTime(report.startedAt);
  if (start === null) return false;
  // A clock that gives no number cannot place the sample in time.
  if (typeof input.sampledAtMs !== 'number' || !Number.isFinite(input.sampledAtMs)) return false;
  const fps = boundedFps(input.fps);
  const sample: ARQualitySample = {
    elapsedMs: Math.max(0, Math.round(input.sampledAtMs - start)),
    fps: roundToDecimals(fps, 2),
    confidence: input.confidence,
    anchorState: input.anchorState,
    reason: typeof input.reason === 'string' ? cut(input.reason, 80) : null,
  };
  const previous = report.samples[report.samples.length - 1];
  if (
    previous &&
    sample.elapsedMs <= previous.elapsedMs &&
    sample.confidence === previous.confidence &&
    sample.anchorState === previous.anchorState &&
    sample.reason === previous.reason &&
    // The reported rate, before rounding, against the stored one.
    Math.abs(fps - previous.fps) < 0.01
  ) {
    return false;
  }
  report.samples.push(sample);
  return true;
}

/** A new report with the end time and the normalised observations; the given one is unchanged. */
export function finalizeARQualityReport(report: ARQualityReport, input: FinalizeARQualityReportInput): ARQualityReport {
  return {
    ...report,
    endedAt: input.endedAt,
    environment: { ...report.environment, build: { ...report.environment.build } },
    capabilities: { ...report.capabilities },
    samples: report.samples.map((sample) => ({ ...sample })),
    observations: normalizeObservations(input.observations),
  };
}

function isLocked(sample: ARQualitySample): boolean {
  return sample.confidence === 'high' && sample.anchorState === 'anchored';
}

function durationOf(report: ARQualityReport): number {
  const start = readTime(report.startedAt);
  const end = readTime(report.endedAt);
  if (start !== null && end !== null) return Math.max(0, Math.round(end - start));
  const last = report.samples[report.samples.length - 1];
  return last ? last.elapsedMs : 0;
}

function reacquisitionsOf(samples: readonly ARQualitySample[]): { completed: number[]; open: boolean } {
  const completed: number[] = [];
  let lockSeen = false;
  let openedAt: number | null = null;
  for (const sample of samples) {
    if (isLocked(sample)) {
      if (openedAt !== null) {
        completed.push(Math.max(0, sample.elapsedMs - openedAt));
        openedAt = null;
      }
      lockSeen = true;
    } else if (lockSeen && openedAt === null) {
      openedAt = sample.elapsedMs;
    }
  }
  return { completed, open: openedAt !== null };
}

/** The summary of a report, running or finalised; changes nothing. */
export function summarizeARQualityReport(report: ARQualityReport): ARQualitySummary {
  const { samples, observations } = report;
  const durationMs = durationOf(report);
  const rates = samples.map((sample) => sample.fps).filter((fps) => fps > 0);
  const sampleCount = rates.length;
  let averageFps: number | null = null;
  let minimumFps: number | null = null;
  let p10Fps: number | null = null;
  if (sampleCount > 0) {
    const sorted = [...rates].sort((a, b) => a - b);
    averageFps = roundToDecimals(rates.reduce((sum, fps) => sum + fps, 0) / sampleCount, 2);
    minimumFps = roundToDecimals(sorted[0], 2);
    p10Fps = roundToDecimals(sorted[Math.floor((sampleCount - 1) / 10)], 2);
  }
  const anchoredSampleRate =
    samples.length > 0 ? roundToDecimals(samples.filter(isLocked).length / samples.length, 2) : null;
  const { completed, open } = reacquisitionsOf(samples);
  const maximumReacquisitionMs = completed.length > 0 ? Math.max(...completed) : null;

  const ratings = [
    observations.textureOrientation,
    observations.alphaEdges,
    observations.skinBlend,
    observations.captureOrientation,
  ];
  const ratingsPresent = ratings.every((rating) => rating !== null);
  const driftPresent = observations.maxObservedDriftCm !== null;

  const gates: ARQualityGates = {
    duration: durationMs >= 60000,
    sampling: sampleCount >= 30,
    fps: averageFps !== null && averageFps >= 30 && p10Fps !== null && p10Fps >= 29.5,
    reacquisition:
      completed.length > 0 && !open && maximumReacquisitionMs !== null && maximumReacquisitionMs < 1000,
    drift: observations.maxObservedDriftCm !== null && observations.maxObservedDriftCm <= 2,
    visualQuality: ratings.every((rating) => rating !== null && rating >= 4),
    capture: observations.captureSaved && observations.captureShared,
    fallbacks: observations.manualFallbackReached && observations.photoFallbackReached,
  };
  const complete = report.endedAt !== null && driftPresent && ratingsPresent;
  const allPass = Object.values(gates).every(Boolean);
  const status: ARQualityStatus = !complete ? 'incomplete' : allPass ? 'pass' : 'fail';

  return {
    durationMs,
    sampleCount,
    averageFps,
    minimumFps,
    p10Fps,
    anchoredSampleRate,
    completedReacquisitionMs: completed,
    openReacquisition: open,
    maximumReacquisitionMs,
    gates,
    status,
  };
}

/**
 * The report file's text: the report's fields in their fixed order, then `summary`, as JSON with
 * two-space indentation and a final line break. Every object is rebuilt here in its fixed field
 * order, so the text never depends on how a report object was put together.
 */
export function serializeARQualityReport(report: ARQualityReport): string {
  const { environment: env, capabilities: caps, observations: obs } = report;
  const summary = summarizeARQualityReport(report);
  const ordered = {
    schemaVersion: report.schemaVersion,
    runId: report.runId,
    startedAt: report.startedAt,
    endedAt: report.endedAt,
    environment: {
      platform: env.platform,
      physicalDevice: env.physicalDevice,
      deviceKey: env.deviceKey,
      deviceModel: env.deviceModel,
      osVersion: env.osVersion,
      appVersion: env.appVersion,
      buildNumber: env.buildNumber,
      build: {
        easBuildId: env.build.easBuildId,
        profile: env.build.profile,
        projectId: env.build.projectId,
        gitCommitHash: env.build.gitCommitHash,
        executionEnvironment: env.build.executionEnvironment,
        debugMode: env.build.debugMode,
      },
      deviceTier: env.deviceTier,
      bodyRegion: env.bodyRegion,
      lighting: env.lighting,
      skinToneBand: env.skinToneBand,
      hairLevel: env.hairLevel,
      curvature: env.curvature,
      referenceWidthCm: env.referenceWidthCm,
    },
    capabilities: {
      worldTracking: caps.worldTracking,
      depthOcclusion: caps.depthOcclusion,
      availability: caps.availability,
    },
    samples: report.samples.map((sample) => ({
      elapsedMs: sample.elapsedMs,
      fps: sample.fps,
      confidence: sample.confidence,
      anchorState: sample.anchorState,
      reason: sample.reason,
    })),
    observations: {
      maxObservedDriftCm: obs.maxObservedDriftCm,
      textureOrientation: obs.textureOrientation,
      alphaEdges: obs.alphaEdges,
      skinBlend: obs.skinBlend,
      captureOrientation: obs.captureOrientation,
      captureSaved: obs.captureSaved,
      captureShared: obs.captureShared,
      manualFallbackReached: obs.manualFallbackReached,
      photoFallbackReached: obs.photoFallbackReached,
      notes: obs.notes,
    },
    summary: {
      durationMs: summary.durationMs,
      sampleCount: summary.sampleCount,
      averageFps: summary.averageFps,
      minimumFps: summary.minimumFps,
      p10Fps: summary.p10Fps,
      anchoredSampleRate: summary.anchoredSampleRate,
      completedReacquisitionMs: summary.completedReacquisitionMs,
      openReacquisition: summary.openReacquisition,
      maximumReacquisitionMs: summary.maximumReacquisitionMs,
      gates: {
        duration: summary.gates.duration,
        sampling: summary.gates.sampling,
        fps: summary.gates.fps,
        reacquisition: summary.gates.reacquisition,
        drift: summary.gates.drift,
        visualQuality: summary.gates.visualQuality,
        capture: summary.gates.capture,
        fallbacks: summary.gates.fallbacks,
      },
      status: summary.status,
    },
  };
  return `${JSON.stringify(ordered, null, 2)}\n`;
}
