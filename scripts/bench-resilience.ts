// Resilience benchmark of the backend against hostile conditions, with its figures:
//   1. 20 database disruptions (connections cut, and the database refusing connections for a
//      while) under a soak of mixed writes on PostgreSQL: crashes, answers by status, the time
//      from the database's return to the first acknowledged write, acknowledged writes lost;
//   2. 1,000 slow connections (bodies and headers sent byte by byte, from one address and spread
//      over sixteen): how many the server holds, how long until they are answered or closed, and
//      a normal client's latency meanwhile;
//   3. one user's burst of 150 generation starts against another user's single batch: what the
//      burst gets, and the other batch's time from start to completed.
// Runs the backend in child processes (tsx) and a throw-away PostgreSQL; stops by itself.
import { randomUUID } from 'node:crypto';
import { connect, type Socket } from 'node:net';

import { createDatabase, cutConnections, queryRows, signUpAnonymous, startStackProcess, takeDatabaseAway, writeProject, type WriteOutcome } from '../apps/server/test-support/outage';
import { startPostgres } from './postgres.mjs';

const DISRUPTIONS = 20;
const SLOW_CONNECTIONS = 1000;
/**
 * Sent in three equal waves of 50, so the number should stay divisible by 3; otherwise fewer
 * starts go out than the report states.
 */
const BURST = 150;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Sorts a copy and returns NaN for an empty list. With 20 values p50 takes index 10, the eleventh
 * smallest; with 200 values p99 takes index 198, the second largest.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN;
};
const log = (line: string) => process.stdout.write(`${line}\n`);

/**
 * Keeps several clients writing while the database is disrupted again and again, then compares
 * what the API acknowledged with what the database holds.
 */
