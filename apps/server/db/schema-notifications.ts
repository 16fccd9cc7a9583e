// Tables of notifications: the push devices with their two switches, and the outbox every
// notification is written to before it is sent.
import { boolean, index, jsonb, pgTable, primaryKey, text, uuid } from 'drizzle-orm/pg-core';

import { LOCALES, MOBILE_PLATFORMS, NOTIFICATION_KINDS, NOTIFICATION_STATUSES } from '@velk/contract';

import { createdAt, oneOf, timestamptz, updatedAt } from './columns';

/** One row per identity and installation: an identity can change its own rows only. */
export const pushDevices = pgTable(
  'push_devices',
  {
    installId: uuid('install_id').notNull(),
    ownerId: uuid('owner_id').notNull(),
    expoPushToken: text('expo_push_token').notNull(),
    platform: text('platform', { enum: MOBILE_PLATFORMS }).notNull(),
    locale: text('locale', { enum: LOCALES }).notNull(),
    generationCompleted: boolean('generation_completed').notNull(),
    shareFeedback: boolean('share_feedback').notNull(),
    enabled: boolean('enabled').notNull(),
    updatedAt: updatedAt(),
  },
  (t) => [primaryKey({ columns: [t.ownerId, t.installId] }), index('push_devices_install_idx').on(t.installId)],
);

/** Every notification is recorded here; `sentAt` is set once a push provider accepted it. */
export const notificationOutbox = pgTable(
  'notification_outbox',
  {
    id: uuid('id').primaryKey(),
    ownerId: uuid('owner_id').notNull(),
    installId: uuid('install_id').notNull(),
    /** `generation_completed` or `share_feedback`. */
    kind: text('kind', { enum: NOTIFICATION_KINDS }).notNull(),
    title: text('title').notNull(),
    body: text('body').notNull(),
    data: jsonb('data').$type<{ notificationId: string; route: string }>().notNull(),
    status: text('status', { enum: NOTIFICATION_STATUSES }).notNull(),
    createdAt: createdAt(),
    sentAt: timestamptz('sent_at'),
  },
  (t) => [
    index('notification_outbox_owner_idx').on(t.ownerId, t.createdAt),
    oneOf('notification_outbox_kind_check', t.kind, NOTIFICATION_KINDS),
    oneOf('notification_outbox_status_check', t.status, NOTIFICATION_STATUSES),
  ],
);
