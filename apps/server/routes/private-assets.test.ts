// The caller's private photos across projects: the listing with what uses each, their images, and
// deleting one with everything made from it.
import { createSession, seedProject, type Seeded } from '../test-support/seed';
import { ALICE, BOB, startTestApp, type TestApp } from '../test-support/test-app';

// Covers the hooks as well as the tests; the chains seeded below render images and run jobs.
jest.setTimeout(60000);

/**
 * One app for the whole file, so photos pile up from test to test. The listing block compares
 * Alice's complete list and therefore has to run before the deletion block adds more for her.
 */
let h: TestApp;
beforeAll(async () => {
  h = await startTestApp({ clock: 'manual' });
});
afterAll(() => h.close());

interface Listed {
  id: string;
  projectId: string;
  kind: string;
  byteSize: number;
  createdAt: string;
  projectTitle: string | null;
  imagePath: string;
  usage: Record<string, number>;
}

/**
 * Checks the status before reading, so a refused listing shows up as its status code and not as
 * missing data.
 */
const list = async (user: string, query = '') => {
  const response = await h.request(user, 'GET', `/api/v1/project-assets${query}`);
  expect(response.statusCode).toBe(200);
  return response.json().data as Listed[];
};

/** A seeded project with a try-on over its photo, an HD export of it and a realism result. */
async function tryonChain(owner: string) {
  const seeded = await seedProject(h, owner);
  // The clock is moved by hand between the steps. Without this the photo, the export and the
  // realism result would share one time, and newest first would not settle their order.
  h.advance(1000);
  const session = await createSession(h, owner, seeded);
  h.advance(1000);
  const exportId = (await h.request(owner, 'POST', `/api/v1/tryon-sessions/${session.id}/export`)).json().data.id as string;
  h.advance(1000);
  // The export is the source picture of the realism pass. The session has not been edited since it
  // was made, so its revision is still 1, and the export's id in the key keeps each chain's
  // request apart.
  const job = await h.request(owner, 'POST', `/api/v1/tryon-sessions/${session.id}/realism`, {
    body: { sourceAssetId: exportId, expectedRevision: 1, aiProcessingConsent: true },
    headers: { 'idempotency-key': `realism-${exportId}`, 'x-velk-install-id': '6f1f3c2e-7b7a-4d55-9a52-1f9c3d8e2b10' },
  });
  // The job only waits in the queue until this call; the output asset can be read once it has run.
  await h.runRealismJobs();
  const realism = (await h.request(owner, 'GET', `/api/v1/tryon-realism-jobs/${job.json().data.id}`)).json().data.outputAssetId as string;
  return { seeded, sessionId: session.id, exportId, realismId: realism };
}

describe('listing private photos', () => {
  let alice: Awaited<ReturnType<typeof tryonChain>>;
  let other: Seeded;
  beforeAll(async () => {
    alice = await tryonChain(ALICE);
    h.advance(1000);
    other = await seedProject(h, ALICE);
    await seedProject(h, BOB);
  });

  it('gives every kind of the caller\'s assets across projects, newest first, with what uses them', async () => {
    const assets = await list(ALICE);
    expect(assets.map((a) => [a.projectId, a.kind])).toEqual([
      // The seeds make a photo and its mask at one instant: the later id comes first.
      [other.projectId, 'person_mask'],
      [other.projectId, 'body_photo'],
      [alice.seeded.projectId, 'tryon_realism'],
      [alice.seeded.projectId, 'tryon_export'],
      [alice.seeded.projectId, 'person_mask'],
      [alice.seeded.projectId, 'body_photo'],
    ]);
    const byId = new Map(assets.map((a) => [a.id, a]));
    // The export and the realism result do not count against the photo they stem from: it shows
    // the one session alone. The realism result is counted at the export, its direct source.
    expect(byId.get(alice.seeded.bodyAssetId)!.usage).toEqual({ generations: 0, tryonSessions: 1, briefs: 0, shares: 0, realismResults: 0 });
    expect(byId.get(alice.seeded.maskAssetId)!.usage.tryonSessions).toBe(1);
    expect(byId.get(alice.exportId)!.usage.realismResults).toBe(1);
    expect(byId.get(other.bodyAssetId)!.usage.tryonSessions).toBe(0);
    for (const asset of assets) {
      expect(asset).toMatchObject({ projectTitle: 'Crescent', imagePath: `/api/v1/project-assets/${asset.id}/image` });
      expect(asset.byteSize).toBeGreaterThan(0);
    }
  });

  it('narrows to one project when it is named', async () => {
    // Both sides are sorted because only membership matters here; the order is checked above.
    expect((await list(ALICE, `?projectId=${other.projectId}`)).map((a) => a.id).sort()).toEqual([other.bodyAssetId, other.maskAssetId].sort());
    // Naming another user's project is answered with 200 and an empty list, not with an error.
    expect(await list(BOB, `?projectId=${other.projectId}`)).toEqual([]);
  });

  it('gives the owner each image and nobody else anything', async () => {
    for (const asset of await list(ALICE)) {
      const image = await h.request(ALICE, 'GET', asset.imagePath);
      // The kind stands on both sides only so that a failure tells which kind of image went wrong.
      expect([asset.kind, image.statusCode, image.headers['cache-control']]).toEqual([asset.kind, 200, 'private, no-store']);
      // Bob gets 404, the answer for something that does not exist, so he does not learn that the
      // id is in use.
      expect((await h.request(BOB, 'GET', asset.imagePath)).statusCode).toBe(404);
    }
    const aliceIds = new Set((await list(ALICE)).map((a) => a.id));
    const bobs = await list(BOB);
    // Bob was only seeded, without a try-on: his photo and its mask make two.
    expect(bobs.length).toBe(2);
    expect(bobs.filter((a) => aliceIds.has(a.id))).toEqual([]);
    expect((await h.request(null, 'GET', '/api/v1/project-assets')).statusCode).toBe(401);
  });
});

