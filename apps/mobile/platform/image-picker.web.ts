// On the web the library is a file input. The camera is the browser's own (getUserMedia) with a
// capture step drawn over the page: a live view, a capture button and a cancel button. Where the
// browser has no camera access at all, a file input with the `capture` attribute stands in, which
// phones' browsers open as their camera. A chosen or captured picture stays in the page as an
// object URL. Browsers have no crop step, so `crop` is ignored.

import type { CameraCaptureTexts, ImagePicker, PickResult } from './image-picker';

const DEFAULT_TEXTS: CameraCaptureTexts = { capture: 'Take photo', cancel: 'Cancel', view: 'Camera view' };

const hasCameraAccess = () => typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';

function openStream(): Promise<MediaStream> {
  return navigator.mediaDevices.getUserMedia({
    audio: false,
    video: { facingMode: { ideal: 'environment' }, width: { ideal: 3072 }, height: { ideal: 3072 } },
  });
}

function button(label: string, emphasised: boolean): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.textContent = label;
  element.style.cssText = [
    'min-height:52px',
    'padding:0 24px',
    'border-radius:14px',
    'font:600 17px system-ui,sans-serif',
    'color:#F4F4F6',
    emphasised ? 'background:#B72518;border:1px solid #B72518' : 'background:transparent;border:1px solid rgba(255,255,255,0.18)',
  ].join(';');
  return element;
}

/** The capture step: a live view over the page until a picture is taken or the step is left. */
function capture(stream: MediaStream, texts: CameraCaptureTexts): Promise<PickResult> {
  return new Promise((resolve, reject) => {
    const overlay = document.createElement('div');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', texts.view);
    overlay.style.cssText = 'position:fixed;inset:0;z-index:2147483647;background:#050507;display:flex;flex-direction:column';
    const video = document.createElement('video');
    video.autoplay = true;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    video.setAttribute('aria-label', texts.view);
    video.style.cssText = 'flex:1;min-height:0;width:100%;object-fit:contain';
    const bar = document.createElement('div');
    bar.style.cssText = 'display:flex;gap:12px;justify-content:center;padding:20px';
    const take = button(texts.capture, true);
    const cancel = button(texts.cancel, false);
    take.disabled = true;
    bar.append(cancel, take);
    overlay.append(video, bar);
    document.body.appendChild(overlay);

    const finish = (result: PickResult | Error) => {
      document.removeEventListener('keydown', onKey);
      overlay.remove();
      for (const track of stream.getTracks()) track.stop();
      if (result instanceof Error) reject(result);
      else resolve(result);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') finish({ cancelled: true });
    };
    document.addEventListener('keydown', onKey);
    video.addEventListener('loadeddata', () => {
      take.disabled = false;
    });
    cancel.addEventListener('click', () => finish({ cancelled: true }));
    take.addEventListener('click', () => {
      const width = video.videoWidth;
      const height = video.videoHeight;
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!width || !height || !context) return finish(new Error('CAMERA_FRAME_UNAVAILABLE'));
      context.drawImage(video, 0, 0, width, height);
      // Kept at the highest quality: the photo is prepared (and re-encoded) afterwards.
      canvas.toBlob(
        (blob) =>
          blob
            ? finish({ cancelled: false, images: [{ uri: URL.createObjectURL(blob), width, height, fileSize: blob.size }] })
            : finish(new Error('IMAGE_ENCODE_FAILED')),
        'image/jpeg',
        1,
      );
    });
  });
}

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

function isRefusal(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError';
}

export const imagePicker: ImagePicker = {
  pickFromLibrary: () => pick(),
  async takePhoto(texts = DEFAULT_TEXTS) {
    if (!hasCameraAccess()) return pick('environment');
    let stream: MediaStream;
    try {
      stream = await openStream();
    } catch (error) {
      if (isRefusal(error)) throw error;
      // No camera that the page can open: the file input's camera, where the browser has one.
      return pick('environment');
    }
    return capture(stream, texts);
  },
  /** Asking for the stream is how a browser asks for camera access. */
  async requestCameraPermission() {
    if (!hasCameraAccess()) return true;
    try {
      const stream = await openStream();
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch (error) {
      return !isRefusal(error);
    }
  },
  // A file input needs no permission.
  requestLibraryPermission: async () => true,
};
