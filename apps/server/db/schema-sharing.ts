// Tables of the hand-off to an artist: artist briefs, share links and the responses left on them.
import { boolean, index, integer, jsonb, pgTable, smallint, text, uniqueIndex, uuid } from 'drizzle-orm/pg-core';

import { BODY_REGIONS, BRIEF_STATUSES, COLOR_MODES, LOCALES, SHARE_AUDIENCES, STYLE_KEYS } from '@velk/contract';

import { createdAt, oneOf, timestamptz, updatedAt } from './columns';
import { projects } from './schema-projects';

export const artistBriefs = pgTable(
  'artist_briefs',
  {
    id: uuid('id').primaryKey(),
    projectId: uuid('project_id')
      .notNull()
      .references(() => projects.id, { onDelete: 'cascade' }),
    ownerId: uuid('owner_id').notNull(),
    revision: integer('revision').notNull(),
    selectedVariantId: uuid('selected_variant_id').notNull(),
    alternateVariantIds: jsonb('alternate_variant_ids').$type<string[]>().notNull(),
    selectedTryonAssetId: uuid('selected_tryon_asset_id'),
    bodyRegion: text('body_region', { enum: BODY_REGIONS }),
    sizeCm: smallint('size_cm'),
    styleKey: text('style_key', { enum: STYLE_KEYS }),
    colorMode: text('color_mode', { enum: COLOR_MODES }),
    keepNotes: text('keep_notes'),
    changeNotes: text('change_notes'),
    artistQuestions: jsonb('artist_questions').$type<string[]>().notNull(),
    locale: text('locale', { enum: LOCALES }).notNull(),
    status: text('status', { enum: BRIEF_STATUSES }).notNull(),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (t) => [
    uniqueIndex('artist_briefs_project_key').on(t.projectId),
    oneOf('artist_briefs_status_check', t.status, BRIEF_STATUSES),
    oneOf('artist_briefs_body_region_check', t.bodyRegion, BODY_REGIONS),
    oneOf('artist_briefs_style_key_check', t.styleKey, STYLE_KEYS),
  ],
);

export const projectShares = pgTable(
  'project_shares',
  {
    id: uuid('id').primaryKey(),
    projectId: uuid('project_id')
      .notNull()
      .references(() => projects.id, { onDelete: 'cascade' }),
    ownerId: uuid('owner_id').notNull(),
    /** SHA-256 of the link's token; the token itself is derived, never stored. */
    tokenDigest: text('token_digest').notNull(),
    audience: text('audience', { enum: SHARE_AUDIENCES }).notNull(),
    title: text('title'),
    locale: text('locale', { enum: LOCALES }).notNull(),
    variantIds: jsonb('variant_ids').$type<string[]>().notNull(),
    tryonAssetId: uuid('tryon_asset_id'),
    includeBrief: boolean('include_brief').notNull(),
    expiresAt: timestamptz('expires_at').notNull(),
    revokedAt: timestamptz('revoked_at'),
    viewCount: integer('view_count').notNull().default(0),
    feedbackCount: integer('feedback_count').notNull().default(0),
    createdAt: createdAt(),
  },
  (t) => [
    uniqueIndex('project_shares_token_key').on(t.tokenDigest),
    index('project_shares_project_idx').on(t.projectId, t.createdAt),
    oneOf('project_shares_audience_check', t.audience, SHARE_AUDIENCES),
  ],
);

export const shareFeedback = pgTable(
  'share_feedback',
  {
    id: uuid('id').primaryKey(),
    shareId: uuid('share_id')
      .notNull()
      .references(() => projectShares.id, { onDelete: 'cascade' }),
    chosenVariantId: uuid('chosen_variant_id'),
    note: text('note'),
    /** Keyed digest of the sender's address, for rate limiting only. */
    addressDigest: text('address_digest').notNull(),
    createdAt: createdAt(),
  },
  (t) => [index('share_feedback_share_idx').on(t.shareId, t.createdAt), index('share_feedback_address_idx').on(t.shareId, t.addressDigest, t.createdAt)],
);
