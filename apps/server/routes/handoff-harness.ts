// Test support for the try-on and hand-off routes: the real app on an in-memory PGlite with its
// migrations, in-memory storage, a fake clock and counted UUIDs, tokens that name their user,
// realism jobs run when the test says so, and seeding of projects, designs and photos.
import type { FastifyInstance, RouteOptions } from 'fastify';
import sharp from 'sharp';

import { buildApp } from '../app';
import { openDatabase, type Database } from '../db/database';
import { generationBatches, generationVariants, projectAssets, projects, pushDevices } from '../db/schema';
import { createIdempotencyStore } from '../http/idempotency';
import type { LoggerSetting } from '../http/logging';
import { runRealismJob } from '../jobs/realism-job';
import { createNotifier } from '../notifications/notifier';
import type { PushMessage, PushProvider } from '../notifications/push';
import { createInkBlendFilter, type RealismProvider } from '../render/realism';
import { createInProcessRenderPool } from '../render/tryon-render-pool';
import { createShareTokens } from '../share/share-token';
import { createMemoryStorage } from '../storage/object-storage';

/**
 * Lowercase hex only, so an uppercase UUID does not match. The verifier below takes a matching
 * token as the user id itself, and both ids that follow fit the pattern.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export const ALICE = 'a11ce000-0000-4000-8000-000000000001';
export const BOB = 'b0b00000-0000-4000-8000-000000000002';

/** An answer as the tests read it. */
export interface Answer {
  statusCode: number;
  headers: Record<string, string>;
  body: string;
  /**
   * The bytes as received. `body` is the same answer decoded as UTF-8, which garbles an image, so
   * binary answers have to be compared here.
   */
  rawPayload: Buffer;
  /**
   * Parses anew on each call and throws when the body is empty or is not JSON, such as an image.
   */
  json(): any;
}

export interface Harness {
  app: FastifyInstance;
  database: Database;
  storage: ReturnType<typeof createMemoryStorage>;
  pushed: PushMessage[];
  /** Moves the fake clock on. */
  advance(ms: number): void;
  now(): Date;
  /** Runs the realism jobs queued so far. */
  runRealismJobs(): Promise<void>;
  /**
   * Applies to jobs run after the call, including those already queued, because the provider is
   * looked up when a job runs and not when it is queued.
   */
  setRealismProvider(provider: RealismProvider): void;
  /**
   * A null `user` sends no authorization header. If both `form` and `body` are given, the form is
   * sent and the body is ignored.
   */
  request(
    user: string | null,
    method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
    url: string,
    options?: { body?: unknown; headers?: Record<string, string>; form?: Record<string, string> },
  ): Promise<Answer>;
  close(): Promise<void>;
}

export interface HarnessOptions {
  onRoute?: (route: RouteOptions) => void;
  logger?: LoggerSetting;
  /** A migrated database to serve, left open on close (several apps on one database); by default a fresh PGlite. */
  database?: Database;
  /** Whether a hosted model runs the realism pass (true unless said otherwise). */
  realismAvailable?: boolean;
}

