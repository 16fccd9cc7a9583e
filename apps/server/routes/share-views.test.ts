// The public page under load: every view answered is counted once (held in memory and written
// together), a closed or expired link stops being served at once although its page is kept, an
// edit shows on the next view, and a second process on the same database sees both. Only a page
// load of the page itself by someone other than the owner is a view. On the configured database
// (PostgreSQL when DATABASE_URL is set).
import { eq } from 'drizzle-orm';

import { projects, projectShares } from '../db/schema';
import { openTestDatabase, waitFor, type TestDatabase } from '../test-support/test-database';
import { ALICE, startTestApp, type TestApp } from '../test-support/test-app';
import { type Seeded, seedProject } from '../test-support/seed';

jest.setTimeout(60000);

/**
 * In milliseconds. Links from createShare last one day by default, so advancing a clock by DAY + 1
 * puts them one millisecond past that.
 */
const DAY = 24 * 3600 * 1000;

/**
 * Hides Jest's global of the same name in this file, so the cases below are declared with it.
 */
let test: TestDatabase;
let h: TestApp;
let other: TestApp;
let alice: Seeded;

beforeAll(async () => {
  test = await openTestDatabase();
  h = await startTestApp({ clock: 'manual', database: test.database, databaseUrl: test.url });
  // Another API process on the same database: its own counter and kept pages.
  other = await startTestApp({ clock: 'manual', database: test.database, databaseUrl: test.url });
  alice = await seedProject(h, ALICE, { designs: 3 });
});

afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: whatever was not started is still
  // undefined, and the rest is cleaned up all the same.
  await other?.close();
  await h?.close();
  await test?.drop();
});

let keys = 0;
async function createShare(body: Record<string, unknown> = {}) {
  // The number is raised and put into the key before the first await, so calls made in parallel,
  // as in the test with six links, never share a key.
  keys += 1;
  const response = await h.request(ALICE, 'POST', `/api/v1/projects/${alice.projectId}/shares`, {
    body: { audience: 'friend', title: 'Views', locale: 'en', variantIds: alice.variantIds.slice(0, 2), tryonAssetId: null, includeBrief: false, expiresInDays: 1, ...body },
    headers: { 'idempotency-key': `views:${keys}` },
  });
  expect(response.statusCode).toBe(201);
  const share = response.json().data as { id: string; url: string };
  // Only the path is kept, so that a test can ask either process for the same link.
  return { id: share.id, path: new URL(share.url).pathname };
}

/** The views stored for a link, once both processes have written what they hold. */
async function storedViews(id: string): Promise<number> {
  // Both counters have to be written out first; a view still held by one process would be missing
  // from the row read below.
  await Promise.all([h.app.flushShareViews(), other.app.flushShareViews()]);
  const [row] = await test.database.db.select({ n: projectShares.viewCount }).from(projectShares).where(eq(projectShares.id, id));
  return row.n;
}


/**
 * Array.from calls make for every index before anything is awaited, so all the requests overlap.
 * The results come back in index order, whichever finishes first.
 */
const parallel = <T>(n: number, make: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => make(i)));

