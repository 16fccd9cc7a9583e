// `Idempotency-Key` handling, per user and route: the first request with a key runs and its
// success answer is kept; a repeat gets that answer again, the same key with a different request
// is refused (422), a repeat while the first still runs is refused (409). Failed answers are not
// kept, so a retry after a failure runs again. A key held by a backend process that died (its
// heartbeat in `backend_processes` went stale) is free again within seconds; a handler that
// writes its rows in one transaction can keep its answer in that same transaction (`complete`),
// so that a process dying around the commit leaves either both or neither.
import { createHash } from 'node:crypto';
import { and, eq, lt, sql } from 'drizzle-orm';

import type { Db } from '../db/database';
import { backendProcesses, idempotencyKeys } from '../db/schema';
import { ApiError } from './errors';

export interface StoredAnswer {
  status: number;
  body: unknown;
}

export interface IdempotencyStore {
  run(
    scope: { ownerId: string; route: string; key: string | undefined; fingerprint: string },
    handler: () => Promise<StoredAnswer>,
  ): Promise<StoredAnswer & { replayed: boolean }>;
  purgeExpired(): Promise<number>;
  /** Keeps the answer of the request running under `scope` inside the handler's transaction. */
  complete(tx: Pick<Db, 'update'>, scope: { ownerId: string; route: string; key: string | undefined }, answer: StoredAnswer): Promise<void>;
}

const KEY = /^[\x21-\x7e]{1,255}$/;

/** A request that holds its key longer than this is taken to have died with its process. */
const STALE_IN_FLIGHT_MS = 5 * 60 * 1000;

export function fingerprintOf(parts: unknown[]): string {
  return createHash('sha256').update(JSON.stringify(parts)).digest('hex');
}

export interface IdempotencyOptions {
  ttlHours: number;
  now?: () => Date;
  /** This backend process, which holds the keys of the requests it runs. */
  holder?: { id: string; staleMs: number };
}

export function createIdempotencyStore(db: Db, options: IdempotencyOptions): IdempotencyStore {
  const now = options.now ?? (() => new Date());
  const ttlMs = options.ttlHours * 3600 * 1000;

  async function claim(ownerId: string, route: string, key: string, fingerprint: string): Promise<boolean> {
    const at = now();
    const inserted = await db
      .insert(idempotencyKeys)
      .values({ ownerId, route, key, fingerprint, state: 'in_flight', holder: options.holder?.id ?? null, createdAt: at, expiresAt: new Date(at.getTime() + ttlMs) })
      .onConflictDoNothing()
      .returning({ key: idempotencyKeys.key });
    return inserted.length === 1;
  }

  /** Whether the process holding a key stopped beating. */
  async function holderGone(holder: string): Promise<boolean> {
    const staleMs = options.holder?.staleMs ?? 15000;
    const [process] = await db
      .select({ fresh: sql<boolean>`${backendProcesses.heartbeatAt} >= ${new Date(now().getTime() - staleMs)}` })
      .from(backendProcesses)
      .where(eq(backendProcesses.id, holder));
    return !process?.fresh;
  }

  return {
    async complete(tx, scope, answer) {
      if (scope.key === undefined) return;
      await tx
        .update(idempotencyKeys)
        .set({ state: 'done', responseStatus: answer.status, responseBody: answer.body })
        .where(and(eq(idempotencyKeys.ownerId, scope.ownerId), eq(idempotencyKeys.route, scope.route), eq(idempotencyKeys.key, scope.key)));
    },
    async run(scope, handler) {
      if (scope.key === undefined) return { ...(await handler()), replayed: false };
      if (!KEY.test(scope.key)) throw new ApiError(400, 'IDEMPOTENCY_KEY_INVALID', 'IDEMPOTENCY_KEY_INVALID');
      const { ownerId, route, key, fingerprint } = scope;
      const where = and(eq(idempotencyKeys.ownerId, ownerId), eq(idempotencyKeys.route, route), eq(idempotencyKeys.key, key));

      for (let attempt = 0; attempt < 2; attempt += 1) {
        if (await claim(ownerId, route, key, fingerprint)) {
          let answer: StoredAnswer;
          try {
            answer = await handler();
          } catch (error) {
            await db.delete(idempotencyKeys).where(where);
            throw error;
          }
          if (answer.status >= 200 && answer.status < 300) {
            await db
              .update(idempotencyKeys)
              .set({ state: 'done', responseStatus: answer.status, responseBody: answer.body })
              .where(where);
          } else {
            await db.delete(idempotencyKeys).where(where);
          }
          return { ...answer, replayed: false };
        }
        const [row] = await db.select().from(idempotencyKeys).where(where);
        if (!row) continue;
        const at = now().getTime();
        const stale =
          row.state === 'in_flight' && (at - row.createdAt.getTime() > STALE_IN_FLIGHT_MS || (row.holder !== null && (await holderGone(row.holder))));
        if (row.expiresAt.getTime() <= at || stale) {
          await db.delete(idempotencyKeys).where(and(where, eq(idempotencyKeys.createdAt, row.createdAt)));
          continue;
        }
        if (row.fingerprint !== fingerprint) {
          throw new ApiError(422, 'IDEMPOTENCY_KEY_REUSED', 'IDEMPOTENCY_KEY_REUSED');
        }
        if (row.state !== 'done') throw new ApiError(409, 'IDEMPOTENCY_IN_FLIGHT', 'IDEMPOTENCY_IN_FLIGHT');
        return { status: row.responseStatus ?? 200, body: row.responseBody, replayed: true };
      }
      throw new ApiError(409, 'IDEMPOTENCY_IN_FLIGHT', 'IDEMPOTENCY_IN_FLIGHT');
    },

    async purgeExpired() {
      const removed = await db
        .delete(idempotencyKeys)
        .where(lt(idempotencyKeys.expiresAt, now()))
        .returning({ key: idempotencyKeys.key });
      return removed.length;
    },
  };
}
