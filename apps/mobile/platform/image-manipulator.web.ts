// Web re-encoding through a canvas: the decoded pixels are drawn at the target size and
// exported as a JPEG blob held as an object URL. Opening checks the bytes first: a JPEG or PNG
// whose end is missing is refused instead of being shown half grey, as browsers would.

import type { ImageManipulator, OpenedImage, ResizeTo } from './image-manipulator';

/** Pictures are checked for transparency at no more than this longest side. */
const TRANSPARENCY_CHECK_MAX_SIDE = 2048;

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('IMAGE_DECODE_FAILED'));
    image.src = uri;
  });
}

type Container = 'jpeg' | 'png' | 'other';

function containerOf(bytes: Uint8Array): Container {
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'png';
  return 'other';
}

/**
 * Whether the file holds its whole image: a JPEG ends with its end-of-image marker (a few bytes of
 * padding after it are allowed), a PNG with its IEND chunk.
 */
export function isCompleteImage(bytes: Uint8Array): boolean {
  const container = containerOf(bytes);
  if (container === 'jpeg') {
    for (let i = bytes.length - 2; i >= Math.max(2, bytes.length - 1024); i -= 1) {
      if (bytes[i] === 0xff && bytes[i + 1] === 0xd9) return true;
    }
    return false;
  }
  if (container === 'png') {
    const end = bytes.length;
    return end >= 12 && bytes[end - 8] === 0x49 && bytes[end - 7] === 0x45 && bytes[end - 6] === 0x4e && bytes[end - 5] === 0x44;
  }
  return bytes.length > 0;
}

function transparent(image: HTMLImageElement, width: number, height: number): boolean {
  const factor = Math.min(1, TRANSPARENCY_CHECK_MAX_SIDE / Math.max(width, height));
  const w = Math.max(1, Math.round(width * factor));
  const h = Math.max(1, Math.round(height * factor));
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('CANVAS_UNAVAILABLE');
  context.drawImage(image, 0, 0, w, h);
  const data = context.getImageData(0, 0, w, h).data;
  for (let i = 3; i < data.length; i += 4) if (data[i] < 255) return true;
  return false;
}

export function targetSize(width: number, height: number, resize?: ResizeTo) {
  if (!resize) return { width, height };
  if ('width' in resize) {
    return { width: resize.width, height: Math.max(1, Math.round((height * resize.width) / width)) };
  }
  return { width: Math.max(1, Math.round((width * resize.height) / height)), height: resize.height };
}

export const imageManipulator: ImageManipulator = {
  async open(uri): Promise<OpenedImage> {
    const response = await fetch(uri);
    if (!response.ok) throw new Error('IMAGE_READ_FAILED');
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (!isCompleteImage(bytes)) throw new Error('IMAGE_TRUNCATED');
    const image = await loadImage(uri);
    const width = image.naturalWidth;
    const height = image.naturalHeight;
    if (!width || !height) throw new Error('IMAGE_DECODE_FAILED');
    // A JPEG has no alpha channel; anything else is looked at.
    const hasTransparency = containerOf(bytes) === 'jpeg' ? false : transparent(image, width, height);
    return {
      width,
      height,
      hasTransparency,
      async saveJpeg({ resize, quality }) {
        const size = targetSize(width, height, resize);
        const canvas = document.createElement('canvas');
        canvas.width = size.width;
        canvas.height = size.height;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('CANVAS_UNAVAILABLE');
        context.imageSmoothingQuality = 'high';
        context.drawImage(image, 0, 0, size.width, size.height);
        const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
        if (!blob) throw new Error('IMAGE_ENCODE_FAILED');
        return { uri: URL.createObjectURL(blob), width: size.width, height: size.height };
      },
    };
  },
};
