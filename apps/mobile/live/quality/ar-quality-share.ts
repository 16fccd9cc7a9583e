// Sharing a finalised AR quality report as a JSON file from the cache directory.
import { translateActive } from '@/core/localization';
import type { CacheFiles } from '@/platform/cache-files';
import type { FileDownload } from '@/platform/file-download';
import type { ShareSheet } from '@/platform/share-sheet';

import { serializeARQualityReport, type ARQualityReport } from './ar-quality-report';

/** The error text when the device can't hand out the file; the panel shows its own message instead. */
export const AR_QUALITY_SHARING_UNAVAILABLE = 'quality_report_sharing_unavailable';

/** `velk-ar-quality-{run id}.json`, every character but A–Z, a–z, digits, "_" and "-" replaced by "-". */
export function arQualityReportFileName(runId: string): string {
  return `velk-ar-quality-${runId.replace(/[^A-Za-z0-9_-]/g, '-')}.json`;
}

export type ShareARQualityReport = (report: ARQualityReport) => Promise<void>;

export interface ARQualityReportFacilities {
  files: CacheFiles;
  shareSheet: ShareSheet;
  /** A browser without a share sheet for files hands the file out as a download; null on phones. */
  download: FileDownload | null;
}

/**
 * Writes the report file into the cache directory (it is left there afterwards) and opens the
 * share sheet for it, or, in a browser that has none for files, downloads it under its name.
 */
export function createARQualityReportSharer({ files, shareSheet, download }: ARQualityReportFacilities): ShareARQualityReport {
  return async (report) => {
    const sheet = await shareSheet.isAvailable();
    if (!sheet && !download) throw new Error(AR_QUALITY_SHARING_UNAVAILABLE);
    const name = arQualityReportFileName(report.runId);
    const file = files.file(name);
    await file.write(new TextEncoder().encode(serializeARQualityReport(report)));
    if (sheet) {
      await shareSheet.shareFile(file.uri, {
        dialogTitle: translateActive('arQuality.shareTitle'),
        mimeType: 'application/json',
        uti: 'public.json',
      });
    } else {
      await download!(file.uri, name);
    }
  };
}
