// Camera frames for the body tracker. Where the browser offers MediaStreamTrackProcessor the
// frames come straight from the camera track as VideoFrames, whose luminance plane is copied out
// on the CPU; otherwise each new frame of a video element is drawn into a canvas and read back.
// Reading pixels back from the GPU stalls while the pose worker keeps it busy, so the first way
// is the one that keeps the frame rate up.
import { downsample, greyFromRgba, type GreyFrame } from '@/live/tracking/optical-flow';

export interface CameraFrame {
  width: number;
  height: number;
  /** Something `drawImage` takes. */
  image: CanvasImageSource;
  /** Luminance at half the frame's size. */
  grey: GreyFrame;
  /** A copy for the pose worker. */
  bitmap(): Promise<ImageBitmap>;
  close(): void;
}

export interface FrameSource {
  /** The next camera frame, or null once the source has stopped. */
  next(): Promise<CameraFrame | null>;
  stop(): void;
}

type VideoFrameLike = CanvasImageSource & {
  format: string | null;
  codedWidth: number;
  displayWidth: number;
  displayHeight: number;
  visibleRect: { width: number; height: number } | null;
  allocationSize(): number;
  copyTo(destination: Uint8Array): Promise<unknown>;
  close(): void;
};

type ProcessorConstructor = new (init: { track: MediaStreamTrack }) => { readable: ReadableStream<VideoFrameLike> };

function processorConstructor(): ProcessorConstructor | null {
  const candidate = (globalThis as { MediaStreamTrackProcessor?: ProcessorConstructor }).MediaStreamTrackProcessor;
  return typeof candidate === 'function' ? candidate : null;
}

const PLANAR = new Set(['I420', 'I420A', 'I422', 'I444', 'NV12']);

async function lumaOf(frame: VideoFrameLike, buffer: { bytes: Uint8Array | null }): Promise<GreyFrame | null> {
  const width = frame.visibleRect?.width ?? frame.displayWidth;
  const height = frame.visibleRect?.height ?? frame.displayHeight;
  const size = frame.allocationSize();
  if (!buffer.bytes || buffer.bytes.length !== size) buffer.bytes = new Uint8Array(size);
  await frame.copyTo(buffer.bytes);
  const format = frame.format ?? '';
  if (PLANAR.has(format)) return { width, height, data: buffer.bytes.subarray(0, width * height) };
  if (format === 'RGBA' || format === 'RGBX') return greyFromRgba(buffer.bytes, width, height);
  if (format === 'BGRA' || format === 'BGRX') {
    const grey = new Uint8Array(width * height);
    const bytes = buffer.bytes;
    for (let i = 0, j = 0; i < grey.length; i += 1, j += 4) grey[i] = (29 * bytes[j] + 150 * bytes[j + 1] + 77 * bytes[j + 2]) >> 8;
    return { width, height, data: grey };
  }
  return null;
}

function wrapVideoFrame(frame: VideoFrameLike, grey: GreyFrame): CameraFrame {
  const width = frame.displayWidth;
  const height = frame.displayHeight;
  return {
    width,
    height,
    image: frame,
    grey,
    bitmap: () => createImageBitmap(frame),
    close: () => frame.close(),
  };
}

/** Frames of a camera track through MediaStreamTrackProcessor, or null where there is none. */
export function trackFrameSource(track: MediaStreamTrack): FrameSource | null {
  const Processor = processorConstructor();
  if (!Processor) return null;
  const reader = new Processor({ track }).readable.getReader();
  const buffer: { bytes: Uint8Array | null } = { bytes: null };
  let stopped = false;
  return {
    async next() {
      for (;;) {
        if (stopped) return null;
        const { value, done } = await reader.read();
        if (done || !value) return null;
        if (stopped) {
          value.close();
          return null;
        }
        const luma = await lumaOf(value, buffer);
        if (!luma) {
          value.close();
          throw new Error(`unsupported camera frame format ${value.format}`);
        }
        // The luminance buffer is reused for the next frame, so the half-size copy is taken now.
        return wrapVideoFrame(value, downsample(luma));
      }
    },
    stop() {
      stopped = true;
      void reader.cancel().catch(() => undefined);
    },
  };
}

/** Frames of a playing video element, drawn into a canvas and read back. */
export function videoFrameSource(video: HTMLVideoElement): FrameSource {
  let stopped = false;
  const frameCanvas = document.createElement('canvas');
  const greyCanvas = document.createElement('canvas');
  const waitForFrame = () =>
    new Promise<void>((resolve) => {
      const element = video as HTMLVideoElement & { requestVideoFrameCallback?: (callback: () => void) => number };
      if (typeof element.requestVideoFrameCallback === 'function') {
        element.requestVideoFrameCallback(() => resolve());
        return;
      }
      const last = video.currentTime;
      const poll = () => (stopped || video.currentTime !== last ? resolve() : requestAnimationFrame(poll));
      requestAnimationFrame(poll);
    });
  const canvasFrame = (canvas: HTMLCanvasElement, grey: GreyFrame): CameraFrame => ({
    width: canvas.width,
    height: canvas.height,
    image: canvas,
    grey,
    bitmap: () => createImageBitmap(canvas),
    close: () => undefined,
  });
  return {
    async next() {
      for (;;) {
        if (stopped) return null;
        await waitForFrame();
        if (stopped) return null;
        const width = video.videoWidth;
        const height = video.videoHeight;
        if (!width || !height) continue;
        if (frameCanvas.width !== width || frameCanvas.height !== height) {
          frameCanvas.width = width;
          frameCanvas.height = height;
          greyCanvas.width = width >> 1;
          greyCanvas.height = height >> 1;
        }
        const frameContext = frameCanvas.getContext('2d', { willReadFrequently: true });
        const greyContext = greyCanvas.getContext('2d', { willReadFrequently: true });
        if (!frameContext || !greyContext) throw new Error('2D canvas is not available');
        frameContext.drawImage(video, 0, 0, width, height);
        greyContext.drawImage(frameCanvas, 0, 0, greyCanvas.width, greyCanvas.height);
        const pixels = greyContext.getImageData(0, 0, greyCanvas.width, greyCanvas.height);
        return canvasFrame(frameCanvas, greyFromRgba(pixels.data, greyCanvas.width, greyCanvas.height));
      }
    },
    stop() {
      stopped = true;
    },
  };
}
