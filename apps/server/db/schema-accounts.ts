// Tables of identities: the dev auth service's users, sessions, refresh tokens and mailbox, and
// the record of deleted accounts that every token check reads.
import { bigserial, boolean, index, integer, jsonb, pgTable, text, uniqueIndex, uuid } from 'drizzle-orm/pg-core';

import { createdAt, timestamptz, updatedAt } from './columns';

export const authUsers = pgTable(
  'auth_users',
  {
    id: uuid('id').primaryKey(),
    email: text('email'),
    emailConfirmedAt: timestamptz('email_confirmed_at'),
    newEmail: text('new_email'),
    emailChangeTokenHash: text('email_change_token_hash'),
    emailChangeSentAt: timestamptz('email_change_sent_at'),
    passwordHash: text('password_hash'),
    isAnonymous: boolean('is_anonymous').notNull(),
    userMetadata: jsonb('user_metadata').$type<Record<string, unknown>>().notNull().default({}),
    lastSignInAt: timestamptz('last_sign_in_at'),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (t) => [
    uniqueIndex('auth_users_email_key').on(t.email),
    uniqueIndex('auth_users_email_change_token_key').on(t.emailChangeTokenHash),
  ],
);

export const authSessions = pgTable(
  'auth_sessions',
  {
    id: uuid('id').primaryKey(),
    userId: uuid('user_id')
      .notNull()
      .references(() => authUsers.id, { onDelete: 'cascade' }),
    amr: text('amr').notNull(),
    createdAt: createdAt(),
  },
  (t) => [index('auth_sessions_user_idx').on(t.userId)],
);

/** Refresh tokens are kept as SHA-256 hashes; a used one is revoked and points to its successor. */
export const authRefreshTokens = pgTable(
  'auth_refresh_tokens',
  {
    id: bigserial('id', { mode: 'number' }).primaryKey(),
    tokenHash: text('token_hash').notNull(),
    sessionId: uuid('session_id')
      .notNull()
      .references(() => authSessions.id, { onDelete: 'cascade' }),
    revokedAt: timestamptz('revoked_at'),
    createdAt: createdAt(),
  },
  (t) => [uniqueIndex('auth_refresh_tokens_hash_key').on(t.tokenHash), index('auth_refresh_tokens_session_idx').on(t.sessionId)],
);

/** The local mailbox: verification mails written by the dev auth service. */
export const authMails = pgTable('auth_mails', {
  id: uuid('id').primaryKey(),
  toEmail: text('to_email').notNull(),
  subject: text('subject').notNull(),
  body: text('body').notNull(),
  link: text('link').notNull(),
  createdAt: createdAt(),
});

export const accountDeletions = pgTable(
  'account_deletions',
  {
    id: uuid('id').primaryKey(),
    ownerId: uuid('owner_id').notNull(),
    projectCount: integer('project_count').notNull(),
    createdAt: createdAt(),
  },
  // Looked up when a token is verified: a deleted identity's tokens are refused.
  (t) => [index('account_deletions_owner_idx').on(t.ownerId)],
);
