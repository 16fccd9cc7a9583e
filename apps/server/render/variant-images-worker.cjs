// Worker thread of the variant renderer: draws built-in directions and makes the stored images.
require('tsx/cjs/api').register();

const { parentPort } = require('node:worker_threads');
const { proceduralVariantImages, variantImages } = require('./variant-images.ts');

parentPort.on('message', async ({ id, task }) => {
  try {
    const result = 'params' in task ? await proceduralVariantImages(task.params) : await variantImages(Buffer.from(task.drawn));
    // Copied, not transferred: sharp's buffers live in memory it owns.
    parentPort.postMessage({ id, result });
  } catch (error) {
    const failure = error instanceof Error ? error : new Error(String(error));
    parentPort.postMessage({ id, error: { message: failure.message, code: failure.code, retryable: failure.retryable } });
  }
});
