/*
 * Drives the share-link API and the public share pages through requests to one test app that
 * beforeAll starts on a manual clock. The tests share that app with its database and clock, the
 * seeded projects of Alice and Bob, and a counter for idempotency keys, so links and clock moves
 * from one test remain for the next. A typical test creates a link as Alice, takes the path out of
 * its url, requests it with null as the user, and then checks the reply, the owner's list or the
 * stored rows. Expected times are therefore taken from the app's clock, and rows are looked up by
 * share id where earlier tests may have left others.
 */
import { eq } from 'drizzle-orm';

import { notificationOutbox, shareFeedback } from '../db/schema';
import { ALICE, BOB, startTestApp, type TestApp } from '../test-support/test-app';
import { createSession, seedDevice, type Seeded, seedProject } from '../test-support/seed';

let h: TestApp;
let alice: Seeded;
let bob: Seeded;
/**
 * An exported try-on of Alice's project. It serves both as a valid id for her own artist link and
 * as a foreign id when Bob tries to share it.
 */
let tryonAssetId: string;

const DAY = 24 * 3600 * 1000;

beforeAll(async () => {
  h = await startTestApp({ clock: 'manual' });
  // Four designs are needed below: one more makes five, which is over the limit, and index 2
  // serves as a design that exists in the project but was not shared.
  alice = await seedProject(h, ALICE, { designs: 4 });
  bob = await seedProject(h, BOB);
  const session = await createSession(h, ALICE, alice);
  // A share takes the id of the exported asset, not of the try-on session, so the session is
  // exported once here.
  tryonAssetId = (await h.request(ALICE, 'POST', `/api/v1/tryon-sessions/${session.id}/export`)).json().data.id;
}, 60000);

afterAll(() => h.close());

/**
 * Gives each createShare call its own idempotency key. With a repeated key and the same body the
 * server would replay the stored answer, and tests that expect a fresh link would share one.
 */
let keys = 0;
/**
 * The given body is spread last, so a test names just the fields it changes. The defaults are
 * evaluated at call time, after beforeAll has filled alice. A call for another user has to pass
 * that user's project as well, or it asks for Alice's.
 */
async function createShare(body: Record<string, unknown> = {}, user = ALICE, project = alice.projectId) {
  keys += 1;
  return h.request(user, 'POST', `/api/v1/projects/${project}/shares`, {
    body: { audience: 'friend', title: '  For Deniz  ', locale: 'en', variantIds: alice.variantIds.slice(0, 2), tryonAssetId: null, includeBrief: false, expiresInDays: 7, ...body },
    headers: { 'idempotency-key': `share:${keys}` },
  });
}

/**
 * Drops the origin, because h.request takes a path. For a share url this leaves /s/{token}, which
 * splits at the slashes into an empty string, 's' and the token, hence index 2 below.
 */
const pathOf = (url: string) => new URL(url).pathname;