describe('views of the public page', () => {
  it('are each counted once when 500 arrive at the same time, on two processes and for two links', async () => {
    const first = await createShare();
    const second = await createShare({ title: 'Other' });
    // Parity picks the process and every fifth request goes to the second link: of 500 requests,
    // 100 go to the second and 400 to the first. Each process serves both links, 200 and 50 times.
    const answers = await parallel(500, (i) => (i % 2 === 0 ? h : other).request(null, 'GET', i % 5 === 0 ? second.path : first.path));
    expect(answers.map((a) => a.statusCode)).toEqual(Array(500).fill(200));
    expect(answers.filter((a) => a.body.includes('<h1>Other</h1>'))).toHaveLength(100);
    expect(await storedViews(first.id)).toBe(400);
    expect(await storedViews(second.id)).toBe(100);
    // The owner's list is asked from one process only, yet has to show the views answered by both.
    // storedViews above has already written them.
    const list = (await h.request(ALICE, 'GET', `/api/v1/projects/${alice.projectId}/shares`)).json().data;
    expect(list.find((s: { id: string }) => s.id === first.id).viewCount).toBe(400);
  });

  it('of many links at once on two processes wait for each other and are all counted', async () => {
    const links = await Promise.all(Array.from({ length: 6 }, (_, i) => createShare({ title: `Link ${i}` })));
    // The two processes go through the links in opposite orders, so their counts meet crosswise.
    const answers = await parallel(600, (i) => {
      // Requests 0 and 1 give k = 0, so one process takes link 0 while the other takes link 5;
      // requests 2 and 3 take links 1 and 4. The 300 pairs spread evenly over six links, 50 views
      // from each process, hence 100 per link.
      const k = Math.floor(i / 2) % links.length;
      return i % 2 === 0 ? h.request(null, 'GET', links[k].path) : other.request(null, 'GET', links[links.length - 1 - k].path);
    });
    expect(answers.map((a) => a.statusCode)).toEqual(Array(600).fill(200));
    // Each of these six calls flushes both processes, so the writes overlap here as well.
    expect(await Promise.all(links.map((link) => storedViews(link.id)))).toEqual(Array(6).fill(100));
  });

  it('are counted exactly for the answers served while the link is closed in the middle of them', async () => {
    const share = await createShare();
    let firstAnswer: () => void = () => undefined;
    // The executor runs at once, so firstAnswer is the real resolve before the burst starts. Later
    // calls to it have no effect.
    const answered = new Promise<void>((resolve) => (firstAnswer = resolve));
    const burst = parallel(300, async (i) => {
      const answer = await (i % 2 === 0 ? h : other).request(null, 'GET', share.path);
      firstAnswer();
      return answer.statusCode;
    });
    // Closing only after the first answer guarantees that at least one page was served while the
    // link was open; the other requests may still be under way.
    await answered;
    expect((await h.request(ALICE, 'DELETE', `/api/v1/project-shares/${share.id}`)).statusCode).toBe(204);
    const statuses = await burst;
    const served = statuses.filter((s) => s === 200).length;
    expect(statuses.every((s) => s === 200 || s === 410)).toBe(true);
    expect(served).toBeGreaterThan(0);
    // How many requests beat the close differs from run to run, so the stored count is compared
    // with the pages actually served. A 410 must add nothing.
    expect(await storedViews(share.id)).toBe(served);
    // Nothing is served once the close has been answered.
    expect((await other.request(null, 'GET', share.path)).statusCode).toBe(410);
  });

  it.each([
    ['revoked', async (id: string) => void (await h.request(ALICE, 'DELETE', `/api/v1/project-shares/${id}`))],
    [
      'expired',
      async () => {
        // Each process has its own clock, so both are moved. They stay moved for the later tests,
        // whose links are created on the advanced clock and still get their full day.
        h.advance(DAY + 1);
        other.advance(DAY + 1);
      },
    ],
  ])('stop at once when the link is %s, on both processes, although its page was kept', async (_name, close) => {
    const share = await createShare();
    // Loads the page once on each process, so that both have it kept before the link closes.
    for (const app of [h, other]) expect((await app.request(null, 'GET', share.path)).statusCode).toBe(200);
    const before = await storedViews(share.id);
    await close(share.id);
    for (const app of [h, other]) {
      const page = await app.request(null, 'GET', share.path);
      expect(page.statusCode).toBe(410);
      expect(page.body).toContain('This link is closed');
    }
    // The two refused requests must leave the count as it was.
    expect(await storedViews(share.id)).toBe(before);
  });

  it('show an edited brief on the next view, on both processes', async () => {
    const save = (keepNotes: string) =>
      h.request(ALICE, 'PUT', `/api/v1/projects/${alice.projectId}/brief`, {
        body: { selectedVariantId: alice.variantIds[0], alternateVariantIds: [], artistQuestions: [], keepNotes, locale: 'en' },
      });
    expect((await save('Keep the crescent')).statusCode).toBeLessThan(300);
    const share = await createShare({ audience: 'artist', includeBrief: true });
    for (const app of [h, other]) expect((await app.request(null, 'GET', share.path)).body).toContain('Keep the crescent');
    // The edit goes through one process only, after both have served the old brief; the other one
    // has to learn of it too.
    expect((await save('Keep the fern')).statusCode).toBeLessThan(300);
    for (const app of [h, other]) {
      const body = (await app.request(null, 'GET', share.path)).body;
      expect(body).toContain('Keep the fern');
      expect(body).not.toContain('Keep the crescent');
    }
  });

  it('show a renamed project on the next view, whoever renamed it', async () => {
    const share = await createShare({ title: null });
    // With no title of its own, the link shows the project's title as its heading.
    for (const app of [h, other]) expect((await app.request(null, 'GET', share.path)).body).toContain('<h1>Crescent</h1>');
    // Written past both apps, so neither process handles a request that would tell it of the
    // change.
    await test.database.db.update(projects).set({ title: 'Crescent & fern' }).where(eq(projects.id, alice.projectId));
    try {
      // A write straight in the database shows once its change notice has arrived (on PostgreSQL
      // right after the commit).
      for (const app of [h, other]) await waitFor(async () => (await app.request(null, 'GET', share.path)).body.includes('<h1>Crescent &amp; fern</h1>'));
    } finally {
      // The other tests share this project, so its title is put back even when the wait fails.
      await test.database.db.update(projects).set({ title: 'Crescent' }).where(eq(projects.id, alice.projectId));
    }
  });

  it('keep a page per language and notice', async () => {
    const share = await createShare({ locale: 'tr' });
    const pages = await Promise.all([share.path, `${share.path}?lang=en`, `${share.path}?sent=1`, share.path].map((p) => h.request(null, 'GET', p)));
    // If a page lacks the lang attribute, the match yields undefined and the comparison fails
    // instead of throwing.
    expect(pages.map((p) => /<html lang="(\w+)">/.exec(p.body)?.[1])).toEqual(['tr', 'en', 'tr', 'tr']);
    expect(pages.map((p) => p.body.includes('role="status"'))).toEqual([false, false, true, false]);
    // The thank-you page after an answer is the same visit, not another view.
    expect(await storedViews(share.id)).toBe(3);
  });
});

