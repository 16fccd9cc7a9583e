// The sweeper removes files that no row names (older than the grace time) and stale
// temporaries, and keeps everything a row names, recent files and kinds it does not know.
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

import { createLocalStorage } from '../storage/local-storage';
import { json, multipart, newUser, startTestApp, type TestApp, waitForBatch } from '../test-support/test-app';
import { sweepStorage } from './storage-sweeper';

jest.setTimeout(60000);

let api: TestApp;
beforeAll(async () => {
  // The workers have to run in this app, since the first test waits for a generation batch to be
  // completed.
  api = await startTestApp({ workers: true });
});
afterAll(() => api.close());

const auth = (token: string, extra: Record<string, string> = {}) => ({ authorization: `Bearer ${token}`, ...extra });
/**
 * A clock for the sweep instead of ageing the files: with the default grace of one hour the cutoff
 * falls one hour from now, so everything written during the test counts as old.
 */
const inTwoHours = () => new Date(Date.now() + 2 * 3600 * 1000);

test('files that no row names go; files of rows, recent files and unknown kinds stay', async () => {
  const owner = newUser();
  const token = await api.token(owner);
  const project = json(
    await api.app.inject({ method: 'POST', url: '/api/v1/projects', headers: auth(token, { 'idempotency-key': randomUUID() }), payload: { locale: 'en', colorMode: 'open' } }),
  ).data;
  const bytes = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#999' } }).jpeg().toBuffer();
  const form = multipart({ kind: 'reference', storageConsent: 'true', aiProcessingConsent: 'true' }, { name: 'reference.jpg', type: 'image/jpeg', bytes });
  const asset = json(await api.app.inject({ method: 'POST', url: `/api/v1/projects/${project.id}/assets`, headers: auth(token, form.headers), payload: form.payload })).data;
  const started = json(await api.app.inject({ method: 'POST', url: `/api/v1/projects/${project.id}/generations`, headers: auth(token), payload: { referenceAssetIds: [] } })).data;
  await waitForBatch(api, token, started.id);
  // Taken before the orphans are added, so it holds just the files that the upload and the batch
  // produced.
  const kept = [...api.storage.objects.keys()];
  expect(kept).toContain(`assets/${owner}/${asset.id}.jpg`);
  // Makes sure that variant files are present, as the comparison at the end would otherwise say
  // nothing about keeping them.
  expect(kept.filter((k) => k.startsWith('variants/')).length).toBe(12);

  // Covers each key pattern of the sweeper: row keys with and without the owner's folder, a
  // variant file and a brief with its revision and `-tryon` suffix. The ids are random, so no row
  // names them.
  const orphans = [`assets/${owner}/${randomUUID()}.jpg`, `exports/${owner}/${randomUUID()}.jpg`, `realism/${randomUUID()}.jpg`, `variants/${randomUUID()}/full.png`, `briefs/${randomUUID()}-r2-tryon.png`];
  // `elsewhere/readme.png` matches none of the patterns; it is old enough to be looked at but is
  // never a candidate for removal.
  for (const key of [...orphans, 'elsewhere/readme.png']) await api.storage.put(key, bytes, 'image/png');

  // Within the grace time nothing is touched.
  expect(await sweepStorage({ db: api.database.db, storage: api.storage })).toEqual({ looked: 0, removed: 0, temporaries: 0 });
  const result = await sweepStorage({ db: api.database.db, storage: api.storage, now: inTwoHours });
  expect(result.removed).toBe(orphans.length);
  // Comparing the whole set of keys catches both an orphan left behind and a file removed by
  // mistake.
  expect([...api.storage.objects.keys()].sort()).toEqual([...kept, 'elsewhere/readme.png'].sort());
});

test('on local files, temporaries of unfinished writes go once they are stale', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'velk-sweep-test-'));
  try {
    const storage = createLocalStorage(dir);
    const owner = newUser();
    mkdirSync(join(dir, 'assets', owner), { recursive: true });
    // A temporary is named after its target key plus a second id and `.tmp`, so it does not fit
    // the row key pattern and goes by the storage's own clean-up.
    const stale = join(dir, 'assets', owner, `${randomUUID()}.jpg.${randomUUID()}.tmp`);
    const fresh = join(dir, 'assets', owner, `${randomUUID()}.jpg.${randomUUID()}.tmp`);
    const orphan = `assets/${owner}/${randomUUID()}.jpg`;
    writeFileSync(stale, 'half');
    writeFileSync(fresh, 'half');
    await storage.put(orphan, Buffer.from('x'), 'image/jpeg');
    // Three hours back is well past the default grace of one hour. Only the modification times are
    // changed here, so the sweep runs on the real clock.
    const hourAgo = new Date(Date.now() - 3 * 3600 * 1000);
    utimesSync(stale, hourAgo, hourAgo);
    utimesSync(join(dir, orphan), hourAgo, hourAgo);
    // `looked` is 1 because the listing yields just the orphan, the fresh temporary being left out
    // as well; temporaries are counted separately.
    expect(await sweepStorage({ db: api.database.db, storage })).toEqual({ looked: 1, removed: 1, temporaries: 1 });
    expect([existsSync(stale), existsSync(fresh), existsSync(join(dir, orphan))]).toEqual([false, true, false]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
