// Sharing a finalised AR quality report as a JSON file from the cache directory.
import { translateActive } from '@/core/localization';
import type { CacheFileShare } from '@/platform/cache-file-share';

import { serializeARQualityReport, type ARQualityReport } from './ar-quality-report';

/** The error text when the device has no share sheet; the panel shows its own message instead. */
export const AR_QUALITY_SHARING_UNAVAILABLE = 'quality_report_sharing_unavailable';

/** `velk-ar-quality-{run id}.json`, every character but A–Z, a–z, digits, "_" and "-" replaced by "-". */
export function arQualityReportFileName(runId: string): string {
  return `velk-ar-quality-${runId.replace(/[^A-Za-z0-9_-]/g, '-')}.json`;
}

export type ShareARQualityReport = (report: ARQualityReport) => Promise<void>;

/** Writes the report file (left in the cache afterwards) and opens the share sheet for it. */
export function createARQualityReportSharer(files: CacheFileShare): ShareARQualityReport {
  return async (report) => {
    if (!(await files.isAvailable())) throw new Error(AR_QUALITY_SHARING_UNAVAILABLE);
    const uri = await files.writeTextFile(arQualityReportFileName(report.runId), serializeARQualityReport(report));
    await files.shareFile(uri, {
      dialogTitle: translateActive('arQuality.shareTitle'),
      mimeType: 'application/json',
      uti: 'public.json',
    });
  };
}
