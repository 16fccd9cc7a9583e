// Worker thread of the try-on render pool: draws bands of an HD export with its own CanvasKit.
// A band's ink is drawn when it is asked for; its pixels and strokes arrive in a second message
// (see `TileMessage`), which may come before or after the drawing is done.
require('tsx/cjs/api').register();

const { parentPort } = require('node:worker_threads');
const { loadCanvasKit } = require('./canvaskit.ts');
const { drawTileInk, finishTile, renderMaskStrokes } = require('./tryon-composite.ts');

/** Bands in progress by id: the job, its drawn ink and its inputs as they come. */
const bands = new Map();

function reply(id, pixels) {
  parentPort.postMessage({ id, pixels }, pixels ? [pixels.buffer] : []);
}

function fail(id, error) {
  bands.delete(id);
  parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
}

function finishIfReady(id) {
  const band = bands.get(id);
  if (!band || !band.tile || !band.inputs) return;
  bands.delete(id);
  try {
    reply(id, finishTile(band.job, band.tile, band.inputs));
  } catch (error) {
    fail(id, error);
  }
}

parentPort.on('message', async (message) => {
  const { id } = message;
  if (message.kind === 'drop') {
    bands.delete(id);
    return;
  }
  if (message.kind === 'inputs') {
    const band = bands.get(id) ?? {};
    band.inputs = message.inputs;
    bands.set(id, band);
    finishIfReady(id);
    return;
  }
  if (message.kind === 'tile') bands.set(id, { ...bands.get(id), job: message.job });
  try {
    const canvasKit = await loadCanvasKit();
    if (message.kind === 'strokes') {
      reply(id, renderMaskStrokes(canvasKit, message.job));
      return;
    }
    // A band dropped meanwhile (its photo could not be read) is not drawn.
    if (!bands.has(id)) return;
    const tile = drawTileInk(canvasKit, message.job);
    const band = bands.get(id);
    if (!band) return;
    band.tile = tile;
    finishIfReady(id);
  } catch (error) {
    fail(id, error);
  }
});
