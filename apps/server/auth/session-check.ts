// Whether an access token's session and identity are still alive, for the token verifier:
//   - on the dev stack the auth service keeps its sessions in the same database, so a signed-out
//     or revoked session is a missing row there;
//   - with a hosted auth service the token is shown to the service's user endpoint, which refuses
//     the token of an ended session or a deleted user;
//   - in both cases the API's own record of deleted accounts refuses the deleted identity at once.
// Answers are cached per session for a short time, so only the first request of a session in
// that time pays for the check; this process's own sign-outs and deletions take effect at once.
import type { AuthVerifySetting } from '../config';
import type { Db } from '../db/database';
import { IdentityUnknown, type IdentityState, type SessionCheck, type VerifiedToken } from '../http/token-verifier';
import { accountDeleted, devIdentity, devSessionLives } from '../repositories/sessions';

/** true: alive; false: ended; null: could not be told (accepted, not cached). */
export type SessionAnswer = boolean | null;

export interface SessionSource {
  check(token: VerifiedToken): Promise<SessionAnswer>;
  /** The identity's state now; throws `IdentityUnknown` when it cannot be told. */
  identity(token: VerifiedToken): Promise<IdentityState>;
}

/**
 * Sessions of the dev auth service, in the shared database. Without `requireSession`, a token that
 * names no session is checked against the deletion record only.
 */
export function databaseSessionSource(db: Db, options: { requireSession: boolean }): SessionSource {
  return {
    async check({ caller, sessionId }) {
      if (!sessionId) {
        if (options.requireSession) return false;
        return !(await accountDeleted(db, caller.userId));
      }
      return devSessionLives(db, sessionId, caller.userId);
    },
    async identity({ caller }) {
      // The dev auth service's users are in the same database.
      return devIdentity(db, caller.userId);
    },
  };
}

/** A hosted auth service's user endpoint (`<issuer>/user`), plus the API's deletion record. */
export function hostedSessionSource(options: {
  db: Db;
  userUrl: string;
  apiKey: string | null;
  timeoutMs?: number;
  fetch?: typeof fetch;
}): SessionSource {
  const fetchImpl = options.fetch ?? fetch;
  return {
    async check({ caller, token }) {
      if (await accountDeleted(options.db, caller.userId)) return false;
      let status: number;
      try {
        const res = await fetchImpl(options.userUrl, {
          headers: { authorization: `Bearer ${token}`, ...(options.apiKey ? { apikey: options.apiKey } : {}) },
          signal: AbortSignal.timeout(options.timeoutMs ?? 3000),
        });
        status = res.status;
        await res.body?.cancel();
      } catch {
        // The service is out of reach: the signature and expiry were valid, so the token is taken
        // this once (an outage of the auth service must not lock every user out).
        return null;
      }
      if (status >= 200 && status < 300) return true;
      if (status === 401 || status === 403 || status === 404) return false;
      return null;
    },
    async identity({ caller, token }) {
      if (await accountDeleted(options.db, caller.userId)) return null;
      let res: Response;
      try {
        res = await fetchImpl(options.userUrl, {
          headers: { authorization: `Bearer ${token}`, ...(options.apiKey ? { apikey: options.apiKey } : {}) },
          signal: AbortSignal.timeout(options.timeoutMs ?? 3000),
        });
      } catch {
        throw new IdentityUnknown();
      }
      if (res.status === 401 || res.status === 403 || res.status === 404) {
        await res.body?.cancel();
        return null;
      }
      const user = (await res.json().catch(() => null)) as { id?: unknown; is_anonymous?: unknown } | null;
      if (!res.ok || !user || typeof user.is_anonymous !== 'boolean') throw new IdentityUnknown();
      if (typeof user.id === 'string' && user.id.toLowerCase() !== caller.userId) return null;
      return { isAnonymous: user.is_anonymous };
    },
  };
}

export interface CachedSessionCheck extends SessionCheck {
  /** These sessions ended (signed out, revoked): their tokens are refused from now on. */
  sessionsEnded(sessionIds: string[]): void;
  /** The identity was deleted: all its tokens are refused from now on. */
  userEnded(userId: string): void;
}

export interface SessionCacheOptions {
  /** How long a session seen alive is taken as alive without asking again. */
  activeTtlMs?: number;
  /** How long an ended session is remembered. */
  endedTtlMs?: number;
  maxEntries?: number;
  now?: () => number;
}

interface Entry {
  active: boolean;
  until: number;
}

export function cachedSessionCheck(source: SessionSource, options: SessionCacheOptions = {}): CachedSessionCheck {
  const activeTtl = options.activeTtlMs ?? 5000;
  const endedTtl = options.endedTtlMs ?? 10 * 60 * 1000;
  const maxEntries = options.maxEntries ?? 20000;
  const now = options.now ?? Date.now;
  const entries = new Map<string, Entry>();
  const inFlight = new Map<string, Promise<SessionAnswer>>();
  const endedUsers = new Map<string, number>();
  const endedSessions = new Map<string, number>();
  const keyOf = (t: VerifiedToken) => `${t.caller.userId}:${t.sessionId ?? t.token}`;

  const remember = (map: Map<string, unknown>, key: string, value: unknown) => {
    map.delete(key);
    map.set(key, value);
    // Maps keep insertion order: the first key is the oldest.
    while (map.size > maxEntries) map.delete(map.keys().next().value as string);
  };

  return {
    async isActive(token) {
      const at = now();
      const userEnd = endedUsers.get(token.caller.userId);
      if (userEnd !== undefined) return false;
      if (token.sessionId && endedSessions.has(token.sessionId)) return false;
      const key = keyOf(token);
      const cached = entries.get(key);
      if (cached && cached.until > at) return cached.active;
      let pending = inFlight.get(key);
      if (!pending) {
        pending = source.check(token).finally(() => inFlight.delete(key));
        inFlight.set(key, pending);
      }
      const answer = await pending;
      if (answer === null) return true;
      // An end recorded while the check ran wins over its answer.
      if (endedUsers.has(token.caller.userId) || (token.sessionId && endedSessions.has(token.sessionId))) return false;
      remember(entries, key, { active: answer, until: now() + (answer ? activeTtl : endedTtl) });
      return answer;
    },
    async identity(token) {
      if (endedUsers.has(token.caller.userId)) return null;
      return source.identity(token);
    },
    sessionsEnded(sessionIds) {
      for (const id of sessionIds) remember(endedSessions, id.toLowerCase(), now());
    },
    userEnded(userId) {
      remember(endedUsers, userId.toLowerCase(), now());
    },
  };
}

/** The session check of the settings: the dev auth service's table, or the hosted service. */
export function sessionCheckFor(setting: AuthVerifySetting, db: Db): CachedSessionCheck {
  let source: SessionSource;
  if (setting.jwksUrl) {
    if (!setting.userUrl) {
      throw new Error('VELK_AUTH_URL or VELK_AUTH_ISSUER is needed to check sessions with the hosted auth service');
    }
    source = hostedSessionSource({ db, userUrl: setting.userUrl, apiKey: setting.apiKey });
  } else {
    source = databaseSessionSource(db, { requireSession: true });
  }
  return cachedSessionCheck(source, { activeTtlMs: setting.sessionCacheMs });
}
