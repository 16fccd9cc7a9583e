/*
 * Turns a local address into a named File and gives it to the browser's share sheet, which is
 * reported as available only if the browser accepts a file.
 */
import { fileNameOfUri, readLocalBlob } from './cache-files.web';
import type { ShareSheet } from './share-sheet';

function canShareFiles(): boolean {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') {
    return false;
  }
  try {
    // canShare judges a concrete file, so a one-byte JPEG is offered as a probe.
    return navigator.canShare({ files: [new File([new Uint8Array(1)], 'velk.jpg', { type: 'image/jpeg' })] });
  } catch {
    return false;
  }
}

export const shareSheet: ShareSheet = {
  async isAvailable() {
    return canShareFiles();
  },
  async shareFile(uri, { dialogTitle, mimeType }) {
    const blob = await readLocalBlob(uri);
    // Serves only the fallback name; a type other than PNG or JSON gets jpg.
    const extension = mimeType === 'image/png' ? 'png' : mimeType === 'application/json' ? 'json' : 'jpg';
    const file = new File([blob], fileNameOfUri(uri) ?? `velk-share.${extension}`, { type: mimeType });
    try {
      await navigator.share({ files: [file], title: dialogTitle });
    } catch (error) {
      // Closing the sheet without choosing a target is not a failure.
      if ((error as { name?: string }).name !== 'AbortError') throw error;
    }
  },
};
