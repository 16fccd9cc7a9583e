// Who runs an AR quality test on what: the device and build evidence read once when the quality
// panel is shown, the per-install device key, and the rule that decides whether a build's runs
// count as evidence.

import type { SecureStore } from '@/platform/secure-store';

import type { ARQualityBuild } from './ar-quality-report';

/** Secure-store item holding the per-install device key. */
export const AR_QUALITY_DEVICE_KEY_ITEM = 'velk-ar-quality-device-key-v2';

export interface ARQualityDeviceEvidence {
  physicalDevice: boolean;
  /** The per-install device key; null when the secure store failed. */
  deviceKey: string | null;
  deviceModel: string;
  build: ARQualityBuild;
}

const DEVICE_KEY = /^arqd-[0-9a-f]{20}$/;
// Version 1 to 5, RFC 4122 variant; letters in either case.
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
const COMMIT_HASH = /^[0-9a-f]{40}$/i;

/** "arqd-" followed by exactly 20 lower-case hexadecimal digits. */
export function isARQualityDeviceKey(value: unknown): value is string {
  return typeof value === 'string' && DEVICE_KEY.test(value);
}

/**
 * The stored device key, or a new one (from a random UUID, not from any device data) stored in
 * its place when the stored value is missing or malformed. Null when the store fails.
 */
export async function readARQualityDeviceKey(store: SecureStore, randomUUID: () => string): Promise<string | null> {
  try {
    const stored = await store.getItem(AR_QUALITY_DEVICE_KEY_ITEM);
    if (isARQualityDeviceKey(stored)) return stored;
    const created = `arqd-${randomUUID().replace(/-/g, '').slice(0, 20).toLowerCase()}`;
    // A random source that does not give 20 hexadecimal digits must not yield a key that fails the rule.
    if (!isARQualityDeviceKey(created)) return null;
    await store.setItem(AR_QUALITY_DEVICE_KEY_ITEM, created);
    return created;
  } catch {
    return null;
  }
}

function text(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed ? trimmed : null;
}

/**
 * The build fields from the build-evidence entry, a JSON object text with `easBuildId`,
 * `profile`, `projectId` and `gitCommitHash`. An entry that is blank or no JSON object gives
 * null fields; `projectId` falls back to the cloud project id of the app's configuration.
 */
export function readARQualityBuild(
  entry: string,
  fallbackProjectId: string | null,
  executionEnvironment: string,
): ARQualityBuild {
  let fields: Record<string, unknown> = {};
  try {
    const parsed: unknown = entry.trim() ? JSON.parse(entry) : null;
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) fields = parsed as Record<string, unknown>;
  } catch {
    fields = {};
  }
  return {
    easBuildId: text(fields.easBuildId),
    profile: text(fields.profile),
    projectId: text(fields.projectId) ?? text(fallbackProjectId),
    gitCommitHash: text(fields.gitCommitHash),
    executionEnvironment,
    debugMode: false,
  };
}

/** Manufacturer and model, each only if not blank, joined by a space. */
export function deviceModelOf(manufacturer: string | null, modelName: string | null): string {
  const joined = [manufacturer, modelName]
    .filter((part): part is string => typeof part === 'string' && part.trim() !== '')
    .join(' ')
    .trim();
  return joined || 'Unknown physical device';
}

export interface ARQualityEvidenceSources {
  secureStore: SecureStore;
  randomUUID: () => string;
  physicalDevice: boolean;
  manufacturer: string | null;
  modelName: string | null;
  executionEnvironment: string;
  /** The build-evidence entry of the app's configuration (JSON text, or empty). */
  buildEvidence: string;
  /** The cloud build service's project id held elsewhere in the app's configuration. */
  cloudProjectId: string | null;
}

export async function readARQualityDeviceEvidence(sources: ARQualityEvidenceSources): Promise<ARQualityDeviceEvidence> {
  return {
    physicalDevice: sources.physicalDevice,
    deviceKey: await readARQualityDeviceKey(sources.secureStore, sources.randomUUID),
    deviceModel: deviceModelOf(sources.manufacturer, sources.modelName),
    build: readARQualityBuild(sources.buildEvidence, sources.cloudProjectId, sources.executionEnvironment),
  };
}

/**
 * True only on a physical device with a valid device key, in a preview or production build of
 * the cloud build service whose build id, project id and commit are all present and well formed.
 */
export function isEligibleARQualityBuild(evidence: ARQualityDeviceEvidence): boolean {
  const { build } = evidence;
  return (
    evidence.physicalDevice === true &&
    isARQualityDeviceKey(evidence.deviceKey) &&
    typeof build.easBuildId === 'string' &&
    UUID.test(build.easBuildId) &&
    (build.profile === 'preview' || build.profile === 'production') &&
    typeof build.projectId === 'string' &&
    UUID.test(build.projectId) &&
    typeof build.gitCommitHash === 'string' &&
    COMMIT_HASH.test(build.gitCommitHash) &&
    build.debugMode === false
  );
}
