// Runs the bands of an HD try-on composite, either in this thread or spread over worker threads
// that each keep their own CanvasKit. Bands are whole rows of the design's box drawn at integer
// offsets, so the pixels do not depend on how the box was split. A band's ink is drawn as soon as
// the design is decoded and the mask's layers are made; the photo's pixels follow when they are
// ready, so the drawing runs while the photo is still being decoded.
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { TryonPlacementInput } from '@velk/tryon-kernel';
import { loadCanvasKit } from './canvaskit';
import { createRenderQueue, type RenderQueue } from './render-queue';
import {
  copyBox,
  inkRowWeights,
  pasteBox,
  renderSharedLayers,
  renderTryonTile,
  splitBox,
  tryonChangeBox,
  type DesignTexels,
  type RawImage,
  type TryonSharedJob,
  type TryonSharedLayers,
  type TryonTileInputs,
  type TryonTileJob,
} from './tryon-composite';

export interface TryonRenderPool {
  /** How many bands a composite is split into. */
  readonly bands: number;
  /** Worker threads running now (none in this thread's pool). */
  readonly threads: number;
  /** The queue that whole exports wait in (each one holds a full-size photo in memory). */
  readonly exports: RenderQueue;
  /** Draws a band's ink as soon as its job is known and lays it on the band's pixels once `inputs` come. */
  renderTile(job: Promise<TryonTileJob>, inputs: Promise<TryonTileInputs>): Promise<Uint8Array>;
  /** Makes what all bands of a composite share: the design decoded and the mask's layers. */
  renderShared(job: TryonSharedJob): Promise<TryonSharedLayers>;
  close(): Promise<void>;
}

export interface RenderPoolOptions {
  /** Exports rendered at once (default 2). */
  concurrentExports?: number;
  /** Exports that may wait for their turn before more are refused (default 16). */
  waitingExports?: number;
  /** Milliseconds without work after which the worker threads exit (default 20 s); they start again when asked. */
  idleMs?: number;
}

const exportQueue = (options: RenderPoolOptions) => createRenderQueue(options.concurrentExports ?? 2, options.waitingExports ?? 16);

export function createInProcessRenderPool(options: RenderPoolOptions = {}): TryonRenderPool {
  return {
    bands: 1,
    threads: 0,
    exports: exportQueue(options),
    async renderTile(job, inputs) {
      const ck = await loadCanvasKit();
      return renderTryonTile(ck, await job, await inputs);
    },
    async renderShared(job) {
      return renderSharedLayers(await loadCanvasKit(), job);
    },
    async close() {},
  };
}

interface Pending {
  resolve: (result: unknown) => void;
  reject: (error: Error) => void;
}

interface PoolWorker {
  worker: Worker;
  pending: Map<number, Pending>;
}

/** What a render thread is asked (see `tryon-tile-worker.cjs`). */
export type TileMessage =
  | { id: number; kind: 'tile'; job: TryonTileJob }
  | { id: number; kind: 'inputs'; inputs: TryonTileInputs }
  | { id: number; kind: 'drop' }
  | { id: number; kind: 'design' | 'mask'; job: TryonSharedJob };

const DEFAULT_IDLE_MS = 20_000;

/** Posts `message`, handing `bytes` over rather than copying them where it spans all of its own buffer. */
function handOver(entry: PoolWorker, message: TileMessage, bytes: Uint8Array): void {
  const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? [bytes.buffer as ArrayBuffer] : [];
  try {
    entry.worker.postMessage(message, own);
  } catch {
    // Memory that Node cannot hand over (a native library's buffer) is copied instead.
    entry.worker.postMessage(message);
  }
}

/**
 * A pool of `size` worker threads, started on first use. When no band has been asked for during
 * `idleMs` the threads exit and give their memory back; the next composite starts them again.
 */
