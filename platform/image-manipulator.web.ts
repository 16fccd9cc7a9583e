// Web re-encoding through a canvas: the decoded pixels are drawn at the target size and
// exported as a JPEG blob held as an object URL.

import type { ImageManipulator, OpenedImage, ResizeTo } from './image-manipulator';

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('IMAGE_DECODE_FAILED'));
    image.src = uri;
  });
}

/**
 * The side that is not given follows the same ratio, rounded: 4000 × 3000 at width 1000 gives 3000
 * × 1000 / 4000 = 750 high. The derived side never drops below 1, since a 5000 × 2 strip at width
 * 1000 would round 0.4 to 0 and leave an empty canvas.
 */
export function targetSize(width: number, height: number, resize?: ResizeTo) {
  if (!resize) return { width, height };
  if ('width' in resize) {
    return { width: resize.width, height: Math.max(1, Math.round((height * resize.width) / width)) };
  }
  return { width: Math.max(1, Math.round((width * resize.height) / height)), height: resize.height };
}

export const imageManipulator: ImageManipulator = {
  async open(uri): Promise<OpenedImage> {
    const image = await loadImage(uri);
    const width = image.naturalWidth;
    const height = image.naturalHeight;
    // An image can load and still report no pixel size; scaling it would then divide by zero.
    if (!width || !height) throw new Error('IMAGE_DECODE_FAILED');
    return {
      width,
      height,
      async saveJpeg({ resize, quality }) {
        const size = targetSize(width, height, resize);
        const canvas = document.createElement('canvas');
        canvas.width = size.width;
        canvas.height = size.height;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('CANVAS_UNAVAILABLE');
        context.drawImage(image, 0, 0, size.width, size.height);
        // toBlob reports a failed export by passing null, not by throwing.
        const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
        if (!blob) throw new Error('IMAGE_ENCODE_FAILED');
        // The address belongs to the caller: the blob stays in memory until it is revoked or the
        // page closes.
        return { uri: URL.createObjectURL(blob), width: size.width, height: size.height };
      },
    };
  },
};
