// Runs the bands of an HD try-on composite, either in this thread or spread over worker threads
// that each keep their own CanvasKit. Bands are whole rows of the design's box drawn at integer
// offsets, so the pixels do not depend on how the box was split.
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { TryonPlacementInput } from '@velk/tryon-kernel';
import { loadCanvasKit } from './canvaskit';
import { createRenderQueue, type RenderQueue } from './render-queue';
import {
  copyBox,
  pasteBox,
  renderMaskStrokes,
  renderTryonTile,
  splitBox,
  strokeBand,
  tryonChangeBox,
  type PixelBox,
  type RawImage,
  type TryonTileJob,
} from './tryon-composite';

export interface TryonRenderPool {
  /** How many bands a composite is split into. */
  readonly bands: number;
  /** The queue that whole exports wait in (each one holds a full-size photo in memory). */
  readonly exports: RenderQueue;
  renderTile(job: TryonTileJob): Promise<Uint8Array>;
  close(): Promise<void>;
}

export interface RenderPoolOptions {
  /** Exports rendered at once (default 2). */
  concurrentExports?: number;
  /** Exports that may wait for their turn before more are refused (default 16). */
  waitingExports?: number;
}

const exportQueue = (options: RenderPoolOptions) => createRenderQueue(options.concurrentExports ?? 2, options.waitingExports ?? 16);

export function createInProcessRenderPool(options: RenderPoolOptions = {}): TryonRenderPool {
  return {
    bands: 1,
    exports: exportQueue(options),
    async renderTile(job) {
      return renderTryonTile(await loadCanvasKit(), job);
    },
    async close() {},
  };
}

interface Pending {
  resolve: (pixels: Uint8Array) => void;
  reject: (error: Error) => void;
}

interface PoolWorker {
  worker: Worker;
  pending: Map<number, Pending>;
}

/** A pool of `size` worker threads, started on first use and kept until `close`. */
export function createWorkerRenderPool(size: number, options: RenderPoolOptions = {}): TryonRenderPool {
  const count = Math.max(1, Math.floor(size));
  let workers: PoolWorker[] | null = null;
  let nextId = 0;
  let turn = 0;

  function start(): PoolWorker[] {
    if (workers) return workers;
    workers = Array.from({ length: count }, () => {
      const entry: PoolWorker = { worker: new Worker(join(__dirname, 'tryon-tile-worker.cjs')), pending: new Map() };
      entry.worker.on('message', (message: { id: number; pixels?: Uint8Array; error?: string }) => {
        const pending = entry.pending.get(message.id);
        if (!pending) return;
        entry.pending.delete(message.id);
        if (message.pixels) pending.resolve(new Uint8Array(message.pixels));
        else pending.reject(new Error(message.error ?? 'tryon_tile_failed'));
      });
      const failAll = (error: Error) => {
        for (const pending of entry.pending.values()) pending.reject(error);
        entry.pending.clear();
        // A worker that died is replaced on the next composite.
        workers = workers?.filter((other) => other !== entry) ?? null;
        if (workers && workers.length === 0) workers = null;
      };
      entry.worker.on('error', failAll);
      entry.worker.on('exit', (code) => failAll(new Error(`tryon_worker_exit_${code}`)));
      return entry;
    });
    return workers;
  }

  return {
    bands: count,
    exports: exportQueue(options),
    renderTile(job) {
      const pool = start();
      const entry = pool[turn % pool.length];
      turn += 1;
      const id = nextId;
      nextId += 1;
      return new Promise<Uint8Array>((resolve, reject) => {
        entry.pending.set(id, { resolve, reject });
        entry.worker.postMessage({ id, job });
      });
    },
    async close() {
      const current = workers;
      workers = null;
      if (current) await Promise.all(current.map((entry) => entry.worker.terminate()));
    },
  };
}

export interface TryonPhotoComposite {
  /** The body photo, decoded to opaque RGBA; its pixels are changed in place. */
  photo: RawImage;
  design: Uint8Array;
  personMask: Uint8Array | null;
  placement: TryonPlacementInput;
}

export interface TryonBoxComposite {
  photoWidth: number;
  photoHeight: number;
  /** The part of the photo that the design can change (see `tryonChangeBox`). */
  box: PixelBox;
  /** The photo's pixels inside `box`, opaque RGBA. */
  pixels: Uint8Array;
  design: Uint8Array;
  personMask: Uint8Array | null;
  placement: TryonPlacementInput;
}

/** The pixels of `box` with the design laid on them: the box's bands are drawn on the pool. */
export async function compositeTryonBox(pool: TryonRenderPool, input: TryonBoxComposite): Promise<Uint8Array> {
  const { box } = input;
  const rowBytes = box.width * 4;
  const bands = splitBox(box, pool.bands);
  const strokes = renderMaskStrokes(await loadCanvasKit(), input.photoWidth, input.photoHeight, box, input.placement);
  const results = await Promise.all(
    bands.map((band) =>
      pool.renderTile({
        photoWidth: input.photoWidth,
        photoHeight: input.photoHeight,
        box: band,
        // Bands are whole rows of the box.
        pixels: input.pixels.slice((band.y - box.y) * rowBytes, (band.y - box.y + band.height) * rowBytes),
        design: input.design,
        personMask: input.personMask,
        strokes: strokes && strokeBand(strokes, box, band),
        placement: input.placement,
      }),
    ),
  );
  if (results.length === 1) return results[0];
  const out = new Uint8Array(rowBytes * box.height);
  bands.forEach((band, i) => out.set(results[i], (band.y - box.y) * rowBytes));
  return out;
}

/** The photo with the design laid on it, at the photo's resolution. */
export async function compositeTryonPhoto(pool: TryonRenderPool, input: TryonPhotoComposite): Promise<RawImage> {
  const { photo } = input;
  const box = tryonChangeBox(photo.width, photo.height, input.placement);
  if (!box) return photo;
  const pixels = new Uint8Array(box.width * box.height * 4);
  copyBox(photo, box, pixels);
  const result = await compositeTryonBox(pool, { ...input, photoWidth: photo.width, photoHeight: photo.height, box, pixels });
  pasteBox(result, box, photo);
  return photo;
}
