// The report sharer bound to this device's cache directory and share sheet.
import { cacheFileShare } from '@/platform/cache-file-share';

import { createARQualityReportSharer } from './ar-quality-share';

export const shareARQualityReport = createARQualityReportSharer(cacheFileShare);
