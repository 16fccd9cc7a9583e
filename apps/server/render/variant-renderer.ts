// Where a variant's design is drawn and its images are made: in the calling thread, or on worker
// threads so that rasterising, encoding and the per-pixel work of the try-on image never hold up
// the process's event loop (the API's requests, the queue's fetches). The built-in engine draws in
// the thread itself; another generator (a hosted model) is asked here and its answer is made into
// images there.
import { join } from 'node:path';

import { createProceduralGenerator, GenerationFailure, type DesignGenerator, type DesignRequest, type FailureCode } from '../generation/generator';
import type { DirectionParams } from '../generation/directions';
import { createThreadPool } from './thread-pool';
import { variantImages, type VariantImages } from './variant-images';

export interface VariantRenderer {
  render(request: DesignRequest, generator: DesignGenerator): Promise<VariantImages>;
  close(): Promise<void>;
}

/** A task of a variant thread: a direction to draw with the built-in engine, or a drawing to make images of. */
export type VariantTask = { params: DirectionParams } | { drawn: Uint8Array };

const PROCEDURAL = createProceduralGenerator().name;

export const inThreadVariantRenderer: VariantRenderer = {
  async render(request, generator) {
    return variantImages(await generator.generate(request));
  },
  async close() {},
};

/** A failure thrown in a thread keeps its code and whether it may be tried again. */
function revive(error: { message: string } & Record<string, unknown>): Error {
  if (typeof error.code === 'string' && typeof error.retryable === 'boolean') return new GenerationFailure(error.code as FailureCode, error.retryable);
  return new Error(error.message);
}

const asBuffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

export function createThreadVariantRenderer(threads: number): VariantRenderer {
  const pool = createThreadPool<VariantTask, VariantImages>(join(__dirname, 'variant-images-worker.cjs'), threads, revive);
  return {
    async render(request, generator) {
      let task: VariantTask;
      if (generator.name === PROCEDURAL) task = { params: request.params };
      else {
        const drawn = await generator.generate(request);
        task = { drawn };
      }
      const images = await pool.run(task);
      // Buffers arrive as plain byte arrays from another thread.
      return { ...images, png: asBuffer(images.png), preview: asBuffer(images.preview), tryon: asBuffer(images.tryon) };
    },
    close: () => pool.close(),
  };
}
