/*
 * Checks the start refusal, the run id and the parsing of text entries with tables of inputs and
 * exact results. Two evidence records feed the refusal table, one complete and one derived from it
 * without a physical device or cloud build ids. Rows override single fields of these records, so a
 * failing row points at the check it covers.
 */
import type { ARQualityDeviceEvidence } from './ar-quality-evidence';
import { arQualityRunId, arQualityStartRefusal, readDriftEntry, readReferenceWidth } from './ar-quality-run';

const eligible: ARQualityDeviceEvidence = {
  physicalDevice: true,
  deviceKey: 'arqd-0123456789abcdef0123',
  deviceModel: 'Google Pixel 8',
  build: {
    easBuildId: '6f1c2b9e-4d3a-4b8e-9f10-2a3b4c5d6e7f',
    profile: 'production',
    projectId: '0b7d3c1a-2e4f-4a6b-8c9d-0e1f2a3b4c5d',
    gitCommitHash: '0123456789abcdef0123456789abcdef01234567',
    executionEnvironment: 'standalone',
    debugMode: false,
  },
};
/**
 * The outer spread is shallow, so build has to be spread again; otherwise the commit hash,
 * execution environment and debug flag would be lost.
 */
const localWeb: ARQualityDeviceEvidence = {
  ...eligible,
  physicalDevice: false,
  build: { ...eligible.build, easBuildId: null, profile: 'e2e-web', projectId: null },
};

describe('arQualityStartRefusal', () => {
  // The order of the checks matters: localWeb fails both the device and the build check and gets
  // physicalOnly because the device comes first. The next row sets physicalDevice to true to reach
  // the build check.
  it.each<[string, boolean, ARQualityDeviceEvidence | null, string | null]>([
    ['evidence not loaded yet', false, null, 'arQuality.deviceEvidenceUnavailable'],
    ['evidence read as none', true, null, 'arQuality.deviceEvidenceUnavailable'],
    ['an emulator or a browser page', true, localWeb, 'arQuality.physicalOnly'],
    ['a physical device with a local build', true, { ...localWeb, physicalDevice: true }, 'arQuality.signedBuildRequired'],
    ['a physical device without a device key', true, { ...eligible, deviceKey: null }, 'arQuality.signedBuildRequired'],
    ['a physical device with a debug build', true, { ...eligible, build: { ...eligible.build, debugMode: true } }, 'arQuality.signedBuildRequired'],
    ['complete evidence', true, eligible, null],
  ])('%s: %p', (_name, loaded, evidence, refusal) => {
    expect(arQualityStartRefusal(loaded, evidence)).toBe(refusal);
  });
});

describe('arQualityRunId', () => {
  it.each([
    ['android', '2026-03-14T09:26:53.123Z', 'arqd-0123456789abcdef0123', 'arq-android-20260314092653-ef0123'],
    ['ios', '2026-12-31T23:59:59.999Z', 'arqd-aaaaaaaaaaaaaa987654', 'arq-ios-20261231235959-987654'],
  ])('%s at %s with %s is %s', (platform, startedAt, key, runId) => {
    // Non-digits are stripped and 14 digits kept, so 23:59:59.999 ends in 235959: milliseconds are
    // cut, not rounded.
    expect(arQualityRunId(platform, startedAt, key)).toBe(runId);
  });
});

describe('reading the entries', () => {
  it.each([
    ['10', 10],
    ['12.5', 12.5],
    [' 7 ', 7],
    ['12,5', 10],
    ['0', 10],
    ['0.0', 10],
    ['', 10],
    ['   ', 10],
    ['abc', 10],
    ['0.5', 0.5],
    ['-3', -3],
  ])('a reference width entry %p reads as %p', (entry, value) => {
    // A comma is not accepted here, so "12,5" falls back to 10, while "-3" passes through
    // unchanged.
    expect(readReferenceWidth(entry)).toBe(value);
  });

  it.each<[string, number | null]>([
    ['', null],
    ['   ', null],
    ['1.5', 1.5],
    ['1,5', 1.5],
    [' 2,04 ', 2.04],
    ['1,5,2', Number.NaN],
    ['two', Number.NaN],
    ['0', 0],
  ])('a drift entry %p reads as %p', (entry, value) => {
    // Only the first comma is replaced: "1,5,2" becomes "1.5,2", which is NaN. toBe compares with
    // Object.is, so NaN matches NaN.
    expect(readDriftEntry(entry)).toBe(value);
  });
});
