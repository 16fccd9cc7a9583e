/*
 * Holds null instead of a function, so callers must check before calling.
 */
import type { FileDownload } from './file-download';

export const downloadFile: FileDownload | null = null;
