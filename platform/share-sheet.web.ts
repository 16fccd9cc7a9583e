/*
 * Reads the file address back into a named File and hands it to the browser's share sheet.
 */
import type { ShareSheet } from './share-sheet';

function canShareFiles(): boolean {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') return false;
  try {
    // canShare judges a concrete file list, so a one-byte JPEG is built for the question.
    return navigator.canShare({ files: [new File([new Uint8Array(1)], 'velk.jpg', { type: 'image/jpeg' })] });
  } catch {
    return false;
  }
}

export const shareSheet: ShareSheet = {
  async isAvailable() {
    return canShareFiles();
  },
  async shareFile(uri, options) {
    const blob = await (await fetch(uri)).blob();
    // Types other than PNG and JSON get the jpg extension.
    const extension = options.mimeType === 'image/png' ? 'png' : options.mimeType === 'application/json' ? 'json' : 'jpg';
    const file = new File([blob], `velk.${extension}`, { type: options.mimeType });
    try {
      await navigator.share({ files: [file], title: options.dialogTitle });
    } catch (error) {
      // Closing the sheet without sharing is not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      throw error;
    }
  },
};