describe('deleting a private photo', () => {
  // Looks for the id anywhere in a storage key, so the check does not depend on folder or file
  // extension.
  const stored = (id: string) => [...h.storage.objects.keys()].some((key) => key.includes(id));

  it('takes a body photo\'s mask, try-on, export and realism result with it, and nothing of another user', async () => {
    const chain = await tryonChain(ALICE);
    const bob = await tryonChain(BOB);
    const made = [chain.seeded.bodyAssetId, chain.seeded.maskAssetId, chain.exportId, chain.realismId];
    // Shows that all four files exist first; otherwise their absence after the deletion would
    // prove nothing.
    expect(made.map(stored)).toEqual([true, true, true, true]);
    // Bob's attempt comes before Alice's, whose 204 then shows that the photo was still there.
    expect((await h.request(BOB, 'DELETE', `/api/v1/project-assets/${chain.seeded.bodyAssetId}`)).statusCode).toBe(404);

    expect((await h.request(ALICE, 'DELETE', `/api/v1/project-assets/${chain.seeded.bodyAssetId}`)).statusCode).toBe(204);
    expect(made.map(stored)).toEqual([false, false, false, false]);
    expect((await list(ALICE, `?projectId=${chain.seeded.projectId}`))).toEqual([]);
    expect((await h.request(ALICE, 'GET', `/api/v1/tryon-sessions/${chain.sessionId}`)).statusCode).toBe(404);
    // Bob's photo, mask, export and realism result are all left.
    expect((await list(BOB, `?projectId=${bob.seeded.projectId}`)).length).toBe(4);
  });

  // Each row names what is deleted, what must vanish with it and what must stay. Deletion follows
  // what was made from an asset: the export takes the realism result along, while the mask takes
  // nothing.
  it.each([
    ['an export takes its realism result', 'exportId', ['exportId', 'realismId'], ['bodyAssetId', 'maskAssetId']],
    ['a mask leaves the try-on without one', 'maskAssetId', ['maskAssetId'], ['bodyAssetId', 'exportId', 'realismId']],
  ] as const)('%s', async (_name, target, gone, kept) => {
    const chain = await tryonChain(ALICE);
    const ids = { ...chain.seeded, exportId: chain.exportId, realismId: chain.realismId };
    expect((await h.request(ALICE, 'DELETE', `/api/v1/project-assets/${ids[target]}`)).statusCode).toBe(204);
    const left = (await list(ALICE, `?projectId=${chain.seeded.projectId}`)).map((a) => a.id).sort();
    expect(left).toEqual(kept.map((k) => ids[k]).sort());
    expect(gone.map((k) => stored(ids[k]))).toEqual(gone.map(() => false));
    // The session outlives both deletions. It loses its mask reference when the mask goes and
    // keeps it when the export goes.
    const session = (await h.request(ALICE, 'GET', `/api/v1/tryon-sessions/${chain.sessionId}`)).json().data;
    expect(session.personMaskAssetId).toBe(target === 'maskAssetId' ? null : chain.seeded.maskAssetId);
  });
});
