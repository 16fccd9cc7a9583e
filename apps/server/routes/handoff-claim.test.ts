// A guest's try-ons, brief and share links go with its projects when an account claims them.
import { createDefaultTryonPlacement } from '@velk/tryon-kernel';
import { startTestApp, type TestApp } from '../test-support/test-app';
import { createSession, seedProject } from '../test-support/seed';

// Builds a guest's project with everything that hangs on it, lets an account claim it, and then
// uses the old ids and paths as the account. The first test checks that reading, saving, exporting
// and closing work for the new owner and that others get a 404. The second checks that new work
// can be built on what was moved. Both run against one app, so they use separate identities: a
// claim changes the owner, and one test must not find the other's projects.
jest.setTimeout(30000);

let h: TestApp;
beforeAll(async () => {
  h = await startTestApp({ clock: 'manual' });
}, 60000);
afterAll(() => h.close());

/**
 * The ids also serve as tokens: `h.request` takes one as the user, and the claim sends the guest's
 * in a header.
 */
const GUEST = 'c0ffee00-0000-4000-8000-000000000003';
const ACCOUNT = 'decade00-0000-4000-8000-000000000004';
const OUTSIDER = 'f00d0000-0000-4000-8000-000000000005';

describe('claiming a guest identity', () => {
  it("hands the guest's try-on sessions, exports, realism jobs, brief and share links to the account", async () => {
    const seeded = await seedProject(h, GUEST);
    const session = await createSession(h, GUEST, seeded);
    // The export comes before the realism job because its id is the job's `sourceAssetId`.
    const exported = (await h.request(GUEST, 'POST', `/api/v1/tryon-sessions/${session.id}/export`)).json().data;
    const job = (
      await h.request(GUEST, 'POST', `/api/v1/tryon-sessions/${session.id}/realism`, {
        body: { sourceAssetId: exported.id, expectedRevision: 1, aiProcessingConsent: true },
        headers: { 'idempotency-key': 'claim-realism' },
      })
    ).json().data;
    // The job has to run before the claim, as the account later expects its finished image and not
    // just its record.
    await h.runRealismJobs();
    // The answer is kept for its paths. Using the same `imageExportPath` and `stencilPath` after
    // the claim shows that links handed out earlier still work for the new owner.
    const brief = (
      await h.request(GUEST, 'PUT', `/api/v1/projects/${seeded.projectId}/brief`, {
        body: { selectedVariantId: seeded.variantIds[0], alternateVariantIds: [], artistQuestions: [], locale: 'en', status: 'ready' },
      })
    ).json().data;
    const share = (
      await h.request(GUEST, 'POST', `/api/v1/projects/${seeded.projectId}/shares`, {
        body: { audience: 'friend', title: null, locale: 'en', variantIds: [seeded.variantIds[0]], tryonAssetId: null, includeBrief: false, expiresInDays: 7 },
        headers: { 'idempotency-key': 'share:claim' },
      })
    ).json().data;

    // The request is made as the account and carries the guest's token beside it, so both
    // identities are presented at once.
    const claim = await h.request(ACCOUNT, 'POST', '/api/v1/auth/claim-anonymous', { headers: { 'x-velk-anonymous-token': GUEST } });
    // The count is of projects: the session, export, job, brief and share link that move along do
    // not add to it.
    expect(claim.json().data).toEqual({ transferredProjects: 1 });

    const placement = { ...createDefaultTryonPlacement(), x: 0.15 };
    // Name, action and expected status. The actions are functions, so nothing is sent until the
    // loop below. Saving with `expectedRevision` 1 also shows that the claim itself leaves the
    // session's revision alone. Closing the link stands last, after the step that reads its
    // responses.
    const asAccount: [string, () => Promise<number>, number][] = [
      ['save the session', async () => (await h.request(ACCOUNT, 'PATCH', `/api/v1/tryon-sessions/${session.id}`, { body: { expectedRevision: 1, placement } })).statusCode, 200],
      ['read the realism job', async () => (await h.request(ACCOUNT, 'GET', `/api/v1/tryon-realism-jobs/${job.id}`)).statusCode, 200],
      ['load the realism image', async () => (await h.request(ACCOUNT, 'GET', `/api/v1/tryon-realism-jobs/${job.id}/image`)).statusCode, 200],
      ['load the export', async () => (await h.request(ACCOUNT, 'GET', exported.imagePath)).statusCode, 200],
      ['export again', async () => (await h.request(ACCOUNT, 'POST', `/api/v1/tryon-sessions/${session.id}/export`)).statusCode, 201],
      ['load the brief card', async () => (await h.request(ACCOUNT, 'GET', brief.imageExportPath)).statusCode, 200],
      ['load the stencil', async () => (await h.request(ACCOUNT, 'GET', `${brief.stencilPath}?threshold=165`)).statusCode, 200],
      ['read the responses', async () => (await h.request(ACCOUNT, 'GET', `/api/v1/project-shares/${share.id}`)).statusCode, 200],
      ['close the link', async () => (await h.request(ACCOUNT, 'DELETE', `/api/v1/project-shares/${share.id}`)).statusCode, 204],
    ];
    const outcomes: [string, number][] = [];
    // Run one after another and not in parallel, since the steps build on each other's order.
    for (const [name, act] of asAccount) outcomes.push([name, await act()]);
    // Compared as one table, so a failure shows the outcome of all the steps by name and not just
    // the first wrong status.
    expect(outcomes).toEqual(asAccount.map(([name, , status]) => [name, status]));

    // The guest's token opens none of them any more, nor does anybody else's.
    for (const user of [GUEST, OUTSIDER]) {
      // 404 and not 403: the answer does not reveal that the job exists under another owner.
      expect((await h.request(user, 'GET', `/api/v1/tryon-realism-jobs/${job.id}`)).statusCode).toBe(404);
      expect((await h.request(user, 'GET', brief.imageExportPath)).statusCode).toBe(404);
      expect((await h.request(user, 'GET', `/api/v1/project-shares/${share.id}`)).statusCode).toBe(404);
    }
  });

  it('after the claim, the account saves the brief and starts realism jobs on the moved session', async () => {
    // Identities of its own, as the first test has already claimed GUEST's project for ACCOUNT.
    const guest = 'c0ffee00-0000-4000-8000-000000000013';
    const account = 'decade00-0000-4000-8000-000000000014';
    const seeded = await seedProject(h, guest);
    const session = await createSession(h, guest, seeded);
    const exported = (await h.request(guest, 'POST', `/api/v1/tryon-sessions/${session.id}/export`)).json().data;
    // Saved by the guest first, so that the account's save below meets an existing brief.
    await h.request(guest, 'PUT', `/api/v1/projects/${seeded.projectId}/brief`, {
      body: { selectedVariantId: seeded.variantIds[0], alternateVariantIds: [], artistQuestions: [], locale: 'en' },
    });
    // The answer is not looked at here; if the claim failed, the account's save and realism start
    // below would fail.
    await h.request(account, 'POST', '/api/v1/auth/claim-anonymous', { headers: { 'x-velk-anonymous-token': guest } });

    const saved = await h.request(account, 'PUT', `/api/v1/projects/${seeded.projectId}/brief`, {
      body: { selectedVariantId: seeded.variantIds[1], alternateVariantIds: [], selectedTryonAssetId: exported.id, artistQuestions: ['Finer?'], locale: 'en' },
    });
    // Revision 2 shows that the account continued the guest's brief (revision 1) and did not start
    // a new one. It could also select the export that the guest had made.
    expect(saved.json().data).toMatchObject({ revision: 2, selectedTryonAssetId: exported.id });
    expect((await h.request(account, 'GET', saved.json().data.imageExportPath)).statusCode).toBe(200);
    // The session has not been saved since it was created, so its revision is still 1.
    const started = await h.request(account, 'POST', `/api/v1/tryon-sessions/${session.id}/realism`, {
      body: { sourceAssetId: exported.id, expectedRevision: 1, aiProcessingConsent: true },
      headers: { 'idempotency-key': 'claim-realism-after' },
    });
    // 202 means the job was accepted; this test does not run it.
    expect(started.statusCode).toBe(202);
  });
});
