// One CanvasKit (Skia compiled to WebAssembly) per process: the same build the app's canvas
// tests load, so a server render and a canvas render come from the same rasteriser.
import type { CanvasKit } from 'canvaskit-wasm';

type CanvasKitInit = (options?: Record<string, unknown>) => Promise<CanvasKit>;

let loading: Promise<CanvasKit> | null = null;

export function loadCanvasKit(): Promise<CanvasKit> {
  // Where a host has loaded CanvasKit already (the canvas pixel tests), draw with that one.
  const loaded = (globalThis as { CanvasKit?: CanvasKit }).CanvasKit;
  if (loaded) return Promise.resolve(loaded);
  if (!loading) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const init = require('canvaskit-wasm/bin/full/canvaskit.js') as CanvasKitInit;
    loading = init({}).catch((error: unknown) => {
      loading = null;
      throw error;
    });
  }
  return loading;
}