describe('share links', () => {
  it('are created with an unguessable token in the url, a trimmed title and the chosen expiry', async () => {
    const response = await createShare();
    expect(response.statusCode).toBe(201);
    const share = response.json().data;
    const token = pathOf(share.url).split('/')[2];
    expect(share.url).toBe(`http://127.0.0.1:18787/s/${token}`);
    // Decodes the token to count its real bits: at least 16 bytes are needed to reach 128.
    expect(Buffer.from(token, 'base64url').length * 8).toBeGreaterThanOrEqual(128);
    expect(share).toMatchObject({ title: 'For Deniz', revokedAt: null, viewCount: 0, feedbackCount: 0 });
    // Exact equality holds because the clock stands still between the request and this line; the
    // handler adds 7 * 24 * 3600 * 1000 ms to the same clock's time.
    expect(Date.parse(share.expiresAt) - h.now().getTime()).toBe(7 * DAY);
  });

  it('answer a repeat with the same key with the same link, and list newest first', async () => {
    // Both calls must send the same body as well as the same key, since the server's fingerprint
    // is made from the project id and the body.
    const send = () =>
      h.request(ALICE, 'POST', `/api/v1/projects/${alice.projectId}/shares`, {
        body: { audience: 'friend', title: null, locale: 'tr', variantIds: [alice.variantIds[0]], tryonAssetId: null, includeBrief: false, expiresInDays: 1 },
        headers: { 'idempotency-key': 'share:repeat' },
      });
    const first = (await send()).json().data;
    expect((await send()).json().data.id).toBe(first.id);
    // Without this step both links would carry the same creation time, and "newest first" would
    // not decide their order.
    h.advance(1000);
    const later = (await createShare()).json().data;
    const list = (await h.request(ALICE, 'GET', `/api/v1/projects/${alice.projectId}/shares`)).json().data;
    expect(list[0].id).toBe(later.id);
    // Checks membership rather than position or length, because the list also holds links from
    // earlier tests.
    expect(list.map((s: { id: string }) => s.id)).toContain(first.id);
  });

  // The rows hold functions because the table is built before beforeAll runs, when alice and bob
  // are still undefined. Foreign ids are expected to give 404 rather than 403, so the reply does
  // not confirm that they exist. In the try-on row Bob's project and design are his own, which
  // leaves the try-on lookup as the step that refuses. The five designs are Alice's four plus one
  // of Bob's: 400 instead of 404 shows that the count is refused before the designs are looked up.
  it.each([
    ["another user's project", () => ({ user: BOB, project: alice.projectId, body: { variantIds: [bob.variantIds[0]] } }), 404],
    ["another user's design", () => ({ body: { variantIds: [bob.variantIds[0]] } }), 404],
    ["another project's try-on", () => ({ user: BOB, project: bob.projectId, body: { variantIds: [bob.variantIds[0]], tryonAssetId } }), 404],
    ['five designs', () => ({ body: { variantIds: [...alice.variantIds, bob.variantIds[0]] } }), 400],
    ['an expiry of 3 days', () => ({ body: { expiresInDays: 3 } }), 400],
    ['the brief for a friend', () => ({ body: { includeBrief: true } }), 400],
    ['a title over 100 characters', () => ({ body: { title: 'x'.repeat(101) } }), 400],
  ])('refuse %s', async (_name, make, status) => {
    // Rows that name no user or project run as Alice on her own project, so their refusal can come
    // only from the body.
    const { user = ALICE, project = alice.projectId, body } = make() as { user?: string; project?: string; body: Record<string, unknown> };
    expect((await createShare(body, user, project)).statusCode).toBe(status);
  });

  it('are revoked by their owner only, and list their responses', async () => {
    const share = (await createShare()).json().data;
    // Bob gets the same 404 for revoking as for reading. That his attempt changed nothing shows in
    // Alice's own request below, which still finds the link.
    expect((await h.request(BOB, 'DELETE', `/api/v1/project-shares/${share.id}`)).statusCode).toBe(404);
    expect((await h.request(BOB, 'GET', `/api/v1/project-shares/${share.id}`)).statusCode).toBe(404);
    expect((await h.request(ALICE, 'GET', `/api/v1/project-shares/${share.id}`)).json()).toEqual({ data: [] });
    expect((await h.request(ALICE, 'DELETE', `/api/v1/project-shares/${share.id}`)).statusCode).toBe(204);
    const list = (await h.request(ALICE, 'GET', `/api/v1/projects/${alice.projectId}/shares`)).json().data;
    // A revoked link stays in the owner's list, marked with the time of the revocation.
    expect(list.find((s: { id: string }) => s.id === share.id).revokedAt).toBe(h.now().toISOString());
  });
});

