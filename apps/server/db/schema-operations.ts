// Tables of the backend's own bookkeeping and of what the app reports: idempotency keys, the
// processes and their heartbeats, telemetry events and feedback messages.
import { index, integer, jsonb, pgTable, primaryKey, smallint, text, uuid } from 'drizzle-orm/pg-core';

import { FEEDBACK_CATEGORIES, IDEMPOTENCY_STATES, LOCALES, MOBILE_PLATFORMS } from '@velk/contract';

import { createdAt, oneOf, timestamptz } from './columns';

export const idempotencyKeys = pgTable(
  'idempotency_keys',
  {
    ownerId: uuid('owner_id').notNull(),
    route: text('route').notNull(),
    key: text('key').notNull(),
    fingerprint: text('fingerprint').notNull(),
    /** `in_flight` while the first request runs, then `done`. */
    state: text('state', { enum: IDEMPOTENCY_STATES }).notNull(),
    /** The backend process running the first request while `in_flight`. */
    holder: uuid('holder'),
    responseStatus: integer('response_status'),
    responseBody: jsonb('response_body').$type<unknown>(),
    createdAt: createdAt(),
    expiresAt: timestamptz('expires_at').notNull(),
  },
  (t) => [
    primaryKey({ columns: [t.ownerId, t.route, t.key] }),
    index('idempotency_keys_expires_idx').on(t.expiresAt),
    oneOf('idempotency_keys_state_check', t.state, IDEMPOTENCY_STATES),
  ],
);

/**
 * Processes of the backend (API and job workers) and their heartbeats: a variant or a request key
 * held by a process that stopped beating is handed out again.
 */
export const backendProcesses = pgTable('backend_processes', {
  id: uuid('id').primaryKey(),
  startedAt: timestamptz('started_at').notNull(),
  heartbeatAt: timestamptz('heartbeat_at').notNull(),
});

export const telemetryEvents = pgTable(
  'telemetry_events',
  {
    eventId: uuid('event_id').primaryKey(),
    ownerId: uuid('owner_id').notNull(),
    eventName: text('event_name').notNull(),
    occurredAt: timestamptz('occurred_at').notNull(),
    projectId: uuid('project_id'),
    properties: jsonb('properties').$type<Record<string, unknown>>().notNull(),
    route: text('route'),
    sessionId: uuid('session_id').notNull(),
    appVersion: text('app_version'),
    buildNumber: text('build_number'),
    osVersion: text('os_version').notNull(),
    platform: text('platform', { enum: MOBILE_PLATFORMS }).notNull(),
    receivedAt: timestamptz('received_at').notNull().defaultNow(),
  },
  (t) => [index('telemetry_events_owner_idx').on(t.ownerId)],
);

export const feedbackMessages = pgTable(
  'feedback_messages',
  {
    id: uuid('id').primaryKey(),
    ownerId: uuid('owner_id').notNull(),
    category: text('category', { enum: FEEDBACK_CATEGORIES }).notNull(),
    rating: smallint('rating'),
    message: text('message').notNull(),
    route: text('route').notNull(),
    locale: text('locale', { enum: LOCALES }).notNull(),
    appVersion: text('app_version'),
    buildNumber: text('build_number'),
    platform: text('platform', { enum: MOBILE_PLATFORMS }).notNull(),
    createdAt: createdAt(),
  },
  (t) => [oneOf('feedback_messages_category_check', t.category, FEEDBACK_CATEGORIES)],
);
