// The browser side of the dev push service: a client record kept in the secure store, its
// Server-Sent Events stream read with fetch (so the stream key travels in a header, never in an
// address), and each arriving message presented as a system notification while the page is
// hidden or as an in-page banner while it is in front. A click on either is a tap.
import type { ForegroundPresentation, PushNotification, PushPermissionAnswer, PushService } from './push';
import type { SecureStore } from './secure-store';

export const WEB_PUSH_CLIENT_KEY = 'velk.web-push-client.v1';

interface StoredClient {
  serviceUrl: string;
  projectId: string;
  token: string;
  streamKey: string;
}

export interface ShownNotice {
  title: string;
  body: string;
  /** Groups repeats of one notification, as the system's tag does. */
  tag: string;
  /** The payload, kept on the system notification. */
  data: Record<string, unknown>;
  onClick(): void;
}

export interface WebPushDeps {
  /** The dev push service; empty when this build has none. */
  serviceUrl: string;
  store: SecureStore;
  fetch: typeof fetch;
  /** The Notifications API; null where the browser has none. */
  notifications: {
    permission(): 'granted' | 'denied' | 'default';
    request(): Promise<'granted' | 'denied' | 'default'>;
    show(notice: ShownNotice): void;
  } | null;
  page: {
    visible(): boolean;
    showBanner(notice: ShownNotice): void;
  };
  /** Delay before the stream is opened again after it broke. */
  wait(ms: number): Promise<void>;
}

const RETRY_MS = [1000, 2000, 5000, 10000, 30000];

/** Splits a Server-Sent Events text into complete events; yields them and the unfinished rest. */
export function parseServerSentEvents(buffer: string): { events: { event: string; data: string }[]; rest: string } {
  const events: { event: string; data: string }[] = [];
  const normalised = buffer.replace(/\r\n?/g, '\n');
  const blocks = normalised.split('\n\n');
  const rest = blocks.pop() ?? '';
  for (const block of blocks) {
    let event = 'message';
    const data: string[] = [];
    for (const line of block.split('\n')) {
      if (line === '' || line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const field = colon < 0 ? line : line.slice(0, colon);
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (field === 'event') event = value;
      else if (field === 'data') data.push(value);
    }
    if (data.length > 0) events.push({ event, data: data.join('\n') });
  }
  return { events, rest };
}

function storedClientOf(text: string | null): StoredClient | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<StoredClient>;
    return typeof value.serviceUrl === 'string' && typeof value.projectId === 'string' && typeof value.token === 'string' && typeof value.streamKey === 'string'
      ? (value as StoredClient)
      : null;
  } catch {
    return null;
  }
}

const answerOf = (permission: 'granted' | 'denied' | 'default'): PushPermissionAnswer => ({
  granted: permission === 'granted',
  canAskAgain: permission === 'default',
});

export interface WebPushService extends PushService {
  /** Stops the stream (tests and teardown). */
  stop(): void;
}

