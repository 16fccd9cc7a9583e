// Worker thread of the try-on render pool: renders bands of an HD export with its own CanvasKit.
require('tsx/cjs/api').register();

const { parentPort } = require('node:worker_threads');
const { loadCanvasKit } = require('./canvaskit.ts');
const { renderTryonTile } = require('./tryon-composite.ts');

parentPort.on('message', async ({ id, job }) => {
  try {
    const canvasKit = await loadCanvasKit();
    const pixels = renderTryonTile(canvasKit, job);
    parentPort.postMessage({ id, pixels }, [pixels.buffer]);
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