describe('what counts as a view', () => {
  // The columns are the name, who visits, the method, the query, extra headers and the views
  // expected.
  it.each([
    ['a page load by a visitor is one', null, 'GET', '', {}, 1],
    ['a HEAD request is none', null, 'HEAD', '', {}, 0],
    ['the page fetched as an image or by a script is none', null, 'GET', '', { 'sec-fetch-dest': 'image' }, 0],
    ['a prefetch is none', null, 'GET', '', { 'sec-purpose': 'prefetch' }, 0],
    ['the thank-you page after an answer is none', null, 'GET', '?sent=1', {}, 0],
    ['a page load in the main frame is one', null, 'GET', '', { 'sec-fetch-dest': 'document' }, 1],
    ['a visit by the owner, from the browser they are signed in with, is none', 'owner', 'GET', '', {}, 0],
  ])('%s', async (_name, who, method, query, headers, expected) => {
    // A new link for each case starts at zero, so the expected number is the whole count.
    const share = await createShare();
    // The owner's browser: the agent of the owner's signed-in requests (createShare made one).
    const agent = who === 'owner' ? { 'user-agent': 'Velk test app' } : {};
    // Later spreads win: the owner's agent replaces the visitor's, and the headers of the case
    // come last. Every case is answered with 200, so the count alone tells a view from a request
    // that is none.
    const answer = await fetch(`${h.app.listeningOrigin}${share.path}${query}`, { method, headers: { 'user-agent': 'Velk test visitor', ...agent, ...headers } });
    expect(answer.status).toBe(200);
    expect(await storedViews(share.id)).toBe(expected);
  });

  it('is not made by the images of the page', async () => {
    const share = await createShare();
    const page = await h.request(null, 'GET', share.path);
    const images = [...page.body.matchAll(/src="([^"]+)"/g)].map((m) => m[1]);
    // Without this check, a page with no images would skip the loop and prove nothing about them.
    expect(images.length).toBeGreaterThan(0);
    for (const src of images) expect((await h.request(null, 'GET', src)).statusCode).toBe(200);
    expect(await storedViews(share.id)).toBe(1);
  });
});

describe('a graceful stop', () => {
  it('writes every view it answered before the database is closed', async () => {
    const share = await createShare();
    // A third process with its own counter, which storedViews does not flush. The 100 views can
    // reach the database only through its own writes, the last of them during close.
    const stopping = await startTestApp({ clock: 'manual', database: test.database, databaseUrl: test.url });
    const answers = await parallel(100, () => stopping.request(null, 'GET', share.path));
    expect(answers.map((a) => a.statusCode)).toEqual(Array(100).fill(200));
    // Held in memory until the next write, which the stop makes at the latest.
    await stopping.close();
    expect(await storedViews(share.id)).toBe(100);
  });
});
