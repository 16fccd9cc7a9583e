// The small rules of a quality run that the panel applies: whether a run may start, its id, and
// how the tester's text entries are read.
import type { TranslationKey } from '@/core/localization';

import { isEligibleARQualityBuild, type ARQualityDeviceEvidence } from './ar-quality-evidence';

/** Why a run may not start, as the message to show; null when it may. */
export function arQualityStartRefusal(
  evidenceLoaded: boolean,
  evidence: ARQualityDeviceEvidence | null,
): TranslationKey | null {
  if (!evidenceLoaded || !evidence) return 'arQuality.deviceEvidenceUnavailable';
  if (!evidence.physicalDevice) return 'arQuality.physicalOnly';
  if (!isEligibleARQualityBuild(evidence)) return 'arQuality.signedBuildRequired';
  return null;
}

/** "arq-{platform}-{YYYYMMDDhhmmss in UTC}-{last 6 characters of the device key}". */
export function arQualityRunId(platform: string, startedAt: string, deviceKey: string): string {
  const digits = startedAt.replace(/\D/g, '').slice(0, 14);
  return `arq-${platform}-${digits}-${deviceKey.slice(-6)}`;
}

/**
 * The reference width entry as centimetres: a decimal number with a point as separator, or 10
 * when the entry does not read as a number or reads as 0. (The report keeps it within 1 to 100.)
 */
export function readReferenceWidth(entry: string): number {
  const value = Number(entry.trim());
  return Number.isFinite(value) && value !== 0 ? value : 10;
}

/**
 * The drift entry: null when empty after trimming; otherwise the first comma becomes a point and
 * the text is read as a number (NaN when it does not read as one, finalised to null).
 */
export function readDriftEntry(entry: string): number | null {
  if (entry.trim() === '') return null;
  return Number(entry.replace(',', '.'));
}