export function createWebPushService(deps: WebPushDeps): WebPushService {
  let decide: ((notification: PushNotification) => Promise<ForegroundPresentation>) | null = null;
  const listeners = new Set<(notification: PushNotification) => void>();
  const delivered = new Set<string>();
  let streaming: { key: string; abort: AbortController } | null = null;

  const tap = (notification: PushNotification) => {
    for (const listener of [...listeners]) listener(notification);
  };

  async function present(raw: unknown) {
    if (typeof raw !== 'object' || raw === null) return;
    const message = raw as { id?: unknown; title?: unknown; body?: unknown; data?: unknown };
    if (typeof message.id !== 'string' || delivered.has(message.id)) return;
    delivered.add(message.id);
    const data = typeof message.data === 'object' && message.data !== null ? (message.data as Record<string, unknown>) : {};
    const notification: PushNotification = { requestId: message.id, data };
    const presentation = decide ? await decide(notification).catch((): ForegroundPresentation => 'shown') : 'shown';
    if (presentation !== 'shown') return;
    const notice: ShownNotice = {
      title: typeof message.title === 'string' ? message.title : '',
      body: typeof message.body === 'string' ? message.body : '',
      tag: typeof data.notificationId === 'string' ? data.notificationId : message.id,
      data,
      onClick: () => tap(notification),
    };
    if (deps.page.visible() || !deps.notifications || deps.notifications.permission() !== 'granted') deps.page.showBanner(notice);
    else deps.notifications.show(notice);
  }

  async function readStream(client: StoredClient, abort: AbortController) {
    for (let attempt = 0; !abort.signal.aborted; attempt += 1) {
      try {
        const response = await deps.fetch(`${client.serviceUrl}/v1/clients/stream`, {
          headers: { Authorization: `Bearer ${client.streamKey}`, Accept: 'text/event-stream' },
          signal: abort.signal,
        });
        // The service no longer knows this client: the next registration makes a new one.
        if (response.status === 401) return;
        if (response.ok && response.body) {
          attempt = 0;
          const reader = response.body.getReader();
          const decoder = new TextDecoder();
          let buffer = '';
          for (;;) {
            const { value, done } = await reader.read();
            if (done) break;
            buffer += decoder.decode(value, { stream: true });
            const parsed = parseServerSentEvents(buffer);
            buffer = parsed.rest;
            for (const event of parsed.events) {
              if (event.event !== 'notification') continue;
              try {
                await present(JSON.parse(event.data));
              } catch {
                // A malformed message is dropped; the stream goes on.
              }
            }
          }
        }
      } catch {
        if (abort.signal.aborted) return;
      }
      await deps.wait(RETRY_MS[Math.min(attempt, RETRY_MS.length - 1)]);
    }
  }

  function follow(client: StoredClient) {
    if (streaming?.key === client.streamKey) return;
    streaming?.abort.abort();
    const abort = new AbortController();
    streaming = { key: client.streamKey, abort };
    void readStream(client, abort).finally(() => {
      if (streaming?.abort === abort) streaming = null;
    });
  }

  async function knownClient(stored: StoredClient | null, projectId: string): Promise<StoredClient | null> {
    if (!stored || stored.serviceUrl !== deps.serviceUrl || stored.projectId !== projectId) return null;
    const response = await deps.fetch(`${stored.serviceUrl}/v1/clients/me`, { headers: { Authorization: `Bearer ${stored.streamKey}` } });
    if (response.status === 401) return null;
    if (!response.ok) throw new Error(`the push service answered ${response.status}`);
    const body = (await response.json()) as { data?: { token?: unknown } };
    return body.data?.token === stored.token ? stored : null;
  }

  return {
    async isPhysicalDevice() {
      return deps.serviceUrl !== '' && deps.notifications !== null;
    },
    async getPermission() {
      return answerOf(deps.notifications?.permission() ?? 'denied');
    },
    async requestPermission() {
      return answerOf(deps.notifications ? await deps.notifications.request() : 'denied');
    },
    // Browsers have no notification channels: their users set sound and importance per site.
    async setChannel() {},
    async getPushToken(projectId) {
      if (!deps.serviceUrl) throw new Error('this build has no push service');
      const stored = storedClientOf(await deps.store.getItem(WEB_PUSH_CLIENT_KEY).catch(() => null));
      let client = await knownClient(stored, projectId);
      if (!client) {
        const response = await deps.fetch(`${deps.serviceUrl}/v1/clients`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ projectId }),
        });
        if (response.status !== 201) throw new Error(`the push service answered ${response.status}`);
        const body = (await response.json()) as { data: { token: string; streamKey: string } };
        client = { serviceUrl: deps.serviceUrl, projectId, token: body.data.token, streamKey: body.data.streamKey };
        await deps.store.setItem(WEB_PUSH_CLIENT_KEY, JSON.stringify(client));
      }
      follow(client);
      return client.token;
    },
    setForegroundHandler(handler) {
      decide = handler;
    },
    addResponseListener(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // A page is never launched by a tap here: clicks reach the running page.
    getLastResponse: async () => null,
    async clearLastResponse() {},
    canOpenSettings: false,
    async openSettings() {
      throw new Error('a browser has no app page in the system settings');
    },
    stop() {
      streaming?.abort.abort();
      streaming = null;
    },
  };
}
