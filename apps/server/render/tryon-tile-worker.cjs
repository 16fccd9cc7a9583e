// Worker thread of the try-on render pool: draws bands of an HD export with its own CanvasKit.
// A band's ink is drawn when it is asked for; its photo pixels arrive in a second message (see
// `TileMessage`), which may come before or after the drawing is done.
require('tsx/cjs/api').register();

const { parentPort } = require('node:worker_threads');
const { loadCanvasKit } = require('./canvaskit.ts');
const { decodeDesign, drawTileInk, finishTile, renderMaskLayers } = require('./tryon-composite.ts');

/** Bands in progress by id: the job, its drawn ink and its inputs, as they come. */
const bands = new Map();

function reply(id, result, transfer) {
  parentPort.postMessage({ id, result }, transfer);
}

function fail(id, error) {
  bands.delete(id);
  parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
}

function finishIfReady(id) {
  const band = bands.get(id);
  if (!band || !band.ink || !band.inputs) return;
  bands.delete(id);
  try {
    const pixels = finishTile(band.job, band.ink, band.inputs);
    reply(id, pixels, [pixels.buffer]);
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
    // The design, the strokes and the person mask's planes are shared with every band's thread.
    if (message.kind === 'design') {
      reply(id, decodeDesign(canvasKit, message.job.design, true), []);
      return;
    }
    if (message.kind === 'mask') {
      reply(id, renderMaskLayers(canvasKit, message.job, true), []);
      return;
    }
    // A band dropped meanwhile (its photo could not be read) is not drawn.
    if (!bands.has(id)) return;
    const ink = drawTileInk(canvasKit, message.job);
    const band = bands.get(id);
    if (!band) return;
    band.ink = ink;
    finishIfReady(id);
  } catch (error) {
    fail(id, error);
  }
});