export function createWorkerRenderPool(size: number, options: RenderPoolOptions = {}): TryonRenderPool {
  const count = Math.max(1, Math.floor(size));
  const idleMs = options.idleMs ?? DEFAULT_IDLE_MS;
  let workers: PoolWorker[] | null = null;
  let nextId = 0;
  let turn = 0;
  let idleTimer: NodeJS.Timeout | null = null;
  let alive = 0;

  const busy = () => workers?.some((entry) => entry.pending.size > 0) ?? false;

  function stopWhenIdle(): void {
    if (idleTimer) clearTimeout(idleTimer);
    idleTimer = null;
    if (!workers || busy()) return;
    idleTimer = setTimeout(() => {
      idleTimer = null;
      if (busy()) return;
      const current = workers;
      workers = null;
      for (const entry of current ?? []) void entry.worker.terminate();
    }, idleMs);
    idleTimer.unref();
  }

  function start(): PoolWorker[] {
    if (workers) return workers;
    const started = Array.from({ length: count }, () => {
      const entry: PoolWorker = { worker: new Worker(join(__dirname, 'tryon-tile-worker.cjs')), pending: new Map() };
      alive += 1;
      entry.worker.on('message', (message: { id: number; result?: unknown; error?: string }) => {
        const pending = entry.pending.get(message.id);
        if (!pending) return;
        entry.pending.delete(message.id);
        if ('result' in message) pending.resolve(message.result);
        else pending.reject(new Error(message.error ?? 'tryon_tile_failed'));
        stopWhenIdle();
      });
      const failAll = (error: Error) => {
        for (const pending of entry.pending.values()) pending.reject(error);
        entry.pending.clear();
        // A worker that died is replaced on the next composite.
        workers = workers?.filter((other) => other !== entry) ?? null;
        if (workers && workers.length === 0) workers = null;
      };
      entry.worker.on('error', failAll);
      entry.worker.on('exit', (code) => {
        alive -= 1;
        failAll(new Error(`tryon_worker_exit_${code}`));
      });
      return entry;
    });
    workers = started;
    return started;
  }

  /** Takes the next thread in turn for task `id`; the answer comes when the thread replies. */
  function take<R>(id: number): { entry: PoolWorker; answer: Promise<R> } {
    if (idleTimer) clearTimeout(idleTimer);
    idleTimer = null;
    const pool = start();
    const entry = pool[turn % pool.length];
    turn += 1;
    const answer = new Promise<R>((resolve, reject) => entry.pending.set(id, { resolve: resolve as (result: unknown) => void, reject }));
    return { entry, answer };
  }

  /** Fails task `id` on `entry` without an answer from it, and tells the thread to drop it. */
  function abandon(entry: PoolWorker, id: number, error: Error): void {
    const pending = entry.pending.get(id);
    if (!pending) return;
    entry.pending.delete(id);
    entry.worker.postMessage({ id, kind: 'drop' } satisfies TileMessage);
    pending.reject(error);
    stopWhenIdle();
  }

  return {
    bands: count,
    get threads() {
      return alive;
    },
    exports: exportQueue(options),
    async renderShared(job) {
      // The design and the mask's layers are made at once, on two threads.
      const ask = <R>(kind: 'design' | 'mask') => {
        const id = nextId;
        nextId += 1;
        const { entry, answer } = take<R>(id);
        entry.worker.postMessage({ id, kind, job } satisfies TileMessage);
        return answer;
      };
      const [design, layers] = await Promise.all([ask<DesignTexels>('design'), ask<Omit<TryonSharedLayers, 'design'>>('mask')]);
      return { design, ...layers };
    },
    async renderTile(job, inputs) {
      const id = nextId;
      nextId += 1;
      const { entry, answer } = take<Uint8Array>(id);
      job.then(
        (value) => {
          if (entry.pending.has(id)) entry.worker.postMessage({ id, kind: 'tile', job: value } satisfies TileMessage);
        },
        (error: Error) => abandon(entry, id, error),
      );
      inputs.then(
        (value) => {
          if (entry.pending.has(id)) handOver(entry, { id, kind: 'inputs', inputs: value }, value.pixels);
        },
        (error: Error) => abandon(entry, id, error),
      );
      return answer;
    },
    async close() {
      if (idleTimer) clearTimeout(idleTimer);
      idleTimer = null;
      const current = workers;
      workers = null;
      if (current) await Promise.all(current.map((entry) => entry.worker.terminate()));
    },
  };
}

/** What making the shared parts costs, about, as a share of drawing and laying the whole box. */
const MASK_LAYERS_SHARE = 0.05;

export interface TryonComposite {
  /** The body photo, opaque RGB or RGBA, once decoded; its pixels are changed in place. */
  photo: Promise<RawImage>;
  photoWidth: number;
  photoHeight: number;
  design: Uint8Array;
  personMask: Uint8Array | null;
  placement: TryonPlacementInput;
}

/**
 * Lays the design on the photo at the photo's resolution. Only the box the design can change is
 * worked on: its bands, split so that each has about the same share of the design, are drawn on
 * the pool while the photo is still being decoded, and laid on its pixels once it is.
 */
export async function compositeTryon(pool: TryonRenderPool, input: TryonComposite): Promise<RawImage> {
  const { photoWidth, photoHeight, placement } = input;
  const box = tryonChangeBox(photoWidth, photoHeight, placement);
  if (!box) return input.photo;
  // Threads are asked in turn, the shared parts first: the thread that makes them draws the last
  // band, which is left lighter by about what they cost.
  const bands = pool.bands > 1 ? splitBox(box, pool.bands, inkRowWeights(photoWidth, photoHeight, box, placement), MASK_LAYERS_SHARE) : [box];
  const shared = pool.renderShared({ photoWidth, photoHeight, box, design: input.design, personMask: input.personMask, placement });
  const results = await Promise.all(
    bands.map((band) =>
      pool.renderTile(
        shared.then((layers) => ({
          photoWidth,
          photoHeight,
          box: band,
          design: layers.design,
          strokes: layers.strokes,
          personMask: layers.personMask,
          placement,
        })),
        input.photo.then((photo) => ({ pixels: copyBox(photo, band), channels: photo.channels ?? 4 })),
      ),
    ),
  );
  const photo = await input.photo;
  bands.forEach((band, i) => pasteBox(results[i], band, photo));
  return photo;
}

/** The photo (opaque RGBA) with the design laid on it, at the photo's resolution; changed in place. */
export function compositeTryonPhoto(
  pool: TryonRenderPool,
  input: { photo: RawImage; design: Uint8Array; personMask: Uint8Array | null; placement: TryonPlacementInput },
): Promise<RawImage> {
  const { photo } = input;
  return compositeTryon(pool, { ...input, photo: Promise.resolve(photo), photoWidth: photo.width, photoHeight: photo.height });
}
