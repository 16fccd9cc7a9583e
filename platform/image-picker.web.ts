// On the web both sources are a file input: the library a plain one, the camera one with the
// `capture` attribute, which phones' browsers open as their camera (desktop browsers offer a file
// instead). The chosen file stays in the page as an object URL; its pixel size is read by decoding
// it. Browsers have no crop step, so `crop` is ignored, and a file input needs no permission.

import type { ImagePicker, PickResult } from './image-picker';

function chooseFile(capture?: 'environment'): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

export function decodeSize(uri: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => reject(new Error('IMAGE_DECODE_FAILED'));
    image.src = uri;
  });
}

async function pick(capture?: 'environment'): Promise<PickResult> {
  const file = await chooseFile(capture);
  if (!file) return { cancelled: true };
  const uri = URL.createObjectURL(file);
  try {
    const { width, height } = await decodeSize(uri);
    return { cancelled: false, images: [{ uri, width, height, fileSize: file.size }] };
  } catch (error) {
    URL.revokeObjectURL(uri);
    throw error;
  }
}

export const imagePicker: ImagePicker = {
  pickFromLibrary: () => pick(),
  takePhoto: () => pick('environment'),
  requestCameraPermission: async () => true,
  requestLibraryPermission: async () => true,
};
