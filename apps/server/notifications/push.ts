// Notifications of the backend: the two kinds, their texts in the device's language, and the
// push provider interface. Every notification is written to the outbox first; a configured
// provider then delivers it.

import type { NOTIFICATION_CHANNEL_ID, NotificationData, NotificationKind } from '@velk/contract';

export interface PushMessage {
  to: string;
  title: string;
  body: string;
  data: NotificationData;
  channelId: typeof NOTIFICATION_CHANNEL_ID;
}

export interface PushProvider {
  /** One outcome per message, in order: true when the provider accepted it. */
  send(messages: PushMessage[]): Promise<boolean[]>;
}

const TEXTS = {
  en: {
    generation_completed: { title: 'Your designs are ready', body: 'Open Velk to see your new tattoo directions.' },
    generation_failed: { title: 'Your designs could not be made', body: 'Open Velk to see what happened and try again.' },
    share_feedback: { title: 'New response to your shared idea', body: 'Someone answered your share link. Open Velk to read it.' },
  },
  tr: {
    generation_completed: { title: 'Tasarımların hazır', body: "Yeni dövme yönlerini görmek için Velk'i aç." },
    generation_failed: { title: 'Tasarımların oluşturulamadı', body: "Ne olduğunu görmek ve yeniden denemek için Velk'i aç." },
    share_feedback: { title: 'Paylaştığın fikre yeni yanıt', body: "Paylaşım bağlantına yanıt geldi. Okumak için Velk'i aç." },
  },
} as const;

/** The texts of a notification; a batch in which no direction was made does not say it is ready. */
export function notificationText(kind: NotificationKind, locale: string, options: { nothingMade?: boolean } = {}): { title: string; body: string } {
  const texts = TEXTS[locale === 'tr' ? 'tr' : 'en'];
  return kind === 'generation_completed' && options.nothingMade ? texts.generation_failed : texts[kind];
}

export interface ExpoPushSettings {
  url: string;
  accessToken: string | null;
}

/** The Expo push service's send API: messages in chunks of 100, a ticket per message. */
export function createExpoPushProvider(settings: ExpoPushSettings, fetchImpl: typeof fetch = fetch): PushProvider {
  return {
    async send(messages) {
      const outcomes: boolean[] = [];
      for (let start = 0; start < messages.length; start += 100) {
        const chunk = messages.slice(start, start + 100);
        try {
          const response = await fetchImpl(settings.url, {
            method: 'POST',
            headers: {
              'Content-Type': 'application/json',
              Accept: 'application/json',
              ...(settings.accessToken ? { Authorization: `Bearer ${settings.accessToken}` } : {}),
            },
            body: JSON.stringify(chunk.map((m) => ({ ...m, sound: 'default', priority: 'high' }))),
            signal: AbortSignal.timeout(10000),
          });
          const body = (await response.json().catch(() => ({}))) as { data?: { status?: string }[] };
          chunk.forEach((_m, i) => outcomes.push(response.ok && body.data?.[i]?.status === 'ok'));
        } catch {
          chunk.forEach(() => outcomes.push(false));
        }
      }
      return outcomes;
    },
  };
}
