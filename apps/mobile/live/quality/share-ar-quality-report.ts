// The report sharer bound to this device's cache directory and share sheet (or, in a browser
// without a share sheet for files, its downloads).
import { cacheFiles } from '@/platform/cache-files';
import { downloadFile } from '@/platform/file-download';
import { shareSheet } from '@/platform/share-sheet';

import { createARQualityReportSharer } from './ar-quality-share';

export const shareARQualityReport = createARQualityReportSharer({ files: cacheFiles, shareSheet, download: downloadFile });
