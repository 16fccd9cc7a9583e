// Test support: rows and files of a project as the tests need them (completed designs, a body
// photo and its person mask, push devices, a try-on session), written straight to the test app's
// database and storage.
import sharp from 'sharp';

import { generationBatches, generationVariants, projectAssets, projects, pushDevices } from '../db/schema';
import type { TestApp } from './test-app';

/**
 * One counter serves all prefixes, so ids differ within a loaded module whatever their kind. In a
 * fresh module, a default `seedProject` call gives the project 1, the batch 2, the variants 3 to
 * 5, the photo 6 and the mask 7, each as the last hex digits of its id.
 */
let seedCounter = 0;
const seedId = (prefix: string) => {
  seedCounter += 1;
  return `${prefix}-0000-4000-8000-${seedCounter.toString(16).padStart(12, '0')}`;
};

/** A design image: a black ring on white. */
export async function designPng(size = 256): Promise<Buffer> {
  // All shapes scale with `size`. At 256 the radius is 89.6 and the stroke 25.6, so the ring
  // covers radii 76.8 to 102.4 around the centre, and a filled square spans 115.2 to 140.8 on both
  // axes.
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

/**
 * One flat colour throughout, so only the dimensions vary between photos.
 */
export async function skinJpeg(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 160, b: 130 } } }).jpeg({ quality: 95 }).toBuffer();
}

/**
 * `variantIds` follows slot order: index 0 is slot 1. It is empty when no designs were asked for.
 */
export interface Seeded {
  projectId: string;
  variantIds: string[];
  bodyAssetId: string;
  maskAssetId: string;
}

/** A project of `owner` with `designs` completed directions, a body photo and its person mask. */
export async function seedProject(h: TestApp, owner: string, options: { designs?: number; photo?: [number, number] } = {}): Promise<Seeded> {
  const db = h.database.db;
  const projectId = seedId('10000000');
  // Read once from the app's clock, so the project, batch, variants and assets share one time, and
  // a manual clock makes it predictable.
  const at = h.now();
  await db.insert(projects).values({ id: projectId, ownerId: owner, title: 'Crescent', idea: 'a crescent', bodyRegion: 'forearm', sizeCm: 12, styleKey: 'fine_line', colorMode: 'open', locale: 'en', createdAt: at, updatedAt: at });
  const batchId = seedId('20000000');
  // Only a missing value gives 3; an explicit 0 makes a completed batch without variants.
  // `requestedVariants` stays 4 whatever the count, so the default is a completed batch with 3 of
  // 4 directions.
  const count = options.designs ?? 3;
  await db.insert(generationBatches).values({ id: batchId, projectId, ownerId: owner, status: 'completed', requestedVariants: 4, completedCount: count, capabilityTier: 'standard', locale: 'en', createdAt: at, updatedAt: at });
  const image = await designPng();
  const variantIds: string[] = [];
  for (let slot = 1; slot <= count; slot += 1) {
    const id = seedId('30000000');
    // The same picture is stored three times, under the keys that the row below names as
    // `imageKey`, `previewKey` and `tryonKey`. A change to the key pattern must be made in both
    // places.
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
  // The default photo is 300 by 400. The mask below stays 75 by 100, a quarter of that on each
  // side, so a photo of another shape no longer matches the mask's proportions.
  const [width, height] = options.photo ?? [300, 400];
  const bodyAssetId = seedId('40000000');
  const photo = await skinJpeg(width, height);
  await h.storage.put(`assets/${bodyAssetId}.jpg`, photo, 'image/jpeg');
  const maskAssetId = seedId('50000000');
  const mask = await sharp({ create: { width: 75, height: 100, channels: 3, background: '#ffffff' } }).png().toBuffer();
  await h.storage.put(`assets/${maskAssetId}.png`, mask, 'image/png');
  // Fields common to both assets: storage is consented to, AI processing is not. A test that needs
  // the second consent has to change the rows itself.
  const asset = { projectId, ownerId: owner, storageConsent: true, aiProcessingConsent: false, createdAt: at };
  // The mask's row also carries `bodyAssetId`, which ties it to the photo; the photo's row has no
  // such link. Each `byteSize` is the length of the buffer actually stored.
  await db.insert(projectAssets).values([
    { ...asset, id: bodyAssetId, kind: 'body_photo', storageKey: `assets/${bodyAssetId}.jpg`, mimeType: 'image/jpeg', width, height, byteSize: photo.length },
    { ...asset, id: maskAssetId, kind: 'person_mask', storageKey: `assets/${maskAssetId}.png`, mimeType: 'image/png', width: 75, height: 100, byteSize: mask.length, bodyAssetId },
  ]);
  return { projectId, variantIds, bodyAssetId, maskAssetId };
}

/**
 * The install id is also put inside the push token, so each seeded device has a token of its own
 * by which a test can recognise its messages.
 */
export async function seedDevice(h: TestApp, owner: string, switches: { generationCompleted: boolean; shareFeedback: boolean }, locale: 'tr' | 'en' = 'tr') {
  const installId = seedId('60000000');
  await h.database.db.insert(pushDevices).values({ installId, ownerId: owner, expoPushToken: `ExponentPushToken[${installId}]`, platform: 'android', locale, enabled: true, ...switches });
  return installId;
}

/** A session of the seeded project with the default placement; answers its record. */
export async function createSession(h: TestApp, owner: string, seeded: Seeded, placement?: unknown) {
  // Uses the first variant, so the project needs at least one design: with none, `variantId` is
  // undefined and JSON leaves it out. `placement` is likewise left out unless given. The
  // idempotency key is new on each call, so two calls with the same arguments are not sent as a
  // repeat of one request. `owner` goes to the app as the bearer token, where a bare user id
  // stands for a guest.
  const response = await h.request(owner, 'POST', `/api/v1/projects/${seeded.projectId}/tryon-sessions`, {
    body: { variantId: seeded.variantIds[0], bodyAssetId: seeded.bodyAssetId, personMaskAssetId: seeded.maskAssetId, ...(placement ? { placement } : {}) },
    headers: { 'idempotency-key': `session-${seedId('70000000')}` },
  });
  // Fails here with the answer's text, rather than later in the test on a missing record.
  if (response.statusCode !== 201) throw new Error(`session: ${response.statusCode} ${response.body}`);
  return response.json().data as { id: string; editRevision: number; placement: Record<string, unknown> };
}
