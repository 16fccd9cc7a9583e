/*
 * Runs the report sharer against in-memory files, share sheet and downloads, and checks the file
 * name it derives from a run id. A finalised report goes in, and the tests then look at the stored
 * text and at the recorded shares and downloads. Together they cover the choice between sheet and
 * download, the refusal when neither exists, and failures passed on to the caller.
 */
import { setActiveLocale } from '@/core/localization';

import { createARQualityReport, finalizeARQualityReport, serializeARQualityReport, emptyARQualityObservations } from './ar-quality-report';
import { AR_QUALITY_SHARING_UNAVAILABLE, arQualityReportFileName, createARQualityReportSharer } from './ar-quality-share';
import { createMemoryReportFacilities, ELIGIBLE_EVIDENCE } from './test-doubles';

/**
 * Only the run id varies, because the file name is built from it; the fixed times and environment
 * keep the serialised text the same for equal ids.
 */
function finalisedReport(runId: string) {
  const report = createARQualityReport({
    runId,
    startedAt: '2026-03-14T09:26:53.000Z',
    environment: {
      platform: 'android',
      physicalDevice: true,
      deviceKey: ELIGIBLE_EVIDENCE.deviceKey!,
      deviceModel: ELIGIBLE_EVIDENCE.deviceModel,
      osVersion: '34',
      appVersion: '0.1.0',
      buildNumber: '7',
      build: ELIGIBLE_EVIDENCE.build,
      deviceTier: 'recent',
      bodyRegion: 'calf',
      lighting: 'good',
      skinToneBand: 'light',
      hairLevel: 'low',
      curvature: 'low',
      referenceWidthCm: 10,
    },
    capabilities: { worldTracking: true, depthOcclusion: false, availability: 'ok' },
  });
  // The observations are spread into a new object so the shared empty constant is not handed over
  // itself.
  return finalizeARQualityReport(report, { endedAt: '2026-03-14T09:27:54.000Z', observations: { ...emptyARQualityObservations } });
}

// The active locale outlives a test, and the first sharing test switches it to Turkish.
afterEach(() => setActiveLocale('en'));

describe('arQualityReportFileName', () => {
  it.each([
    ['arq-android-20260314092653-ef0123', 'velk-ar-quality-arq-android-20260314092653-ef0123.json'],
    ['run_1-A', 'velk-ar-quality-run_1-A.json'],
    ['../../etc/passwd', 'velk-ar-quality-------etc-passwd.json'],
    ['a b/ç😀', 'velk-ar-quality-a-b----.json'],
  ])('names the file of run %p %p', (runId, name) => {
    // The pattern works on UTF-16 units, so the emoji counts as two: "/", "ç" and the emoji give
    // the four trailing dashes. Path separators and dots become dashes too, which keeps the name a
    // single path segment.
    expect(arQualityReportFileName(runId)).toBe(name);
  });
});

describe('shareARQualityReport', () => {
  const NAME = 'velk-ar-quality-arq-android-20260314092653-ef0123.json';

  it('writes the serialised report and shares it as JSON with a translated title', async () => {
    setActiveLocale('tr');
    // Downloads are enabled as well, so the empty download list below proves that the share sheet
    // takes precedence.
    const facilities = createMemoryReportFacilities({ download: true });
    const report = finalisedReport('arq-android-20260314092653-ef0123');
    await createARQualityReportSharer(facilities)(report);
    expect(facilities.texts().get(NAME)).toBe(serializeARQualityReport(report));
    expect(facilities.shares).toEqual([
      { uri: `memory://cache/${NAME}`, options: { dialogTitle: 'Velk AR kalite raporunu paylaş', mimeType: 'application/json', uti: 'public.json' } },
    ]);
    expect(facilities.downloads).toEqual([]);
  });

  it('downloads the file under its name where there is no share sheet for files but downloads exist', async () => {
    const facilities = createMemoryReportFacilities({ download: true });
    // The sharer asks for availability on each call, so changing the flag after creating the
    // facilities is enough.
    facilities.available = false;
    const report = finalisedReport('arq-android-20260314092653-ef0123');
    await createARQualityReportSharer(facilities)(report);
    expect(facilities.texts().get(NAME)).toBe(serializeARQualityReport(report));
    expect(facilities.downloads).toEqual([{ uri: `memory://cache/${NAME}`, fileName: NAME }]);
    expect(facilities.shares).toEqual([]);
  });

  it('fails without writing anything when the file can be neither shared nor downloaded', async () => {
    const facilities = createMemoryReportFacilities();
    facilities.available = false;
    await expect(createARQualityReportSharer(facilities)(finalisedReport('r'))).rejects.toThrow(AR_QUALITY_SHARING_UNAVAILABLE);
    // Availability is checked before the file is written, so a refusal leaves nothing in the
    // cache.
    expect(facilities.texts().size).toBe(0);
  });

  it.each(['write', 'share'] as const)('fails when the %s fails', async (operation) => {
    const facilities = createMemoryReportFacilities();
    // The failure is armed for one operation and thrown before the double stores or records
    // anything; the sharer does not catch it, so its message reaches the caller.
    facilities.failNext(operation);
    await expect(createARQualityReportSharer(facilities)(finalisedReport('r'))).rejects.toThrow(`${operation} failed`);
  });
});
