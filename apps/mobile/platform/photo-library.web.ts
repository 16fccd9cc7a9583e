import { fileNameOfUri, mediaTypeOfName, readLocalBlob } from './cache-files.web';
import type { PhotoLibrary } from './photo-library';

function extensionOf(type: string): string {
  return type === 'image/png' ? 'png' : type === 'application/json' ? 'json' : 'jpg';
}

/** Gives a file to the browser as a download under a name that says what it is. */
export async function downloadLocalFile(uri: string, fallbackName: string): Promise<void> {
  const blob = await readLocalBlob(uri);
  const name = fileNameOfUri(uri) ?? `${fallbackName}.${extensionOf(blob.type || mediaTypeOfName(fallbackName))}`;
  const href = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = href;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the bytes by the next task; the address is no longer needed then.
  setTimeout(() => URL.revokeObjectURL(href), 30000);
}

export const photoLibrary: PhotoLibrary = {
  // A download needs no permission of its own in the browser.
  async requestAddPermission() {
    return true;
  },
  saveFile: (uri) => downloadLocalFile(uri, `velk-${new Date().toISOString().slice(0, 19).replace(/[:T]/g, '-')}`),
};
