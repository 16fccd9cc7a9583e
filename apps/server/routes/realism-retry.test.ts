// The app asks again with the same idempotency key while the placement is unchanged: a repeat
// of a job that is queued, running or completed answers that job; a repeat of a job that
// failed runs the same job again instead of answering the failure for ever.
import { createInkBlendFilter, RealismFailure } from '../render/realism';
import { ALICE, startTestApp, type TestApp } from '../test-support/test-app';
import { createSession, seedProject } from '../test-support/seed';

/**
 * Shared by all tests here, which is why each test seeds its own session and uses its own
 * idempotency key.
 */
let h: TestApp;
beforeAll(async () => {
  h = await startTestApp({ clock: 'manual' });
}, 60000);
afterAll(() => h.close());

async function exportedSession() {
  const seeded = await seedProject(h, ALICE);
  const session = await createSession(h, ALICE, seeded);
  const exported = (await h.request(ALICE, 'POST', `/api/v1/tryon-sessions/${session.id}/export`)).json().data;
  return { session, exportId: exported.id as string };
}

/**
 * The body depends only on the session and the export, so two calls with the same arguments are
 * the same request and count as a repeat.
 */
const start = (sessionId: string, exportId: string, key: string) =>
  h.request(ALICE, 'POST', `/api/v1/tryon-sessions/${sessionId}/realism`, {
    body: { sourceAssetId: exportId, expectedRevision: 1, aiProcessingConsent: true },
    headers: { 'idempotency-key': key },
  });
const read = async (jobId: string) => (await h.request(ALICE, 'GET', `/api/v1/tryon-realism-jobs/${jobId}`)).json().data;

describe('asking again for a realism pass with the same key', () => {
  it('runs a failed job again, under the same id, and it can then complete', async () => {
    const { session, exportId } = await exportedSession();
    // Every run fails with a known code, which must come back as the job's `failureCode`.
    h.setRealismProvider({ name: 'hosted:test', run: async () => Promise.reject(new RealismFailure('provider_timeout')) });
    const first = (await start(session.id, exportId, 'retry-after-failure')).json().data;
    await h.runRealismJobs();
    expect(await read(first.id)).toMatchObject({ status: 'failed', failureCode: 'provider_timeout' });

    // Swapped before the repeat is run, so the second pass can succeed where the first could not.
    h.setRealismProvider(createInkBlendFilter());
    const again = await start(session.id, exportId, 'retry-after-failure');
    expect(again.statusCode).toBe(202);
    // The failure is wiped as soon as the job is queued again, before it has run.
    expect(again.json().data).toMatchObject({ id: first.id, status: 'queued', failureCode: null, imagePath: null });
    await h.runRealismJobs();
    expect(await read(first.id)).toMatchObject({ status: 'completed', failureCode: null, imagePath: `/api/v1/tryon-realism-jobs/${first.id}/image` });
  });

  // With false the order is ask, ask, run; with true it is ask, run, ask, run. Both must end with
  // one pass of the provider.
  it.each([
    ['still queued', false],
    ['completed', true],
  ])('answers a job that is %s as it is, and the pass runs once', async (_state, runFirst) => {
    const { session, exportId } = await exportedSession();
    const blend = createInkBlendFilter();
    let runs = 0;
    // Wraps the real filter to count its passes; the result is still a proper image.
    h.setRealismProvider({ name: blend.name, run: (input) => ((runs += 1), blend.run(input)) });
    const key = `repeat-${runFirst}`;
    const first = (await start(session.id, exportId, key)).json().data;
    if (runFirst) await h.runRealismJobs();
    const again = await start(session.id, exportId, key);
    expect(again.json().data.id).toBe(first.id);
    // In the completed case this call must find nothing more to do: a pass started by the repeat
    // would raise the count to 2.
    await h.runRealismJobs();
    expect(await read(first.id)).toMatchObject({ status: 'completed' });
    expect(runs).toBe(1);
  });
});