export async function createHandoffHarness(harnessOptions: HarnessOptions = {}): Promise<Harness> {
  // `shared` and `realismAvailable` are taken out here so that only `onRoute` and `logger` remain
  // in `options`, which is spread into the app's own options below.
  const { database: shared, realismAvailable = true, ...options } = harnessOptions;
  const database = shared ?? (await openDatabase({ kind: 'pglite' }));
  // A database passed in is taken as migrated already; only the one opened here gets its tables
  // now.
  if (!shared) await database.migrate();
  const storage = createMemoryStorage();
  // Time starts at this fixed instant and stands still until `advance` is called, so rows written
  // without an advance in between carry equal times.
  let clock = Date.parse('2026-03-02T10:00:00.000Z');
  const now = () => new Date(clock);
  let counter = 0;
  // Counts in hex, padded to the last group's twelve digits: the first id ends in 000000000001 and
  // the tenth in 00000000000a. Ids therefore sort in the order they were made.
  const uuid = () => {
    counter += 1;
    return `00000000-0000-4000-8000-${counter.toString(16).padStart(12, '0')}`;
  };
  const queued: string[] = [];
  let provider: RealismProvider = createInkBlendFilter();
  const pushed: PushMessage[] = [];
  const push: PushProvider = {
    async send(messages) {
      // Records the messages in place of sending them and answers one true for each.
      pushed.push(...messages);
      return messages.map(() => true);
    },
  };
  // The collaborators that would reach outside are replaced here. A token is its user's id, a
  // queued generation goes nowhere, and a queued realism job only leaves its id in `queued`. The
  // app, the notifier and the job runner share one `now` and one `uuid`, so their times and ids
  // stay in step.
  const app = await buildApp({
    db: database.db,
    storage,
    verifier: { verify: async (token) => (UUID.test(token) ? { userId: token, isAnonymous: true, email: null } : null) },
    idempotency: createIdempotencyStore(database.db, { ttlHours: 24, now }),
    generation: { enqueue: async () => undefined },
    corsOrigins: '*',
    now,
    uuid,
    ...options,
    handoff: {
      renderPool: createInProcessRenderPool(),
      realismQueue: { enqueue: async (id) => void queued.push(id) },
      realismAvailable,
      shareTokens: createShareTokens('test-share-secret-0123456789'),
      publicBaseUrl: () => 'http://127.0.0.1:18787',
      notifier: createNotifier({ db: database.db, push, uuid, now }),
    },
  });
  // A real loopback server: the tests speak HTTP to it like the app does.
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    app,
    database,
    storage,
    pushed,
    advance: (ms) => void (clock += ms),
    now,
    async runRealismJobs() {
      // `splice(0)` empties the queue before the first job starts, so a job queued during the run
      // waits for the next call. Jobs run one after another, in the order they were queued.
      for (const id of queued.splice(0)) await runRealismJob({ db: database.db, storage, provider, now, uuid }, id);
    },
    setRealismProvider: (next) => void (provider = next),
    async request(user, method, url, options = {}) {
      // A copy, so the caller's headers object stays as it was when the authorization and content
      // type are added.
      const headers: Record<string, string> = { ...(options.headers ?? {}) };
      if (user) headers.authorization = `Bearer ${user}`;
      let body: string | undefined;
      if (options.form) {
        headers['content-type'] = 'application/x-www-form-urlencoded';
        body = new URLSearchParams(options.form).toString();
      } else if (options.body !== undefined) {
        // Reached for any body but undefined: null is sent as the JSON text `null`, while a
        // request without a body gets no content type at all.
        headers['content-type'] = 'application/json';
        body = JSON.stringify(options.body);
      }
      // Redirects are handed back as they are, so a test can read a 3xx status and its location
      // header.
      const response = await fetch(`${address}${url}`, { method, headers, body, redirect: 'manual' });
      const rawPayload = Buffer.from(await response.arrayBuffer());
      return {
        statusCode: response.status,
        headers: Object.fromEntries(response.headers),
        body: rawPayload.toString('utf8'),
        rawPayload,
        json: () => JSON.parse(rawPayload.toString('utf8')),
      };
    },
    async close() {
      await app.close();
      // The app goes first because it still uses the database while it closes. A shared database
      // stays open for whoever passed it in.
      if (!shared) await database.close();
    },
  };
}

/**
 * Lives in the module and not in a harness, so seeding through several harnesses of one test file
 * does not repeat an id.
 */
let seedCounter = 0;
/**
 * `prefix` is the first group of eight hex digits and tells the kinds of record apart: the first
 * call with 10000000 gives 10000000-0000-4000-8000-000000000001. The app's counted ids begin with
 * 00000000, so the two series do not meet.
 */
const seedId = (prefix: string) => {
  seedCounter += 1;
  return `${prefix}-0000-4000-8000-${seedCounter.toString(16).padStart(12, '0')}`;
};