async function soak(adminUrl: string) {
  const url = await createDatabase(adminUrl, 'velk_bench');
  // The soak's users start more generations than the per-user limits take; the limits are
  // measured on their own below.
  const stack = await startStackProcess(url, { VELK_GENERATIONS_IN_FLIGHT_PER_USER: '100000', VELK_GENERATIONS_PER_MINUTE_PER_USER: '100000' });
  try {
    const { api, auth } = stack.process.ready;
    const users = await Promise.all([0, 1, 2, 3].map(() => signUpAnonymous(auth)));
    // The shared record of the soak. The clients append to it, `waitForWrite` watches it for
    // recovery, and the final figures are counted from it.
    const outcomes: (WriteOutcome & { kind: string })[] = [];
    let running = true;
    // Does not reject on a failed request: a network error or the 15 s timeout is recorded like an
    // answer, so a disruption does not end the client that met it. An answer without readable JSON
    // keeps its status but has no id.
    const send = async (kind: string, token: string, path: string, body: object) => {
      try {
        const res = await fetch(`${api}${path}`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'idempotency-key': randomUUID() },
          body: JSON.stringify(body),
          signal: AbortSignal.timeout(15000),
        });
        const json = (await res.json().catch(() => ({}))) as { data?: { id: string } };
        outcomes.push({ kind, status: res.status, id: json.data?.id, at: Date.now() });
        return json.data?.id ?? null;
      } catch {
        // Status 0 stands for no answer at all and is printed that way in the report.
        outcomes.push({ kind, status: 0, at: Date.now() });
        return null;
      }
    };
    // Two lanes for each of four users make eight clients writing at once. A client sends one
    // request at a time.
    const clients = users.flatMap((user) =>
      [0, 1].map(async (lane) => {
        // A generation every three seconds per client: as many as the job workers draw meanwhile.
        let nextGeneration = Date.now() + lane * 1500;
        // `running` is tested between rounds only, so a client finishes the requests of its
        // current round after the soak is stopped.
        for (let i = 0; running; i += 1) {
          const project = await writeProject(api, user.token);
          outcomes.push({ ...project, kind: 'project' });
          if (project.id && Date.now() >= nextGeneration) {
            nextGeneration = Date.now() + 3000;
            await send('generation', user.token, `/api/v1/projects/${project.id}/generations`, { referenceAssetIds: [] });
          }
          // Sends feedback in one round of four, shifted by lane: lane 0 in rounds 0, 4, 8 and
          // lane 1 in rounds 1, 5, 9.
          if (i % 4 === lane) {
            await send('feedback', user.token, '/api/v1/feedback', { id: randomUUID(), category: 'idea', rating: 5, message: 'A soak message of some length', route: '/feedback', locale: 'en', platform: 'android' });
          }
          // While writes fail quickly, this pause keeps the client from spinning and flooding the
          // record with failures.
          if (project.status !== 201) await sleep(50);
        }
      }),
    );
    const acknowledged = () => outcomes.filter((o) => o.status === 201).length;
    // Returns the milliseconds from `after` to the first project acknowledged later than that. The
    // record's own timestamp is used, so the 5 ms polling does not add to the figure: back at 1000
    // and written at 1240 gives 240. It is NaN after 60 s without a write, or once the process has
    // died.
    const waitForWrite = async (after: number) => {
      const deadline = Date.now() + 60000;
      for (;;) {
        const first = outcomes.find((o) => o.kind === 'project' && o.status === 201 && o.at > after);
        if (first) return first.at - after;
        if (Date.now() > deadline || !stack.alive()) return NaN;
        await sleep(5);
      }
    };
    await sleep(3000);
    const recoveries: number[] = [];
    let crashes = 0;
    for (let i = 0; i < DISRUPTIONS; i += 1) {
      // Alternately: every connection cut at once (as `pg_terminate_backend` or a fast restart
      // does), and the database refusing connections for a second (a restart that takes a while).
      if (i % 2 === 0) await cutConnections(url).catch(() => 0);
      else await takeDatabaseAway(url, 1000);
      // Taken after the disruption call has resolved, so the time the database was kept away is
      // not counted as recovery.
      const back = Date.now();
      recoveries.push(await waitForWrite(back));
      // A dead process cannot recover, so the loop ends here. The report then shows fewer
      // disruptions than planned and a crash count of 1.
      if (!stack.alive()) {
        crashes += 1;
        break;
      }
      // Leaves 1.5 s of ordinary load before the next disruption.
      await sleep(1500);
    }
    running = false;
    // Lets the clients finish their last requests, but waits 20 s at most.
    await Promise.race([Promise.all(clients), sleep(20000)]);
    // Only projects answered with 201 count as promised. A write that failed or got no answer may
    // or may not be stored, and neither case is a loss.
    const ids = outcomes.filter((o) => o.kind === 'project' && o.status === 201).map((o) => o.id!);
    // The count arrives as text and is converted before the subtraction in the report: 500
    // acknowledged ids with 498 found would be 2 lost.
    const stored = Number((await queryRows<{ n: string }>(url, 'select count(*) as n from projects where id = any($1::uuid[])', [ids]))[0].n);
    // The job workers resumed after every disruption: the batches started during the soak finish.
    const drainStart = Date.now();
    let batches: { status: string; n: string }[] = [];
    // Polls until no batch is queued or running, for at most two minutes.
    for (;;) {
      batches = await queryRows<{ status: string; n: string }>(url, 'select status, count(*) as n from generation_batches group by status order by status');
      if (!batches.some((b) => b.status === 'queued' || b.status === 'running') || Date.now() - drainStart > 120000) break;
      await sleep(500);
    }
    const drainedMs = Date.now() - drainStart;
    const byStatus = new Map<number, number>();
    for (const o of outcomes) byStatus.set(o.status, (byStatus.get(o.status) ?? 0) + 1);
    log('| database disruptions under a mixed-write soak (PostgreSQL) | |');
    log('|---|---|');
    log(`| disruptions | ${recoveries.length} of ${DISRUPTIONS} (alternately all connections cut, and connections refused for 1 s) |`);
    log(`| crashes of the API process | ${crashes} |`);
    log(`| requests | ${outcomes.length} (${[...byStatus].sort().map(([s, n]) => `${s === 0 ? 'no answer' : s}: ${n}`).join(', ')}) |`);
    log(`| first acknowledged write after the database is back | median ${percentile(recoveries, 50).toFixed(0)} ms, max ${Math.max(...recoveries).toFixed(0)} ms |`);
    log(`| acknowledged projects lost | ${ids.length - stored} of ${ids.length} |`);
    log(`| generation batches after the soak | ${batches.map((b) => `${b.status}: ${b.n}`).join(', ')}, all final ${(drainedMs / 1000).toFixed(1)} s after the soak ended |`);
    log(`| acknowledged writes in all | ${acknowledged()} |`);
  } finally {
    await stack.stop();
  }
}

