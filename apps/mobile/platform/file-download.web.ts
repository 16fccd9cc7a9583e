/*
 * Passes the download on to the web photo library's helper.
 */
import type { FileDownload } from './file-download';
import { downloadLocalFile } from './photo-library.web';

export const downloadFile: FileDownload | null = (uri, fileName) => downloadLocalFile(uri, fileName);