describe('the public page', () => {
  it('shows only the chosen designs, without an account or scripts, and counts the view', async () => {
    // Shares the second design alone, so the first one, from the same project, can stand for
    // something the page must not reveal.
    const share = (await createShare({ variantIds: [alice.variantIds[1]] })).json().data;
    const page = await h.request(null, 'GET', pathOf(share.url));
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    expect(page.body).toContain(`/designs/${alice.variantIds[1]}`);
    expect(page.body).not.toContain(alice.variantIds[0]);
    expect(page.body).not.toContain('/tryon');
    expect(page.body).not.toMatch(/<script/i);
    expect((await h.request(null, 'GET', `${pathOf(share.url)}/designs/${alice.variantIds[1]}`)).statusCode).toBe(200);
    // The design exists and belongs to the project, but the route checks the id against the link's
    // own list first.
    expect((await h.request(null, 'GET', `${pathOf(share.url)}/designs/${alice.variantIds[0]}`)).statusCode).toBe(404);
    expect((await h.request(null, 'GET', `${pathOf(share.url)}/tryon`)).statusCode).toBe(404);
    expect((await h.request(null, 'GET', `${pathOf(share.url)}/brief`)).statusCode).toBe(404);
    const list = (await h.request(ALICE, 'GET', `/api/v1/projects/${alice.projectId}/shares`)).json().data;
    // One page load and four image requests add up to one view, because the image routes do not
    // count. The view may still be held in memory at this point; the list adds held views to the
    // stored number, so no flush is needed before reading it.
    expect(list.find((s: { id: string }) => s.id === share.id).viewCount).toBe(1);
  });

  it('carries its security headers and no CORS headers, on the page and its images, while the API keeps its CORS headers', async () => {
    const share = (await createShare({ variantIds: [alice.variantIds[1]] })).json().data;
    // An Origin header makes the request look cross-origin, which is what would bring out CORS
    // headers.
    const fromElsewhere = { headers: { origin: 'https://elsewhere.example' } };
    for (const path of [pathOf(share.url), `${pathOf(share.url)}/designs/${alice.variantIds[1]}`]) {
      const { headers } = await h.request(null, 'GET', path, fromElsewhere);
      expect({
        'referrer-policy': headers['referrer-policy'],
        'cache-control': headers['cache-control'],
        'x-robots-tag': headers['x-robots-tag'],
        'x-content-type-options': headers['x-content-type-options'],
        'x-frame-options': headers['x-frame-options'],
        'content-security-policy': headers['content-security-policy'],
      }).toEqual({
        'referrer-policy': 'no-referrer',
        'cache-control': 'no-store',
        'x-robots-tag': 'noindex, nofollow',
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'DENY',
        'content-security-policy': "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
      });
      // Filters by prefix, so a CORS header of whatever name would fail the test, not just the
      // allow-origin one.
      expect(Object.keys(headers).filter((name) => name.startsWith('access-control-'))).toEqual([]);
    }
    // The counterpart: the same Origin does get a CORS header from the API, so the empty list
    // above comes from the page routes' own setting.
    expect((await h.request(ALICE, 'GET', '/api/v1/projects', fromElsewhere)).headers['access-control-allow-origin']).toBe('*');
  });

  it('shows the try-on when included and the brief for an artist, in Turkish on request', async () => {
    // The brief has to be saved first, or creating a link that includes it is refused with 409.
    // The angle brackets in the note are there for the escaping check below.
    await h.request(ALICE, 'PUT', `/api/v1/projects/${alice.projectId}/brief`, {
      body: { selectedVariantId: alice.variantIds[0], alternateVariantIds: [], artistQuestions: ['Ince çizgi mi?'], keepNotes: 'Hilal <kalsın>', locale: 'tr' },
    });
    const share = (await createShare({ audience: 'artist', tryonAssetId, includeBrief: true, locale: 'tr' })).json().data;
    const page = await h.request(null, 'GET', pathOf(share.url));
    expect(page.body).toContain('<html lang="tr">');
    expect(page.body).toContain('Sanatçı özeti');
    expect(page.body).toContain('Hilal &lt;kalsın&gt;');
    expect((await h.request(null, 'GET', `${pathOf(share.url)}/tryon`)).headers['content-type']).toBe('image/jpeg');
    expect((await h.request(null, 'GET', `${pathOf(share.url)}/brief`)).headers['content-type']).toBe('image/png');
    // The lang parameter wins over the link's stored locale, so the same Turkish link renders in
    // English.
    expect((await h.request(null, 'GET', `${pathOf(share.url)}?lang=en`)).body).toContain('Artist brief');
  });

  it('stops showing a shared try-on once its body photo is deleted', async () => {
    // Uses a project of its own because the body photo gets deleted, which would otherwise take
    // the shared tryonAssetId with it.
    const seeded = await seedProject(h, ALICE);
    const session = await createSession(h, ALICE, seeded);
    const exported = (await h.request(ALICE, 'POST', `/api/v1/tryon-sessions/${session.id}/export`)).json().data;
    const share = (
      await h.request(ALICE, 'POST', `/api/v1/projects/${seeded.projectId}/shares`, {
        body: { audience: 'friend', title: null, locale: 'en', variantIds: [seeded.variantIds[0]], tryonAssetId: exported.id, includeBrief: false, expiresInDays: 7 },
      })
    ).json().data;
    // This load matters for more than its own check: the server keeps a link's content in memory
    // after reading it, so the next load also proves that deleting the photo discards what was
    // kept.
    expect((await h.request(null, 'GET', pathOf(share.url))).body).toContain('/tryon');
    expect((await h.request(ALICE, 'DELETE', `/api/v1/project-assets/${seeded.bodyAssetId}`)).statusCode).toBe(204);
    expect((await h.request(null, 'GET', pathOf(share.url))).body).not.toContain('/tryon');
    expect((await h.request(null, 'GET', `${pathOf(share.url)}/tryon`)).statusCode).toBe(404);
    expect((await h.request(ALICE, 'GET', exported.imagePath)).statusCode).toBe(404);
    expect((await h.request(ALICE, 'GET', `/api/v1/projects/${seeded.projectId}/brief`)).json().meta.availableTryons).toEqual([]);
  });

  it('serves an artist link made without the photo a brief card without any body photo, and drops the photo from the brief once deleted', async () => {
    const seeded = await seedProject(h, ALICE);
    const session = await createSession(h, ALICE, seeded);
    const exported = (await h.request(ALICE, 'POST', `/api/v1/tryon-sessions/${session.id}/export`)).json().data;
    const save = (tryon: string | null) =>
      h.request(ALICE, 'PUT', `/api/v1/projects/${seeded.projectId}/brief`, {
        body: { selectedVariantId: seeded.variantIds[0], alternateVariantIds: [], artistQuestions: [], locale: 'en', selectedTryonAssetId: tryon },
      });
    // The title is fixed, so two cards can differ by the photo but not by their heading.
    const artistLink = async (tryon: string | null) =>
      pathOf(
        (
          await h.request(ALICE, 'POST', `/api/v1/projects/${seeded.projectId}/shares`, {
            body: { audience: 'artist', title: 'Card', locale: 'en', variantIds: [seeded.variantIds[0]], tryonAssetId: tryon, includeBrief: true, expiresInDays: 7 },
          })
        ).json().data.url,
      );
    // Returns the raw bytes, as the cards are compared byte for byte. That relies on equal input
    // rendering to equal images.
    const card = async (path: string) => (await h.request(null, 'GET', `${path}/brief`)).rawPayload;
    // The same brief saved without the photo gives the card without it, to compare with.
    expect((await save(null)).statusCode).toBe(200);
    const withoutPhoto = await card(await artistLink(null));
    const brief = (await save(exported.id)).json().data;
    // Both links point at the same saved brief, which now has the photo. What differs is whether
    // the link itself has a try-on, and the brief route passes that on to the card's rendering.
    const [linkWithout, linkWith] = [await artistLink(null), await artistLink(exported.id)];
    const withPhoto = await card(linkWith);
    // Makes sure the photo changes the image at all; otherwise the equality checks that follow
    // would prove nothing.
    expect(withPhoto.equals(withoutPhoto)).toBe(false);
    expect((await card(linkWithout)).equals(withoutPhoto)).toBe(true);
    expect((await h.request(ALICE, 'GET', brief.imageExportPath)).rawPayload.equals(withPhoto)).toBe(true);

    // Deleting the body photo takes it out of the brief, whose next card is rendered without it.
    expect(await h.storage.get(`briefs/${brief.id}-r${brief.revision}-tryon.png`)).not.toBeNull();
    expect((await h.request(ALICE, 'DELETE', `/api/v1/project-assets/${seeded.bodyAssetId}`)).statusCode).toBe(204);
    // The stored card must go along with the photo: the revision stays the same, as checked below,
    // so no new number would lead readers away from the old image.
    expect(await h.storage.get(`briefs/${brief.id}-r${brief.revision}-tryon.png`)).toBeNull();
    const read = (await h.request(ALICE, 'GET', `/api/v1/projects/${seeded.projectId}/brief`)).json().data;
    expect(read).toMatchObject({ revision: brief.revision, selectedTryonAssetId: null });
    expect((await h.request(ALICE, 'GET', read.imageExportPath)).rawPayload.equals(withoutPhoto)).toBe(true);
    expect((await card(linkWith)).equals(withoutPhoto)).toBe(true);
  });

  it('takes a choice and a note, tells the owner, and lists the response', async () => {
    const notified = await seedDevice(h, ALICE, { generationCompleted: false, shareFeedback: true }, 'tr');
    // The other kind of notification is on here, so this device's silence comes from its
    // shareFeedback setting and not from having everything switched off.
    const silent = await seedDevice(h, ALICE, { generationCompleted: true, shareFeedback: false });
    const share = (await createShare()).json().data;
    const answer = await h.request(null, 'POST', pathOf(share.url), { form: { variantId: alice.variantIds[1], note: '  The second one!  ' } });
    expect(answer.statusCode).toBe(303);
    // The language in the redirect is the link's own, 'en', as the post carried no lang parameter.
    expect(answer.headers.location).toBe(`${pathOf(share.url)}?lang=en&sent=1`);
    expect((await h.request(null, 'GET', answer.headers.location)).body).toContain('Thank you, your answer was sent.');

    const responses = (await h.request(ALICE, 'GET', `/api/v1/project-shares/${share.id}`)).json().data;
    expect(responses).toEqual([expect.objectContaining({ chosenVariantId: alice.variantIds[1], note: 'The second one!' })]);
    const list = (await h.request(ALICE, 'GET', `/api/v1/projects/${alice.projectId}/shares`)).json().data;
    expect(list.find((s: { id: string }) => s.id === share.id).feedbackCount).toBe(1);

    const outbox = await h.database.db.select().from(notificationOutbox).where(eq(notificationOutbox.ownerId, ALICE));
    // The exact list works because no earlier test in this run order posts an answer; one that did
    // would add rows for Alice here.
    expect(outbox.map((row) => row.installId)).toEqual([notified]);
    expect(outbox.map((row) => row.installId)).not.toContain(silent);
    // The title is Turkish although the link is English, matching the 'tr' the device was seeded
    // with. The post handler awaits the notifier before it replies, so the row can be read without
    // waiting.
    expect(outbox[0]).toMatchObject({ kind: 'share_feedback', title: 'Paylaştığın fikre yeni yanıt', status: 'sent' });
    expect(outbox[0].data).toEqual({ notificationId: outbox[0].id, route: `/projects/${alice.projectId}` });
    expect(h.pushed.at(-1)).toMatchObject({ to: `ExponentPushToken[${notified}]`, data: outbox[0].data, channelId: 'velk-updates' });
  });

  it.each([
    ['nothing', {}, 'Choose a design or write a note.'],
    ['a note of 501 characters', { note: 'a'.repeat(501) }, 'The note can be at most 500 characters.'],
    ['a design that was not shared', { variantId: 'other' }, 'Choose one of the designs shown.'],
  ])('refuses %s and stores nothing', async (_name, form, message) => {
    const share = (await createShare({ variantIds: [alice.variantIds[0]] })).json().data;
    const fields: Record<string, string> = { ...form };
    // 'other' is a placeholder in the table, which is built before the designs exist. It becomes
    // the third design, valid in the project but not on this link.
    if (fields.variantId === 'other') fields.variantId = alice.variantIds[2];
    const answer = await h.request(null, 'POST', pathOf(share.url), { form: fields });
    expect(answer.statusCode).toBe(422);
    expect(answer.body).toContain(message);
    expect(await h.database.db.select().from(shareFeedback).where(eq(shareFeedback.shareId, share.id))).toEqual([]);
  });

  it('accepts a note of exactly 500 characters', async () => {
    const share = (await createShare()).json().data;
    // The limit counts characters, not bytes: 500 of these letters are 1000 bytes in UTF-8 and
    // 3000 once percent-encoded in the form, still below the parser's 16 KiB.
    expect((await h.request(null, 'POST', pathOf(share.url), { form: { note: 'ş'.repeat(500) } })).statusCode).toBe(303);
  });

  it('limits answers per link and address', async () => {
    const share = (await createShare()).json().data;
    const statuses: number[] = [];
    // The posts go one after another so the order of the statuses is certain. Five are allowed per
    // address and link, and the sixth gets 429.
    for (let i = 0; i < 6; i += 1) statuses.push((await h.request(null, 'POST', pathOf(share.url), { form: { note: `answer ${i}` } })).statusCode);
    expect(statuses).toEqual([303, 303, 303, 303, 303, 429]);
    // One millisecond past the hour puts the five stored answers before the start of the window,
    // while the link, valid for 7 days, is still open.
    h.advance(3600 * 1000 + 1);
    expect((await h.request(null, 'POST', pathOf(share.url), { form: { note: 'later' } })).statusCode).toBe(303);
  });

  it.each([
    ['revoked', async (id: string) => void (await h.request(ALICE, 'DELETE', `/api/v1/project-shares/${id}`))],
    ['expired', async () => h.advance(DAY + 1)],
  ])('of a %s link says it is closed and accepts nothing', async (_name, close) => {
    // A one-day link lets the expired case close it by moving the clock DAY + 1 ms; a link already
    // counts as closed when its expiry equals the current time.
    const share = (await createShare({ expiresInDays: 1 })).json().data;
    await close(share.id);
    const page = await h.request(null, 'GET', pathOf(share.url));
    expect(page.statusCode).toBe(410);
    expect(page.body).toContain('This link is closed');
    expect(page.body).not.toContain('<form');
    const answer = await h.request(null, 'POST', pathOf(share.url), { form: { note: 'too late' } });
    expect(answer.statusCode).toBe(410);
    // The design is on the link, so 410 instead of 404 shows that the image route checks whether
    // the link is open before it looks at the design.
    expect((await h.request(null, 'GET', `${pathOf(share.url)}/designs/${alice.variantIds[0]}`)).statusCode).toBe(410);
    expect(await h.database.db.select().from(shareFeedback).where(eq(shareFeedback.shareId, share.id))).toEqual([]);
  });

  it.each([
    ['a made-up token', 'A'.repeat(43)],
    ['a malformed token', 'nope'],
  ])('answers %s with not found', async (_name, token) => {
    // Both tokens must lead to the same 404 page, so the reply does not tell a badly formed token
    // from an unknown one.
    const page = await h.request(null, 'GET', `/s/${token}`);
    expect(page.statusCode).toBe(404);
    expect(page.body).toContain('Link not found');
  });
});