/** A design image: a black ring on white. */
export async function designPng(size = 256): Promise<Buffer> {
  // At size 256 the radius is 89.6 and the stroke 25.6, so the ring runs from 76.8 to 102.4 around
  // the centre at 128 and stays inside the image. The small square in the middle is 25.6 wide.
  const r = size * 0.35;
  return sharp(
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><rect width="${size}" height="${size}" fill="#fff"/>` +
        `<circle cx="${size / 2}" cy="${size / 2}" r="${r}" fill="none" stroke="#000" stroke-width="${size / 10}"/>` +
        `<rect x="${size * 0.45}" y="${size * 0.45}" width="${size * 0.1}" height="${size * 0.1}" fill="#000"/></svg>`,
    ),
  )
    .png()
    .toBuffer();
}

export async function skinJpeg(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 160, b: 130 } } }).jpeg({ quality: 95 }).toBuffer();
}

export interface Seeded {
  projectId: string;
  variantIds: string[];
  bodyAssetId: string;
  maskAssetId: string;
}

/** A project of `owner` with `designs` completed directions, a body photo and its person mask. */
export async function seedProject(h: Harness, owner: string, options: { designs?: number; photo?: [number, number] } = {}): Promise<Seeded> {
  const db = h.database.db;
  const projectId = seedId('10000000');
  // One instant for every row of the seed, so ordering them by time alone leaves ties.
  const at = h.now();
  await db.insert(projects).values({ id: projectId, ownerId: owner, title: 'Crescent', idea: 'a crescent', bodyRegion: 'forearm', sizeCm: 12, styleKey: 'fine_line', colorMode: 'open', locale: 'en', createdAt: at, updatedAt: at });
  const batchId = seedId('20000000');
  // Zero is kept, giving a project without designs and an empty `variantIds`; only a missing value
  // becomes 3.
  const count = options.designs ?? 3;
  await db.insert(generationBatches).values({ id: batchId, projectId, ownerId: owner, status: 'completed', requestedVariants: 4, completedCount: count, capabilityTier: 'standard', locale: 'en', createdAt: at, updatedAt: at });
  const image = await designPng();
  const variantIds: string[] = [];
  for (let slot = 1; slot <= count; slot += 1) {
    const id = seedId('30000000');
    // The same picture under three keys, which must match the three key columns of the row
    // inserted next.
    for (const kind of ['full', 'preview', 'tryon']) await h.storage.put(`variants/${id}-${kind}.png`, image, 'image/png');
    await db.insert(generationVariants).values({
      id,
      batchId,
      projectId,
      ownerId: owner,
      slot,
      status: 'completed',
      label: `Direction ${slot}`,
      directionKey: `d${slot}`,
      width: 256,
      height: 256,
      imageKey: `variants/${id}-full.png`,
      previewKey: `variants/${id}-preview.png`,
      tryonKey: `variants/${id}-tryon.png`,
      createdAt: at,
      updatedAt: at,
    });
    variantIds.push(id);
  }
  const [width, height] = options.photo ?? [300, 400];
  const bodyAssetId = seedId('40000000');
  const photo = await skinJpeg(width, height);
  await h.storage.put(`assets/${bodyAssetId}.jpg`, photo, 'image/jpeg');
  const maskAssetId = seedId('50000000');
  // All white and 75 × 100 whatever the photo's size: a quarter of the default 300 × 400 on each
  // side.
  const mask = await sharp({ create: { width: 75, height: 100, channels: 3, background: '#ffffff' } }).png().toBuffer();
  await h.storage.put(`assets/${maskAssetId}.png`, mask, 'image/png');
  const asset = { projectId, ownerId: owner, storageConsent: true, aiProcessingConsent: false, createdAt: at };
  await db.insert(projectAssets).values([
    { ...asset, id: bodyAssetId, kind: 'body_photo', storageKey: `assets/${bodyAssetId}.jpg`, mimeType: 'image/jpeg', width, height, byteSize: photo.length },
    { ...asset, id: maskAssetId, kind: 'person_mask', storageKey: `assets/${maskAssetId}.png`, mimeType: 'image/png', width: 75, height: 100, byteSize: mask.length, bodyAssetId },
  ]);
  return { projectId, variantIds, bodyAssetId, maskAssetId };
}

export async function seedDevice(h: Harness, owner: string, switches: { generationCompleted: boolean; shareFeedback: boolean }, locale: 'tr' | 'en' = 'tr') {
  const installId = seedId('60000000');
  // The push token is built from the installation id, so each seeded device has its own.
  await h.database.db.insert(pushDevices).values({ installId, ownerId: owner, expoPushToken: `ExponentPushToken[${installId}]`, platform: 'android', locale, enabled: true, ...switches });
  return installId;
}

/** A session of the seeded project with the default placement; answers its record. */
export async function createSession(h: Harness, owner: string, seeded: Seeded, placement?: unknown) {
  // Uses the first seeded design, so the project needs at least one. The fresh idempotency key
  // makes each call a new request and not a repeat of an earlier one.
  const response = await h.request(owner, 'POST', `/api/v1/projects/${seeded.projectId}/tryon-sessions`, {
    body: { variantId: seeded.variantIds[0], bodyAssetId: seeded.bodyAssetId, personMaskAssetId: seeded.maskAssetId, ...(placement ? { placement } : {}) },
    headers: { 'idempotency-key': `session-${seedId('70000000')}` },
  });
  // Stops at the seeding step with the server's own answer, before a test goes on with a session
  // that was not made.
  if (response.statusCode !== 201) throw new Error(`session: ${response.statusCode} ${response.body}`);
  return response.json().data as { id: string; editRevision: number; placement: Record<string, unknown> };
}