/** A connection that sends a request's start and then one byte every `everyMs`. */
function slowClient(port: number, from: string, kind: 'body' | 'headers', everyMs: number) {
  // The local address sets which client address the server sees, so one machine can appear as
  // several clients within the loopback range.
  const socket: Socket = connect({ host: '127.0.0.1', port, localAddress: from });
  const opened = Date.now();
  let answer = '';
  let answeredMs = NaN;
  let timer: NodeJS.Timeout | null = null;
  // Without a listener, Node throws on a socket error and would end the benchmark. The `close`
  // event that follows is what settles the result.
  socket.on('error', () => undefined);
  socket.on('data', (chunk) => {
    // Only the first chunk sets the time; it stays NaN if the server never answers.
    if (!answer) answeredMs = Date.now() - opened;
    answer += chunk.toString();
  });
  socket.once('connect', () => {
    // Neither request can complete in practice. The body form announces 10000 bytes and sends 5,
    // so at one byte a second it would need 9995 s more. The headers form leaves out the blank
    // line that ends the headers, and each tick adds another short header line.
    socket.write(
      kind === 'body'
        ? 'POST /s/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 10000\r\n\r\nnote='
        : 'GET /health HTTP/1.1\r\nHost: x\r\n',
    );
    timer = setInterval(() => socket.write(kind === 'body' ? 'a' : 'X-A: b\r\n'), everyMs);
  });
  // Settles only when the socket closes, and does not reject. `ms` is the connection's whole life,
  // including the time to connect; status `none` means no HTTP status line was received.
  const closed = new Promise<{ ms: number; answeredMs: number; status: string; kind: string }>((resolve) =>
    socket.once('close', () => {
      if (timer) clearInterval(timer);
      resolve({ ms: Date.now() - opened, answeredMs, status: /^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 'none', kind });
    }),
  );
  return { socket, closed };
}

async function slowConnections() {
  const stack = await startStackProcess('', { DATABASE_URL: '' });
  try {
    const { api } = stack.process.ready;
    const port = Number(new URL(api).port);
    for (const [label, addresses] of [
      ['one address', ['127.0.0.2']],
      ['sixteen addresses', Array.from({ length: 16 }, (_, i) => `127.0.1.${i + 1}`)],
    ] as const) {
      // Half of the clients are slow in the headers, half in the body. With sixteen addresses,
      // 1000 connections come to 62 or 63 per address, and since both choices follow from i, an
      // address carries a single kind.
      const clients = Array.from({ length: SLOW_CONNECTIONS }, (_, i) => slowClient(port, addresses[i % addresses.length], i % 2 ? 'body' : 'headers', 1000));
      // Gives the connections time to be opened, and any immediate refusals time to happen, before
      // the normal client starts.
      await sleep(2000);
      // A normal client meanwhile: 200 requests one after the other.
      const latencies: number[] = [];
      let failures = 0;
      const normalStart = Date.now();
      // One request at a time, so the latency reflects the server's load and not a queue of the
      // client's own making. Failed requests keep their time in the list: one that times out adds
      // about 10000 ms.
      for (let i = 0; i < 200; i += 1) {
        const began = performance.now();
        try {
          const res = await fetch(`${api}/health`, { signal: AbortSignal.timeout(10000) });
          await res.arrayBuffer();
          if (!res.ok) failures += 1;
        } catch {
          failures += 1;
        }
        latencies.push(performance.now() - began);
      }
      const normalMs = Date.now() - normalStart;
      // Nothing on this side ends the slow connections, so this waits until the server has closed
      // the last one.
      const results = await Promise.all(clients.map((c) => c.closed));
      // No status and a life under one second counts as refused at once. A connection dropped
      // later without an answer falls into the remainder: 1000 results with 700 refused and 290
      // answered leave 10.
      const refusedAtOnce = results.filter((r) => r.status === 'none' && r.ms < 1000).length;
      const answered = results.filter((r) => r.status !== 'none');
      log(`| ${SLOW_CONNECTIONS} slow connections from ${label} | |`);
      log('|---|---|');
      log(`| closed at once (over the address's share) | ${refusedAtOnce} |`);
      for (const kind of ['headers', 'body']) {
        const of = answered.filter((r) => r.kind === kind);
        // If no client of this kind was answered, the median prints as NaN, while the 0 in
        // `Math.max` keeps the maxima from becoming -Infinity.
        log(
          `| slow ${kind}: held, then answered ${[...new Set(of.map((r) => r.status))].join('/') || '-'} | ${of.length}, answered after ${percentile(of.map((r) => r.answeredMs), 50)} ms (median) / ${Math.max(0, ...of.map((r) => r.answeredMs))} ms (max), closed by ${Math.max(0, ...of.map((r) => r.ms))} ms |`,
        );
      }
      log(`| still open after all were closed | ${results.length - refusedAtOnce - answered.length} closed without an answer |`);
      log(`| normal client meanwhile (200 GET /health) | ${failures} failed, p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms, ${normalMs} ms in all |`);
      log(`| API process alive | ${stack.alive()} |`);
    }
  } finally {
    await stack.stop();
  }
}

