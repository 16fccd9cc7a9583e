// Batch reads that wait for the batch to change: answered as soon as a variant finishes (by a
// write of this process, of another connection or of another process), at the end of the wait
// with the batch unchanged, at once beyond the waits a user or the process may hold, and when the
// client goes away or the server stops, nothing waits on.
import { batchState, BATCH_WAIT, type GenerationBatchRecord } from '@velk/contract';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';

import { ownerViewsOf } from '../db/owner-views';
import { finishVariant } from '../repositories/generation';
import { json, newUser, startTestApp, type TestApp } from '../test-support/test-app';
import { waitFor } from '../test-support/test-database';

// Starting apps and holding reads open takes real time, so each test and hook gets 60 seconds
// instead of Jest's default of five.
jest.setTimeout(60000);

const auth = (token: string) => ({ authorization: `Bearer ${token}` });
/**
 * Slots count from one, so slot 1 is `variants[0]`. The write goes through the repository on the
 * app's own database handle, with no request, which makes it a write of this process.
 */
const failOne = (api: TestApp, batch: GenerationBatchRecord, slot = 1) =>
  finishVariant(api.database.db, batch.variants[slot - 1].id, batch.id, { failureCode: 'provider_error' }, () => new Date());

/** A batch of four that nothing works on: it changes only when a test finishes its variants. */
async function heldBatch(api: TestApp, owner: string): Promise<GenerationBatchRecord> {
  // Call this only with an app started without `workers: true`; workers would finish the variants
  // by themselves. The fresh idempotency key keeps two batches of one test from being taken for a
  // repeat of one request.
  const project = json(
    await api.app.inject({ method: 'POST', url: '/api/v1/projects', headers: { ...auth(owner), 'idempotency-key': randomUUID() }, payload: { locale: 'en', colorMode: 'open', idea: 'A fern' } }),
  ).data;
  const started = json(await api.app.inject({ method: 'POST', url: `/api/v1/projects/${project.id}/generations`, headers: auth(owner), payload: { referenceAssetIds: [] } })).data;
  // Read again through the route the tests wait on, so that the state computed from the result is
  // that of the record a waiting read gives back.
  return json(await api.app.inject({ method: 'GET', url: `/api/v1/generation-batches/${started.id}`, headers: auth(owner) })).data;
}

/** A read of the batch, waiting from `seen` when given, with the time it took. */
async function timedRead(api: TestApp, owner: string, batchId: string, seen?: string, waitMs: number = BATCH_WAIT.maxMs) {
  // The time covers the whole request, not the wait alone. It comes from a monotonic clock, so a
  // change of the system time cannot distort it.
  const began = performance.now();
  // Without `seen` the wait is left out as well: the request is then a plain read and `waitMs` has
  // no effect.
  const query = seen ? `?seen=${seen}&waitMs=${waitMs}` : '';
  const res = await api.app.inject({ method: 'GET', url: `/api/v1/generation-batches/${batchId}${query}`, headers: auth(owner) });
  return { status: res.statusCode, batch: json(res).data as GenerationBatchRecord, ms: performance.now() - began };
}

/** A promise with whether it has settled yet. */
function tracked<T>(promise: Promise<T>) {
  // A promise cannot be asked whether it is still pending, so a flag is kept beside it. It turns
  // true on a rejection as well as on a result; the outcome itself is taken from `promise`.
  const state = { settled: false, promise };
  void promise.finally(() => (state.settled = true));
  return state;
}

