/*
 * Saves by fetching the image into a blob and clicking a temporary download link; the object
 * address lives a minute longer so the browser can finish reading.
 */
import type { PhotoLibrary } from './photo-library';

export const photoLibrary: PhotoLibrary = {
  async requestAddPermission() {
    return true;
  },
  async saveImage(uri) {
    const blob = await (await fetch(uri)).blob();
    const address = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = address;
    link.download = `velk-${Date.now()}.${blob.type === 'image/png' ? 'png' : 'jpg'}`;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(address), 60000);
  },
};