async function burst() {
  // Default per-user limits; on the embedded database (in memory), as the dev stack runs.
  const stack = await startStackProcess('', { DATABASE_URL: '' });
  try {
    const { api, auth } = stack.process.ready;
    const [greedy, other] = await Promise.all([signUpAnonymous(auth), signUpAnonymous(auth)]);
    // Every call carries a new idempotency key, so repeated starts on the same project are
    // separate requests and not replays of one.
    const post = (token: string, path: string, body: object) =>
      fetch(`${api}${path}`, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'idempotency-key': randomUUID() }, body: JSON.stringify(body) });
    const projectOf = async (token: string) => ((await (await post(token, '/api/v1/projects', { locale: 'en', colorMode: 'open', idea: 'A fern' })).json()) as { data: { id: string } }).data.id;
    // Times the other user's batch from sending the start to seeing a final status, polled with 20
    // ms pauses. A failed batch ends the wait too, so the figure alone does not tell that the
    // batch succeeded.
    const batchTime = async (projectId: string) => {
      const began = performance.now();
      const batch = ((await (await post(other.token, `/api/v1/projects/${projectId}/generations`, { referenceAssetIds: [] })).json()) as { data: { id: string } }).data;
      for (;;) {
        const now = ((await (await fetch(`${api}/api/v1/generation-batches/${batch.id}`, { headers: { authorization: `Bearer ${other.token}` } })).json()) as { data: { status: string } }).data;
        if (['completed', 'partially_completed', 'failed'].includes(now.status)) return performance.now() - began;
        await sleep(20);
      }
    };
    const otherProject = await projectOf(other.token);
    const alone: number[] = [];
    // The baseline: three batches one after the other, before the other user sends any generation
    // starts.
    for (let i = 0; i < 3; i += 1) alone.push(await batchTime(otherProject));
    // The 50 starts of a wave are spread over these ten projects, five for each.
    const greedyProjects = await Promise.all(Array.from({ length: 10 }, () => projectOf(greedy.token)));
    const underBurst: number[] = [];
    let taken = 0;
    let limited = 0;
    const began = performance.now();
    for (let round = 0; round < 3; round += 1) {
      // The requests are already on their way once this array is built; nothing waits for them
      // until the `Promise.all` below.
      const starts = Array.from({ length: BURST / 3 }, (_, i) => post(greedy.token, `/api/v1/projects/${greedyProjects[i % greedyProjects.length]}/generations`, { referenceAssetIds: [] }));
      // The other user starts 50 ms after the wave, so the batch meets a server that is already
      // busy. The next wave begins only when this batch is final and all starts are answered.
      const [answers, time] = await Promise.all([Promise.all(starts), (async () => {
        await sleep(50);
        return batchTime(otherProject);
      })()]);
      for (const a of answers) {
        if (a.status === 201) taken += 1;
        if (a.status === 429) limited += 1;
        // Reading the body to its end frees the connection for reuse.
        await a.arrayBuffer();
      }
      underBurst.push(time);
    }
    log('| one user\'s burst of generation starts | |');
    log('|---|---|');
    log(`| burst | ${BURST} starts in 3 waves over ${((performance.now() - began) / 1000).toFixed(1)} s: ${taken} taken, ${limited} refused with 429 RATE_LIMITED |`);
    log(`| another user's batch alone | ${alone.map((t) => t.toFixed(0)).join(', ')} ms |`);
    log(`| another user's batch during the burst | ${underBurst.map((t) => t.toFixed(0)).join(', ')} ms (goal ≤ 2000 ms) |`);
  } finally {
    await stack.stop();
  }
}

/**
 * Without an argument the three parts run one after the other; `burst`, `slow` or `soak` picks a
 * single one. Any other word runs none.
 */
async function main() {
  const only = process.argv[2];
  if (!only || only === 'burst') await burst();
  if (!only || only === 'slow') await slowConnections();
  if (!only || only === 'soak') {
    // A server named by DATABASE_URL is used as it is and left running. Only the PostgreSQL
    // started here is stopped afterwards, also when the soak fails.
    const postgres = process.env.DATABASE_URL ? null : startPostgres(Number(process.env.VELK_BENCH_PG_PORT ?? 25433));
    try {
      await soak(process.env.DATABASE_URL ?? postgres!.url);
    } finally {
      postgres?.stop();
    }
  }
}

main().catch((error: Error) => {
  process.stderr.write(`${error.stack ?? error.message}\n`);
  process.exit(1);
});