describe('in one process', () => {
  let api: TestApp;
  beforeAll(async () => {
    // Limits small enough to fill by hand: two reads of one user and one of another take all three
    // places of the process. The tests below share this app, so each must end the waits it starts,
    // or the next one finds fewer places free.
    api = await startTestApp({ limits: { generation: null, storageQuotaBytes: null, batchWaits: { perOwner: 2, perProcess: 3 } } });
  });
  afterAll(() => api.close());

  test('a waiting read answers as soon as a variant finishes, with the batch in its new state', async () => {
    const owner = newUser();
    const batch = await heldBatch(api, owner);
    // Not awaited here: the read has to be pending while the variant is finished.
    const reading = timedRead(api, owner, batch.id, batchState(batch));
    // The write must come after the read listens. Made earlier, it would already show in the
    // read's first look at the batch, and the test would pass without any wake.
    await waitFor(async () => ownerViewsOf(api.database.db).listening(owner) === 1);
    await failOne(api, batch);
    const answer = await reading;
    expect([answer.status, answer.batch.failedCount]).toEqual([200, 1]);
    expect(batchState(answer.batch)).not.toBe(batchState(batch));
    // An answer before the longest wait shows that the write ended it and not the timer.
    expect(answer.ms).toBeLessThan(BATCH_WAIT.maxMs);
  });

  test('a waiting read of a batch that does not change answers at the end of its wait with it as it is', async () => {
    const owner = newUser();
    const batch = await heldBatch(api, owner);
    const answer = await timedRead(api, owner, batch.id, batchState(batch), 300);
    expect(answer.status).toBe(200);
    expect(batchState(answer.batch)).toBe(batchState(batch));
    // Ten milliseconds of slack below the 300 asked for, since the server's timer and this clock
    // need not agree to the millisecond.
    expect(answer.ms).toBeGreaterThanOrEqual(290);
  });

  // The first case sends no query at all. The second sends a well-formed state that differs from
  // the batch's, so the reader already has something new to learn and there is nothing to wait
  // for.
  test.each([
    ['a read that names no state', undefined],
    ['a read whose state is not the batch\'s', '0123456789abcdef'],
  ])('%s answers at once', async (_name, seen) => {
    const owner = newUser();
    const batch = await heldBatch(api, owner);
    const answer = await timedRead(api, owner, batch.id, seen);
    expect(answer.status).toBe(200);
    expect(batchState(answer.batch)).toBe(batchState(batch));
    expect(answer.ms).toBeLessThan(BATCH_WAIT.maxMs);
  });

  // The addresses are functions because the table is built while the file loads, before any batch
  // exists. The first case carries the batch's true state and an allowed wait, so its 404 can only
  // come from who is asking.
  test.each([
    ['another user\'s batch', (batch: GenerationBatchRecord) => `/api/v1/generation-batches/${batch.id}?seen=${batchState(batch)}&waitMs=1000`, 404, 'NOT_FOUND'],
    ['a state of another form', (batch: GenerationBatchRecord) => `/api/v1/generation-batches/${batch.id}?seen=nope&waitMs=1000`, 400, 'VALIDATION_FAILED'],
    ['a wait beyond the longest', (batch: GenerationBatchRecord) => `/api/v1/generation-batches/${batch.id}?seen=${batchState(batch)}&waitMs=${BATCH_WAIT.maxMs + 1}`, 400, 'VALIDATION_FAILED'],
  ])('%s is refused without waiting', async (_name, url, status, code) => {
    const owner = newUser();
    const batch = await heldBatch(api, owner);
    const asker = status === 404 ? newUser() : owner;
    const res = await api.app.inject({ method: 'GET', url: url(batch), headers: auth(asker) });
    expect([res.statusCode, json(res).error?.code]).toEqual([status, code]);
    // Looked at after the answer: the refused read has left no listener behind.
    expect(ownerViewsOf(api.database.db).listening(asker)).toBe(0);
  });

  test('beyond the waits of a user or of the process a read answers at once, and the others wait on', async () => {
    const [alice, bob, carol] = [newUser(), newUser(), newUser()];
    const [aliceBatch, bobBatch, carolBatch] = [await heldBatch(api, alice), await heldBatch(api, bob), await heldBatch(api, carol)];
    const views = ownerViewsOf(api.database.db);
    const aliceWaits = [0, 1].map(() => tracked(timedRead(api, alice, aliceBatch.id, batchState(aliceBatch))));
    // Both reads must hold their places before the third is sent, or the third could take one of
    // them and wait. With two of the process's three places in use, only the limit per user can
    // turn the third away.
    await waitFor(async () => views.listening(alice) === 2);
    // The user's third: at once.
    expect(batchState((await timedRead(api, alice, aliceBatch.id, batchState(aliceBatch))).batch)).toBe(batchState(aliceBatch));
    // Bob takes the last place of the process: 2 + 1 = 3. Carol holds no wait of her own, so only
    // the limit of the process can make her read answer at once.
    const bobWait = tracked(timedRead(api, bob, bobBatch.id, batchState(bobBatch)));
    await waitFor(async () => views.listening(bob) === 1);
    // The process's fourth: at once.
    expect(batchState((await timedRead(api, carol, carolBatch.id, batchState(carolBatch))).batch)).toBe(batchState(carolBatch));
    // The two reads answered at once have not pushed out any of the three that were waiting.
    expect([...aliceWaits, bobWait].map((w) => w.settled)).toEqual([false, false, false]);

    // One write wakes both of Alice's reads, while Bob's, on another batch of another user, stays
    // pending.
    await failOne(api, aliceBatch);
    for (const answer of await Promise.all(aliceWaits.map((w) => w.promise))) expect(answer.batch.failedCount).toBe(1);
    expect(bobWait.settled).toBe(false);
    // Ends the last wait too, which leaves the process's places free for the next test.
    await failOne(api, bobBatch);
    expect((await bobWait.promise).batch.failedCount).toBe(1);
  });

  test('a client that goes away stops its wait and gives its place back', async () => {
    const owner = newUser();
    const batch = await heldBatch(api, owner);
    const views = ownerViewsOf(api.database.db);
    // A real connection is needed, since an injected request has no client that could hang up. The
    // port is known only while the server listens.
    const address = api.app.server.address() as { port: number };
    const url = `http://127.0.0.1:${address.port}/api/v1/generation-batches/${batch.id}?seen=${batchState(batch)}&waitMs=${BATCH_WAIT.maxMs}`;
    const leaving = [0, 1].map(() => new AbortController());
    // The catch turns the abort into its name, so `Promise.all` below does not reject. A read that
    // was answered after all would give a response instead and fail the comparison.
    const reads = leaving.map((c) => fetch(url, { headers: auth(owner), signal: c.signal }).catch((error: Error) => error.name));
    await waitFor(async () => views.listening(owner) === 2);
    for (const c of leaving) c.abort();
    // This shows only that the client gave up; that the server stopped waiting is seen from its
    // listeners next.
    expect(await Promise.all(reads)).toEqual(['AbortError', 'AbortError']);
    // Well before the waits would have ended by themselves.
    await waitFor(async () => views.listening(owner) === 0, BATCH_WAIT.maxMs / 2);
    // Both places are free again: a new read waits instead of answering at once.
    const next = tracked(timedRead(api, owner, batch.id, batchState(batch)));
    await waitFor(async () => views.listening(owner) === 1);
    await failOne(api, batch);
    expect((await next.promise).batch.failedCount).toBe(1);
  });

  test('the generation workers\' progress wakes each waiting read until the batch is final', async () => {
    // An app of its own, because the shared one has no workers to move a batch on.
    const working = await startTestApp({ workers: true });
    try {
      const owner = newUser();
      const project = json(
        await working.app.inject({ method: 'POST', url: '/api/v1/projects', headers: { ...auth(owner), 'idempotency-key': randomUUID() }, payload: { locale: 'en', colorMode: 'open', idea: 'A fern' } }),
      ).data;
      let batch: GenerationBatchRecord = json(await working.app.inject({ method: 'POST', url: `/api/v1/projects/${project.id}/generations`, headers: auth(owner), payload: { referenceAssetIds: [] } })).data;
      const answers: { changed: boolean; ms: number }[] = [];
      // Each turn waits from the state the last answer showed, so a change made between two reads
      // is answered at once and not missed. A batch that never becomes final runs into Jest's
      // timeout.
      while (!['completed', 'partially_completed', 'failed'].includes(batch.status)) {
        const seen = batchState(batch);
        const answer = await timedRead(working, owner, batch.id, seen);
        // An unchanged answer is allowed only at the end of the longest wait, with 10 ms of
        // tolerance in the check below.
        answers.push({ changed: batchState(answer.batch) !== seen, ms: answer.ms });
        batch = answer.batch;
      }
      expect(batch.completedCount + batch.failedCount).toBe(4);
      // Every answer that came before the end of its wait brought a change.
      for (const answer of answers) if (answer.ms < BATCH_WAIT.maxMs - 10) expect(answer.changed).toBe(true);
    } finally {
      await working.close();
    }
  });

  test('a stop answers the waiting reads at once instead of waiting for them', async () => {
    // The test closes this app itself, so it cannot be the shared one.
    const stopping = await startTestApp();
    const owner = newUser();
    const batch = await heldBatch(stopping, owner);
    const address = stopping.app.server.address() as { port: number };
    const began = performance.now();
    const reading = fetch(`http://127.0.0.1:${address.port}/api/v1/generation-batches/${batch.id}?seen=${batchState(batch)}&waitMs=${BATCH_WAIT.maxMs}`, { headers: auth(owner) });
    await waitFor(async () => ownerViewsOf(stopping.database.db).listening(owner) === 1);
    // The close is awaited before the response is looked at. If it held on until the read's wait
    // ran out, the time measured below would pass the longest wait.
    await stopping.close();
    const res = await reading;
    expect(res.status).toBe(200);
    expect(batchState(((await res.json()) as { data: GenerationBatchRecord }).data)).toBe(batchState(batch));
    expect(performance.now() - began).toBeLessThan(BATCH_WAIT.maxMs);
  });
});

