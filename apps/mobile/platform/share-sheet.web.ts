import { fileNameOfUri, readLocalBlob } from './cache-files.web';
import { downloadLocalFile } from './photo-library.web';
import type { ShareSheet } from './share-sheet';

function canShare(file: File): boolean {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') {
    return false;
  }
  try {
    return navigator.canShare({ files: [file] });
  } catch {
    return false;
  }
}

// The sheet refused this share rather than the user closing it: the page's activation ran out
// while the file was fetched (NotAllowedError), or the file was not accepted after all.
const REFUSALS = new Set(['NotAllowedError', 'DataError', 'TypeError']);

/** The name of a download whose file has none of its own (a picture held in memory). */
const DOWNLOAD_NAME = 'velk-share';

/**
 * The Web Share sheet with files where the browser offers it for the file's type; everywhere
 * else (most desktop browsers; file types such as JSON that Web Share refuses) the file is
 * handed out as a download under its name, so a browser can always give the file out.
 */
export const shareSheet: ShareSheet = {
  async isAvailable() {
    return true;
  },
  async shareFile(uri, { dialogTitle, mimeType }) {
    const blob = await readLocalBlob(uri);
    const extension = mimeType === 'image/png' ? 'png' : mimeType === 'application/json' ? 'json' : 'jpg';
    const name = fileNameOfUri(uri) ?? `velk-share.${extension}`;
    const file = new File([blob], name, { type: mimeType });
    if (!canShare(file)) return downloadLocalFile(uri, DOWNLOAD_NAME);
    try {
      await navigator.share({ files: [file], title: dialogTitle });
    } catch (error) {
      const reason = (error as { name?: string }).name ?? '';
      // Closing the sheet without choosing a target is not a failure.
      if (reason === 'AbortError') return;
      if (REFUSALS.has(reason)) return downloadLocalFile(uri, DOWNLOAD_NAME);
      throw error;
    }
  },
};
