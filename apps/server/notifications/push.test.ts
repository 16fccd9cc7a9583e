import { notificationRoute } from '@velk/contract';

import { createExpoPushProvider, notificationText, type PushMessage } from './push';

const message = (to: string): PushMessage => ({
  to,
  title: 't',
  body: 'b',
  data: { notificationId: '0f8fad5b-d9cb-469f-a165-70867728950e', route: '/projects/0f8fad5b-d9cb-469f-a165-70867728950e' },
  channelId: 'velk-updates',
});

describe('notification texts and routes', () => {
  // The `de` row covers the fallback: a locale other than `tr` gets the English texts.
  it.each([
    ['generation_completed', 'tr', 'Tasarımların hazır'],
    ['generation_completed', 'en', 'Your designs are ready'],
    ['share_feedback', 'de', 'New response to your shared idea'],
  ] as const)('%s in %s', (kind, locale, title) => expect(notificationText(kind, locale).title).toBe(title));

  // `nothingMade` changes the text of `generation_completed` alone; the `share_feedback` row
  // passes true and still expects its usual title.
  it.each([
    ['generation_completed', 'tr', true, 'Tasarımların oluşturulamadı'],
    ['generation_completed', 'en', true, 'Your designs could not be made'],
    ['generation_completed', 'en', false, 'Your designs are ready'],
    ['share_feedback', 'en', true, 'New response to your shared idea'],
  ] as const)('%s in %s when nothing was made (%s)', (kind, locale, nothingMade, title) =>
    expect(notificationText(kind, locale, { nothingMade }).title).toBe(title));

  it.each([
    ['generation_completed', 'b', '/generation/b'],
    ['share_feedback', 'p', '/projects/p'],
  ] as const)('%s opens %s', (kind, id, route) => expect(notificationRoute(kind, id)).toBe(route));
});

describe('Expo push provider', () => {
  it('sends chunks of 100 with the access token and reads one ticket per message', async () => {
    const calls: { count: number; auth: string | undefined }[] = [];
    // The reply marks the first ticket of each request as an error, so a failure lands at a known
    // index in both chunks.
    const provider = createExpoPushProvider({ url: 'http://127.0.0.1:9/push', accessToken: 'secret' }, (async (_url: string, init: RequestInit) => {
      const sent = JSON.parse(init.body as string) as unknown[];
      calls.push({ count: sent.length, auth: (init.headers as Record<string, string>).Authorization });
      return Response.json({ data: sent.map((_m, i) => ({ status: i === 0 ? 'error' : 'ok' })) });
    }) as typeof fetch);
    // 150 messages split into slices 0–99 and 100–149. With one error in each, 148 outcomes are
    // true.
    const outcomes = await provider.send(Array.from({ length: 150 }, (_v, i) => message(`ExponentPushToken[${i}]`)));
    expect(calls).toEqual([
      { count: 100, auth: 'Bearer secret' },
      { count: 50, auth: 'Bearer secret' },
    ]);
    expect(outcomes.filter(Boolean)).toHaveLength(148);
    // Index 100 is the first message of the second chunk, so this shows that outcomes keep the
    // message order across requests.
    expect([outcomes[0], outcomes[100]]).toEqual([false, false]);
  });

  // The first reply resolves with valid JSON but a 500 status, the second rejects. Both must give
  // one false per message and no exception, because the notifier pairs outcomes with its rows by
  // index.
  it.each([
    ['a refused request', async () => new Response('{}', { status: 500 })],
    ['a network failure', async () => Promise.reject(new TypeError('fetch failed'))],
  ])('reports %s as not delivered', async (_name, reply) => {
    const provider = createExpoPushProvider({ url: 'http://127.0.0.1:9/push', accessToken: null }, reply as unknown as typeof fetch);
    expect(await provider.send([message('a'), message('b')])).toEqual([false, false]);
  });
});