/**
 * Without a database address in the environment these tests are reported as skipped, not failed.
 */
const onPostgres = process.env.DATABASE_URL ? describe : describe.skip;

/** Finishes a variant from a Node process of its own, on a connection of its own, as a job worker process would. */
function finishInAnotherProcess(url: string, batch: GenerationBatchRecord, slot: number): Promise<number | null> {
  // The ids reach the script through its environment, so nothing has to be quoted into the code.
  // Its relative paths resolve from the working directory set below, the parent of this folder.
  const code = `
    const { openDatabase } = require('./db/database');
    const { finishVariant } = require('./repositories/generation');
    openDatabase({ kind: 'postgres', url: process.env.DATABASE_URL, poolSize: 1 }).then(async (database) => {
      await finishVariant(database.db, process.env.VARIANT_ID, process.env.BATCH_ID, { failureCode: 'provider_error' }, () => new Date());
      await database.close();
    });`;
  // `tsx` lets the child load the TypeScript sources. The address given here replaces an inherited
  // `DATABASE_URL`, so the child writes to the test's own database. Its error output is passed
  // through, to show why it failed.
  const child = spawn(process.execPath, ['--import', 'tsx', '-e', code], {
    cwd: join(__dirname, '..'),
    env: { ...process.env, DATABASE_URL: url, VARIANT_ID: batch.variants[slot - 1].id, BATCH_ID: batch.id },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // The code is null when a signal ended the child, so the caller's comparison with 0 fails on
  // that as well as on an error.
  return new Promise((resolve) => child.once('exit', resolve));
}

onPostgres('on PostgreSQL, a write by another process', () => {
  test('wakes a read waiting in this one', async () => {
    const api = await startTestApp();
    try {
      const owner = newUser();
      const batch = await heldBatch(api, owner);
      const reading = timedRead(api, owner, batch.id, batchState(batch));
      await waitFor(async () => ownerViewsOf(api.database.db).listening(owner) === 1);
      // The write happens outside this process, so word of it can reach the waiting read only
      // through the database. Slot 2 is `variants[1]`, the one checked below.
      expect(await finishInAnotherProcess(api.databaseUrl!, batch, 2)).toBe(0);
      const answer = await reading;
      expect([answer.status, answer.batch.failedCount, answer.batch.variants[1].status]).toEqual([200, 1, 'failed']);
      expect(answer.ms).toBeLessThan(BATCH_WAIT.maxMs);
    } finally {
      await api.close();
    }
  });
});
