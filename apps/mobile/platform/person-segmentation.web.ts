// Person segmentation in the browser with MediaPipe's selfie segmentation model. The model, its
// graph and its wasm runtime ship inside the npm package; the web build copies them under
// SEGMENTATION_ASSET_PATH (scripts/copy-web-assets.mjs), and they are loaded from there on the
// first use only, so nothing of them is fetched until a photo is segmented.
import { personMaskSize, PERSON_CONFIDENCE_THRESHOLD } from './person-mask';
import type { PersonSegmenter } from './person-segmentation';

export const SEGMENTATION_ASSET_PATH = '/models/selfie-segmentation/';

/** The model sees the photo at this longest side; it works on 256 × 256 itself. */
const MODEL_INPUT_MAX_SIDE = 640;

type MaskSource = CanvasImageSource;

interface SelfieSegmentationSolution {
  setOptions(options: { modelSelection?: number; selfieMode?: boolean }): void;
  onResults(listener: (results: { segmentationMask: MaskSource }) => void): void;
  initialize(): Promise<void>;
  send(inputs: { image: HTMLCanvasElement }): Promise<void>;
}

type SolutionConstructor = new (config: { locateFile: (file: string) => string }) => SelfieSegmentationSolution;

function loadScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.async = true;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      reject(new Error('SEGMENTATION_MODEL_UNAVAILABLE'));
    };
    document.head.appendChild(script);
  });
}

let solution: Promise<SelfieSegmentationSolution> | null = null;

function loadSolution(): Promise<SelfieSegmentationSolution> {
  if (!solution) {
    solution = (async () => {
      await loadScript(`${SEGMENTATION_ASSET_PATH}selfie_segmentation.js`);
      const Solution = (globalThis as { SelfieSegmentation?: SolutionConstructor }).SelfieSegmentation;
      if (!Solution) throw new Error('SEGMENTATION_MODEL_UNAVAILABLE');
      const instance = new Solution({ locateFile: (file) => `${SEGMENTATION_ASSET_PATH}${file}` });
      // The general model (square input), not the landscape one meant for video calls.
      instance.setOptions({ modelSelection: 0, selfieMode: false });
      await instance.initialize();
      return instance;
    })();
    // A failed load may be retried with the next photo.
    solution.catch(() => {
      solution = null;
    });
  }
  return solution;
}

// The solution has one results listener, so photos are segmented one after another.
let queue: Promise<unknown> = Promise.resolve();

function canvasOf(width: number, height: number) {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('CANVAS_UNAVAILABLE');
  return { canvas, context };
}

async function decode(uri: string): Promise<ImageBitmap> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error('IMAGE_READ_FAILED');
  return createImageBitmap(await response.blob());
}

async function segment(uri: string) {
  const model = await loadSolution();
  const picture = await decode(uri);
  try {
    const inputSize = personMaskSize(picture.width, picture.height, MODEL_INPUT_MAX_SIDE);
    const input = canvasOf(inputSize.width, inputSize.height);
    input.context.imageSmoothingQuality = 'high';
    input.context.drawImage(picture, 0, 0, inputSize.width, inputSize.height);

    const size = personMaskSize(picture.width, picture.height);
    const output = canvasOf(size.width, size.height);
    let drawn = false;
    // The mask is only valid while the listener runs: it is copied out at once.
    model.onResults((results) => {
      output.context.drawImage(results.segmentationMask, 0, 0, size.width, size.height);
      drawn = true;
    });
    await model.send({ image: input.canvas });
    if (!drawn) throw new Error('SEGMENTATION_FAILED');

    // The model writes its confidence into every channel; the mask keeps it as an opaque grey
    // level, so that brightness alone says where the body is.
    const pixels = output.context.getImageData(0, 0, size.width, size.height);
    const data = pixels.data;
    const threshold = PERSON_CONFIDENCE_THRESHOLD * 255;
    let person = 0;
    for (let i = 0; i < data.length; i += 4) {
      const confidence = data[i];
      if (confidence >= threshold) person += 1;
      data[i + 1] = confidence;
      data[i + 2] = confidence;
      data[i + 3] = 255;
    }
    output.context.putImageData(pixels, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) => output.canvas.toBlob(resolve, 'image/png'));
    if (!blob) throw new Error('MASK_ENCODE_FAILED');
    return {
      uri: URL.createObjectURL(blob),
      width: size.width,
      height: size.height,
      foregroundRatio: person / (size.width * size.height),
    };
  } finally {
    picture.close();
  }
}

// Asked once: each probe makes a WebGL context, and a page may hold only a few of them (the
// canvas needs its own). The probe's context is given back at once.
let webGl2: boolean | null = null;

function webGl2Available(): boolean {
  if (webGl2 === null) {
    try {
      const context = document.createElement('canvas').getContext('webgl2');
      webGl2 = context !== null;
      context?.getExtension('WEBGL_lose_context')?.loseContext();
    } catch {
      webGl2 = false;
    }
  }
  return webGl2;
}

export const personSegmentation: PersonSegmenter = {
  async getCapabilitiesAsync() {
    const available =
      typeof document !== 'undefined' && typeof WebAssembly === 'object' && typeof createImageBitmap === 'function' && webGl2Available();
    return { available };
  },
  segmentPersonAsync(uri) {
    const run = queue.then(() => segment(uri));
    queue = run.catch(() => undefined);
    return run;
  },
};