describe('the answer form', () => {
  // Sec-Fetch-Site decides when it is present: 'same-origin' and 'none' pass, while 'same-site'
  // and 'cross-site' are refused. Origin counts only without it. That is why the origin 'null'
  // gives 303 next to 'same-origin' but 403 next to 'cross-site'.
  test.each([
    ['from the page itself', { 'sec-fetch-site': 'same-origin', origin: 'http://127.0.0.1:18787' }, 303],
    ['typed or bookmarked (no site)', { 'sec-fetch-site': 'none' }, 303],
    ['from a client that is no browser', {}, 303],
    ['from another site', { 'sec-fetch-site': 'cross-site', origin: 'https://evil.example' }, 403],
    ['from another site of the same domain', { 'sec-fetch-site': 'same-site' }, 403],
    ['with a foreign origin only', { origin: 'https://evil.example' }, 403],
    ['from the page itself, which sends no referrer', { 'sec-fetch-site': 'same-origin', origin: 'null' }, 303],
    ['from a sandboxed page of another site', { 'sec-fetch-site': 'cross-site', origin: 'null' }, 403],
  ])('takes an answer %s: %i', async (_name, headers, status) => {
    // A new link per row keeps the eight posts clear of the limit of five answers per address and
    // link, and makes the row count below exact.
    const share = (await createShare()).json().data;
    const answer = await h.request(null, 'POST', pathOf(share.url), { form: { note: 'A note from somewhere' }, headers });
    expect(answer.statusCode).toBe(status);
    const stored = await h.database.db.select().from(shareFeedback).where(eq(shareFeedback.shareId, share.id));
    expect(stored.length).toBe(status === 303 ? 1 : 0);
  });

  test('refuses a JSON body', async () => {
    const share = (await createShare()).json().data;
    // Passing body instead of form sends JSON. The handler checks the content type before it reads
    // any field, so a valid note does not help.
    const answer = await h.request(null, 'POST', pathOf(share.url), { body: { note: 'A note as JSON' } });
    expect(answer.statusCode).toBe(415);
    expect((await h.database.db.select().from(shareFeedback).where(eq(shareFeedback.shareId, share.id))).length).toBe(0);
  });
});

