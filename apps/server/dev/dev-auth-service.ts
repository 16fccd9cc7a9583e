// The development auth service: the part of the hosted auth service's REST API (base path
// /auth/v1) that the app's auth client calls, with users, sessions and rotating refresh tokens
// in the database, HS256 access tokens, and a local mailbox page for verification mails.
import { JSON_LIMITS, jsonProblem } from '@velk/contract';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { and, desc, eq, isNull, ne } from 'drizzle-orm';
import { jwtVerify, SignJWT } from 'jose';
import { createHash, createHmac, randomBytes, randomUUID, scrypt as scryptCb, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

import { installCors, originOf } from '../http/cors';
import type { Db } from '../db/database';
import { authMails, authRefreshTokens, authSessions, authUsers } from '../db/schema';
import { errorSummary } from '../http/log-safe';
import { callerFromPayload } from '../http/token-verifier';

/**
 * The cast pins the three-argument form, so hashing and checking both run with Node's default cost
 * settings. Stored hashes don't record those settings, so changing them here alone would make
 * existing passwords fail.
 */
const scrypt = promisify(scryptCb) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>;

export const API_VERSION = '2024-01-01';
/**
 * A refresh token used again this soon after its rotation answers with the successor it already
 * got (two tabs racing), as hosted auth services do; later, the reuse ends the session.
 */
const REUSE_INTERVAL_MS = 10_000;
/**
 * Measured from `emailChangeSentAt`, so a resent mail starts a new 24 hours (86,400,000 ms).
 */
const EMAIL_LINK_TTL_MS = 24 * 3600 * 1000;
/**
 * Applied when a password is set, not at sign-in, so raising it leaves existing shorter passwords
 * working.
 */
const MIN_PASSWORD = 6;

export interface DevAuthOptions {
  db: Db;
  /**
   * Keys two things: the signature of access tokens and the derivation of refresh-token
   * successors. Changing it voids the access tokens already issued, while stored refresh tokens
   * are still found, by their plain hash.
   */
  jwtSecret: string;
  publishableKey: string;
  /**
   * When off, sign-up answers 422; anonymous users who already have a session can still refresh
   * it.
   */
  anonymousSignInsEnabled: boolean;
  accessTokenTtlSeconds: number;
  /**
   * Handed to the CORS setup. The mailbox pages are narrowed further, to the web origins in
   * `redirectUrls`.
   */
  corsOrigins: string[] | '*';
  /** The service's public base address (no trailing slash), for issuer and mail links. */
  publicUrl: () => string;
  /**
   * Where a verification link may lead back to once followed: origins (the app's web address) and
   * schemes written as `velk://`. Other addresses are ignored, so a link never redirects elsewhere.
   */
  redirectUrls?: string[];
  /** Failed password sign-ins allowed per e-mail address and per client address in a window. */
  signInLimits?: { perEmail: number; perAddress: number; windowMs: number };
  /** Anonymous sign-ups allowed per client address in an hour (default 300). */
  signUpsPerHour?: number;
  now?: () => Date;
  /** Told the ids of sessions that ended (sign-out, refresh-token reuse, user deleted). */
  onSessionsEnded?: (sessionIds: string[]) => void;
}

/**
 * Holds no web origin, so with this default the mailbox keeps its CORS headers for no page.
 */
export const DEFAULT_REDIRECT_URLS = ['velk://'];

/**
 * Decides whether a link may lead back to `value`: it must parse as an absolute URL, carry no
 * credentials and match at least one entry. An empty list allows nothing.
 */
function redirectAllowed(value: string, allowed: string[]): boolean {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  // `origin` leaves out a user name and password, so an address carrying them would otherwise
  // match an entry while looking different to a reader.
  if (url.username || url.password) return false;
  return allowed.some((entry) => {
    if (/^[a-z][a-z0-9+.-]*:\/\/$/i.test(entry)) return url.protocol === entry.slice(0, -2).toLowerCase();
    try {
      // For web addresses this compares scheme, host and port; a path in the entry doesn't narrow
      // what is allowed.
      return new URL(entry).origin === url.origin;
    } catch {
      // A malformed entry matches nothing, and the entries after it are still tried.
      return false;
    }
  });
}
/**
 * With these numbers the sixth try for one e-mail address within 15 minutes is refused, if the
 * first five failed.
 */
export const DEFAULT_SIGN_IN_LIMITS = { perEmail: 5, perAddress: 20, windowMs: 15 * 60 * 1000 };

/** Failed attempts per key within a sliding window. */
function failureCounter(windowMs: number, now: () => Date) {
  // Times per key, oldest first. They live in this process's memory, so a restart forgets them.
  const failures = new Map<string, number[]>();
  // Drops expired times whenever a key is read, and removes the key once none are left. The edge
  // is exclusive: with a window of 900,000 ms and the clock at 1,000,000, a time of 100,000 is
  // dropped and 100,001 is kept.
  const recent = (key: string) => {
    const since = now().getTime() - windowMs;
    const kept = (failures.get(key) ?? []).filter((at) => at > since);
    if (kept.length) failures.set(key, kept);
    else failures.delete(key);
    return kept;
  };
  return {
    count: (key: string) => recent(key).length,
    // Records without checking a limit; callers compare `count` first. Both are synchronous, so
    // with no `await` between them no other request can slip in.
    add(key: string) {
      failures.set(key, [...recent(key), now().getTime()]);
      // A bound on memory: the oldest keys go first.
      if (failures.size > 100000) failures.delete(failures.keys().next().value as string);
    },
    clear: (key: string) => void failures.delete(key),
    /** Takes back the latest attempt (one that turned out to succeed). */
    removeLatest(key: string) {
      // Times are appended in order, so the last one is the newest. With parallel attempts it may
      // belong to another request, but the number left is still right.
      const kept = recent(key).slice(0, -1);
      if (kept.length) failures.set(key, kept);
      else failures.delete(key);
    },
  };
}

type UserRow = typeof authUsers.$inferSelect;

/**
 * A failure meant for the client. Handlers, hooks and the body parser raise it, and the error
 * handler turns it into a status and a JSON body, spreading `extra` over the standard members.
 */
class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/**
 * A plain fast hash is enough because the tokens are long random or HMAC-derived strings, unlike
 * passwords. It has no salt, so that a token can be looked up by its hash.
 */
const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');
/**
 * A rough shape check: one @, no white space and a dot inside the domain part. Following the
 * mailed link is what proves the address.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Gives `scrypt$salt$key` with a fresh 16-byte salt, 76 characters in all. Base64 has no `$`, so
 * `checkPassword` can split on it.
 */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, 32);
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

/**
 * False, without hashing, for a user with no password (null) or a stored value of another form.
 */
export async function checkPassword(password: string, stored: string | null): Promise<boolean> {
  const [kind, salt, key] = (stored ?? '').split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  // The key is derived to the stored key's length because `timingSafeEqual` throws when the
  // lengths differ.
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), expected.length);
  return timingSafeEqual(actual, expected);
}

/**
 * Replaces the five characters in one pass with numeric references, `<` becoming `&#60;`. Both
 * quote marks are covered, so the result also fits inside a quoted attribute such as the mailbox's
 * `href`.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * `deleteUser` is a method for code in the same process; no HTTP route reaches it.
 */
export type DevAuthApp = FastifyInstance & { deleteUser(id: string): Promise<void> };

/**
 * Builds the app with its hooks and routes but doesn't start listening; that is left to the
 * caller. The failure counters belong to the instance, so two apps on one database count
 * separately.
 */
export async function buildDevAuthApp(options: DevAuthOptions): Promise<DevAuthApp> {
  const { db } = options;
  const now = options.now ?? (() => new Date());
  const secret = new TextEncoder().encode(options.jwtSecret);
  const redirectUrls = options.redirectUrls ?? DEFAULT_REDIRECT_URLS;
  const limits = options.signInLimits ?? DEFAULT_SIGN_IN_LIMITS;
  // Separate counters, because the two kinds of key have different limits and are reset
  // differently after a successful sign-in.
  const emailFailures = failureCounter(limits.windowMs, now);
  const addressFailures = failureCounter(limits.windowMs, now);
  // Counts every accepted sign-up attempt rather than failures, and nothing takes one back: at the
  // default limit, the 301st within an hour from one address gets 429.
  const signUps = failureCounter(60 * 60 * 1000, now);
  const signUpsPerHour = options.signUpsPerHour ?? 300;
  // Gives the address back if it may be used and null otherwise, so a bad one is dropped without
  // failing the request. A query parameter sent twice arrives as an array and counts as bad.
  const allowedRedirect = (value: unknown): string | null =>
    typeof value === 'string' && value.length <= 2000 && redirectAllowed(value, redirectUrls) ? value : null;
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024 });
  await installCors(app, options.corsOrigins);
  // The client sends a JSON content type on sign-out too, with no body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => {
    // An empty body becomes an empty object, where Fastify's own JSON parser would answer with an
    // error.
    if (!text) return done(null, {});
    try {
      done(null, JSON.parse(text as string));
    } catch {
      // Passed on as an `AuthError` so that the client sees `bad_json` rather than the general
      // `validation_failed`.
      done(new AuthError(400, 'bad_json', 'Could not parse request body as JSON'), undefined);
    }
  });

  // Sign-up data and every other member is plain, storable JSON: no NUL, nothing nested too deep.
  app.addHook('preValidation', async (request) => {
    // Requests without a body pass; the handlers read those through `body`, which gives an empty
    // object.
    if (request.body !== undefined && request.body !== null && jsonProblem(request.body, { depth: JSON_LIMITS.depth, bytes: 64 * 1024 })) {
      throw new AuthError(400, 'validation_failed', 'Invalid request body');
    }
  });
  // The mailbox holds verification links: only the app's own web origins may read it from a page.
  const appOrigins = new Set(redirectUrls.flatMap((entry) => (/^https?:\/\//i.test(entry) ? [originOf(entry)] : [])));
  // Runs for error replies too, so they also carry the version header.
  app.addHook('onSend', async (request, reply) => {
    reply.header('x-supabase-api-version', API_VERSION);
    // The reply itself is still sent; without these headers a browser keeps it from a script of
    // another origin. Opening the mailbox directly in a tab is unaffected.
    if (request.url.startsWith('/mailbox') && !appOrigins.has(String(request.headers.origin ?? ''))) {
      for (const header of ['access-control-allow-origin', 'access-control-allow-credentials', 'access-control-expose-headers', 'access-control-allow-headers', 'access-control-allow-methods']) {
        reply.removeHeader(header);
      }
    }
  });
  // The verify route is exempt because a link opened from a mail can't send an `apikey` header.
  // The mailbox lies outside the prefix and is exempt too.
  app.addHook('preHandler', async (request) => {
    if (!request.url.startsWith('/auth/v1/') || request.url.startsWith('/auth/v1/verify')) return;
    const key = request.headers.apikey;
    const auth = request.headers.authorization;
    if (key !== options.publishableKey && auth !== `Bearer ${options.publishableKey}`) {
      // A user token in Authorization is fine once the publishable key came along as apikey.
      throw new AuthError(401, 'no_api_key', 'No API key found in request');
    }
  });
  app.setErrorHandler((error: Error & { statusCode?: number; validation?: unknown }, _request, reply) => {
    // Three cases: an `AuthError` keeps its own status, a framework error below 500 (an oversized
    // body, say) becomes a 400, and the rest becomes a 500 that reveals nothing of the cause.
    const authError =
      error instanceof AuthError
        ? error
        : error.statusCode && error.statusCode < 500
          ? new AuthError(400, 'validation_failed', 'Invalid request body')
          : new AuthError(500, 'unexpected_failure', 'Unexpected failure');
    // Only the third case is logged, as a summary. Fastify's own logger is off, so this line is
    // the one trace of it.
    if (!(error instanceof AuthError) && !(error.statusCode && error.statusCode < 500)) {
      process.stderr.write(`[auth] unexpected ${errorSummary(error)}\n`);
    }
    // Code and message are each sent under two names, so a client may read either pair.
    void reply.code(authError.status).send({
      code: authError.code,
      error_code: authError.code,
      message: authError.message,
      msg: authError.message,
      ...authError.extra,
    });
  });

  // The user as the API shows it. The row's password hash and mail-token hash are left out, and
  // members that are undefined vanish from the JSON.
  function userJson(u: UserRow) {
    // An anonymous user whose new address still waits for confirmation counts as `anonymous`, with
    // no identities.
    const provider = u.email && !u.isAnonymous ? 'email' : 'anonymous';
    return {
      id: u.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: u.email ?? '',
      phone: '',
      email_confirmed_at: u.emailConfirmedAt?.toISOString() ?? null,
      confirmed_at: u.emailConfirmedAt?.toISOString() ?? null,
      new_email: u.newEmail ?? undefined,
      email_change_sent_at: u.emailChangeSentAt?.toISOString() ?? undefined,
      last_sign_in_at: u.lastSignInAt?.toISOString() ?? null,
      app_metadata: { provider, providers: [provider] },
      user_metadata: u.userMetadata,
      identities: u.email && !u.isAnonymous ? [{ identity_id: u.id, id: u.id, user_id: u.id, provider: 'email', identity_data: { email: u.email, sub: u.id }, email: u.email }] : [],
      created_at: u.createdAt.toISOString(),
      updated_at: u.updatedAt.toISOString(),
      is_anonymous: u.isAnonymous,
    };
  }

  // The claims are a snapshot of the row: a change of metadata or address shows up in the next
  // token, not in those already issued. `session_id` is what lets `authenticated` find the session
  // again.
  async function accessToken(u: UserRow, sessionId: string, amr: string) {
    // JWT times are whole seconds, so milliseconds are cut off. At 1,700,000,000.9 s with a
    // lifetime of 3600, `iat` is 1700000000 and `exp` 1700003600.
    const iat = Math.floor(now().getTime() / 1000);
    const exp = iat + options.accessTokenTtlSeconds;
    const token = await new SignJWT({
      email: u.email ?? '',
      phone: '',
      app_metadata: userJson(u).app_metadata,
      user_metadata: u.userMetadata,
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: amr, timestamp: iat }],
      session_id: sessionId,
      is_anonymous: u.isAnonymous,
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(u.id)
      .setAudience('authenticated')
      .setIssuer(`${options.publicUrl()}/auth/v1`)
      .setIssuedAt(iat)
      .setExpirationTime(exp)
      .sign(secret);
    return { token, exp };
  }

  // Starts a session's chain of tokens with a random one; later ones are derived by `successorOf`.
  // The 24 bytes give 32 characters, the length successors are cut to. Only the hash is stored, so
  // the returned text can't be recovered later.
  async function newRefreshToken(sessionId: string): Promise<string> {
    const token = randomBytes(24).toString('base64url');
    await db.insert(authRefreshTokens).values({ tokenHash: hashToken(token), sessionId, createdAt: now() });
    return token;
  }

  // A refresh token's successor is derived from it with the service's secret, so every request
  // that rotates the same token (however many race) is answered with the same one successor,
  // while only hashes of refresh tokens are kept.
  const successorOf = (token: string) => createHmac('sha256', secret).update(`refresh-successor:${token}`).digest('base64url').slice(0, 32);

  /** The live token at the end of `token`'s chain of successors (made when it is not stored yet). */
  async function currentSuccessor(token: string, sessionId: string): Promise<string> {
    let next = successorOf(token);
    // Walks past successors that were themselves rotated. If T gave A and A gave B, a late repeat
    // of T finds A revoked and B live, and returns B. The bound keeps one request from walking a
    // long chain.
    for (let depth = 0; depth < 16; depth += 1) {
      const [row] = await db.select().from(authRefreshTokens).where(eq(authRefreshTokens.tokenHash, hashToken(next)));
      if (!row) {
        // Two requests may both find no row here. They derived the same token, so one insert wins,
        // the other does nothing, and both return a token that is stored.
        await db.insert(authRefreshTokens).values({ tokenHash: hashToken(next), sessionId, createdAt: now() }).onConflictDoNothing();
        return next;
      }
      if (!row.revokedAt) return next;
      next = successorOf(next);
    }
    // Reached when 16 successors in a row are revoked; the client is answered as for an unknown
    // token.
    throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  }

  // Stays silent for an empty list, so a sign-out that ended nothing causes no call.
  const sessionsEnded = (ids: string[]) => {
    if (ids.length) options.onSessionsEnded?.(ids);
  };

  async function sessionResponse(u: UserRow, sessionId: string, amr: string, refreshToken: string) {
    const { token, exp } = await accessToken(u, sessionId, amr);
    return {
      access_token: token,
      token_type: 'bearer',
      expires_in: options.accessTokenTtlSeconds,
      expires_at: exp,
      refresh_token: refreshToken,
      user: userJson(u),
    };
  }

  // The session row is written before the refresh token that points to it. The method in `amr` is
  // kept on the session, so tokens made by later refreshes still name how the user first signed
  // in.
  async function startSession(u: UserRow, amr: string) {
    const sessionId = randomUUID();
    await db.insert(authSessions).values({ id: sessionId, userId: u.id, amr, createdAt: now() });
    const [updated] = await db.update(authUsers).set({ lastSignInAt: now() }).where(eq(authUsers.id, u.id)).returning();
    // Uses the row the update returned, so the reply shows the new `lastSignInAt`.
    return sessionResponse(updated, sessionId, amr, await newRefreshToken(sessionId));
  }

  /** The user and session of a request's bearer token. */
  async function authenticated(request: FastifyRequest): Promise<{ user: UserRow; sessionId: string }> {
    const match = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '');
    // Clients without a user session may send the publishable key as the bearer token. That means
    // nobody is signed in, hence a 401 here instead of a 403 for a broken JWT.
    if (!match || match[1] === options.publishableKey) {
      throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    }
    let payload;
    try {
      // Pinning the algorithm refuses tokens whose header names another one. An expired token also
      // fails here.
      ({ payload } = await jwtVerify(match[1], secret, { algorithms: ['HS256'], audience: 'authenticated' }));
    } catch (error) {
      throw new AuthError(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${(error as Error).message}`);
    }
    const caller = callerFromPayload(payload);
    const sessionId = typeof payload.session_id === 'string' ? payload.session_id : '';
    if (!caller) throw new AuthError(403, 'bad_jwt', 'invalid JWT: missing claims');
    // A valid signature isn't enough: the session row must still exist. This is how sign-out takes
    // effect on these routes before the access token expires.
    const [session] = sessionId ? await db.select().from(authSessions).where(eq(authSessions.id, sessionId)) : [];
    if (!session) throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    const [user] = await db.select().from(authUsers).where(eq(authUsers.id, caller.userId));
    if (!user) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return { user, sessionId };
  }

  // The verification mail in the language the app asked for (the user's `locale` metadata).
  const MAIL_TEXTS = {
    en: { subject: 'Confirm your email address', body: (email: string) => `Follow this link to confirm ${email} for your Velk account.` },
    tr: { subject: 'E-posta adresini onayla', body: (email: string) => `Velk hesabın için ${email} adresini onaylamak üzere bu bağlantıyı aç.` },
  };
  // Any value other than exactly `tr`, including none, gives the English text.
  const mailTexts = (user: UserRow) => (user.userMetadata.locale === 'tr' ? MAIL_TEXTS.tr : MAIL_TEXTS.en);

  // Stores the wanted address as pending; `email` itself changes when the link is followed. A user
  // has one pending change at most, so a new call replaces the token hash and the earlier link
  // stops working.
  async function sendEmailChange(user: UserRow, email: string, redirectTo: string | null): Promise<UserRow> {
    const token = randomBytes(24).toString('base64url');
    const [updated] = await db
      .update(authUsers)
      .set({ newEmail: email, emailChangeTokenHash: hashToken(token), emailChangeSentAt: now(), updatedAt: now() })
      .where(eq(authUsers.id, user.id))
      .returning();
    // The token is base64url and needs no escaping. The return address does, or its own `&` would
    // end the parameter.
    const link = `${options.publicUrl()}/auth/v1/verify?token=${token}&type=email_change${redirectTo ? `&redirect_to=${encodeURIComponent(redirectTo)}` : ''}`;
    // The mail is just a row for the mailbox page to show; nothing leaves the service.
    await db.insert(authMails).values({
      id: randomUUID(),
      toEmail: email,
      subject: mailTexts(user).subject,
      body: mailTexts(user).body(email),
      link,
      createdAt: now(),
    });
    return updated;
  }

  const body = (request: FastifyRequest) => (request.body && typeof request.body === 'object' ? (request.body as Record<string, unknown>) : {});

  // Creates anonymous users only. The mere presence of an e-mail, password or phone member is
  // refused, even if it is null.
  app.post('/auth/v1/signup', async (request) => {
    const b = body(request);
    if (b.email !== undefined || b.password !== undefined || b.phone !== undefined) {
      throw new AuthError(422, 'signup_disabled', 'Signups not allowed for this instance');
    }
    if (!options.anonymousSignInsEnabled) throw new AuthError(422, 'anonymous_provider_disabled', 'Anonymous sign-ins are disabled');
    // Counted before anything is written, so that parallel sign-ups count each other.
    if (signUps.count(request.ip) >= signUpsPerHour) throw new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached');
    signUps.add(request.ip);
    const data = b.data && typeof b.data === 'object' ? (b.data as Record<string, unknown>) : {};
    const [user] = await db
      .insert(authUsers)
      .values({ id: randomUUID(), isAnonymous: true, userMetadata: data, createdAt: now(), updatedAt: now() })
      .returning();
    return startSession(user, 'anonymous');
  });

  app.post<{ Querystring: { grant_type?: string } }>('/auth/v1/token', async (request) => {
    const b = body(request);
    if (request.query.grant_type === 'password') {
      // Addresses are trimmed and lowercased here as they are before being stored, so letter case
      // doesn't matter at sign-in. The password is taken exactly as sent.
      const email = typeof b.email === 'string' ? b.email.trim().toLowerCase() : '';
      const password = typeof b.password === 'string' ? b.password : '';
      if (!email || !password) throw new AuthError(400, 'validation_failed', 'missing email or phone');
      // As hosted auth services do: repeated failures lock the address and the client out for a while.
      const address = request.ip;
      // A refused attempt isn't added to the counters, so retrying during a lockout doesn't
      // prolong it.
      if (emailFailures.count(email) >= limits.perEmail || addressFailures.count(address) >= limits.perAddress) {
        throw new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached');
      }
      // Every attempt counts as failed until its password is found right: parallel guesses, all
      // waiting for their hash checks at once, count each other.
      emailFailures.add(email);
      addressFailures.add(address);
      const [user] = await db.select().from(authUsers).where(eq(authUsers.email, email));
      // An unknown address and a wrong password get the same answer.
      if (!user || !(await checkPassword(password, user.passwordHash))) {
        throw new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
      }
      // The e-mail's count starts afresh, but the client address loses just this attempt.
      // Otherwise signing in to one known account would wipe out the failures against others.
      emailFailures.clear(email);
      addressFailures.removeLatest(address);
      // Comes after the password check, so only someone who knows the password learns that the
      // address is unconfirmed.
      if (!user.emailConfirmedAt) throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
      return startSession(user, 'password');
    }
    if (request.query.grant_type === 'refresh_token') {
      const token = typeof b.refresh_token === 'string' ? b.refresh_token : '';
      if (!token) throw new AuthError(400, 'validation_failed', 'Refresh Token is required');
      const [row] = await db.select().from(authRefreshTokens).where(eq(authRefreshTokens.tokenHash, hashToken(token)));
      if (!row) throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      const [session] = await db.select().from(authSessions).where(eq(authSessions.id, row.sessionId));
      const [user] = session ? await db.select().from(authUsers).where(eq(authUsers.id, session.userId)) : [];
      if (!session || !user) throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      let next: string;
      // Handles a token that was already rotated, and relies on `row.revokedAt` being set.
      const reuse = async () => {
        // Rotated 4 seconds ago, the token is answered with its successor; 12 seconds ago, it ends
        // the session. Exactly 10 seconds is still accepted.
        if (now().getTime() - row.revokedAt!.getTime() > REUSE_INTERVAL_MS) {
          // A stolen token used after its rotation: the whole session ends.
          await db.delete(authSessions).where(eq(authSessions.id, session.id));
          sessionsEnded([session.id]);
          throw new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
        }
        return currentSuccessor(token, session.id);
      };
      if (row.revokedAt) {
        next = await reuse();
      } else {
        // The `isNull` condition makes this update the claim on the rotation: of several requests
        // holding the same token, one gets a row back and the others get none.
        const revoked = await db
          .update(authRefreshTokens)
          .set({ revokedAt: now() })
          .where(and(eq(authRefreshTokens.id, row.id), isNull(authRefreshTokens.revokedAt)))
          .returning({ revokedAt: authRefreshTokens.revokedAt });
        if (revoked.length) {
          next = await currentSuccessor(token, session.id);
        } else {
          // Another request rotated it a moment ago: answer with the same successor.
          const [current] = await db.select().from(authRefreshTokens).where(eq(authRefreshTokens.id, row.id));
          if (!current?.revokedAt) throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
          // `row` was read before the other request's update, so its `revokedAt` is still null;
          // `reuse` needs the real time to measure the interval.
          row.revokedAt = current.revokedAt;
          next = await reuse();
        }
      }
      // The user was read again for this request, so the new access token carries current
      // metadata. A refresh doesn't touch `lastSignInAt`.
      return sessionResponse(user, session.id, session.amr, next);
    }
    throw new AuthError(400, 'unsupported_grant_type', 'unsupported_grant_type');
  });

  app.get('/auth/v1/user', async (request) => userJson((await authenticated(request)).user));

  // Applies whichever of metadata, password and e-mail are present, in that order. Each step puts
  // the updated row back into `user`, so later steps and the reply see the earlier changes.
  app.put<{ Querystring: { redirect_to?: string } }>('/auth/v1/user', async (request) => {
    let { user } = await authenticated(request);
    const b = body(request);
    if (b.data && typeof b.data === 'object') {
      [user] = await db
        .update(authUsers)
        .set({ userMetadata: { ...user.userMetadata, ...(b.data as Record<string, unknown>) }, updatedAt: now() })
        .where(eq(authUsers.id, user.id))
        .returning();
    }
    if (typeof b.password === 'string') {
      if (b.password.length < MIN_PASSWORD) {
        throw new AuthError(422, 'weak_password', `Password should be at least ${MIN_PASSWORD} characters.`, {
          weak_password: { reasons: ['length'] },
        });
      }
      [user] = await db
        .update(authUsers)
        .set({ passwordHash: await hashPassword(b.password), updatedAt: now() })
        .where(eq(authUsers.id, user.id))
        .returning();
    }
    if (typeof b.email === 'string') {
      const email = b.email.trim().toLowerCase();
      if (!EMAIL.test(email) || email.length > 320) throw new AuthError(400, 'email_address_invalid', 'Email address is invalid');
      // Sending the current address again is no change, so no mail is made.
      if (email !== user.email) {
        // This gives an early answer only. The verify route asks again, since another user may
        // confirm the same address before this link is followed.
        const [taken] = await db.select({ id: authUsers.id }).from(authUsers).where(and(eq(authUsers.email, email), ne(authUsers.id, user.id)));
        if (taken) throw new AuthError(422, 'email_exists', 'A user with this email address has already been registered');
        user = await sendEmailChange(user, email, allowedRedirect(request.query.redirect_to));
      }
    }
    return userJson(user);
  });

  // Needs the publishable key but no signed-in user. Each resend makes a new token, so only the
  // newest mail's link works.
  app.post<{ Querystring: { redirect_to?: string } }>('/auth/v1/resend', async (request) => {
    const b = body(request);
    if (b.type !== 'email_change') throw new AuthError(400, 'validation_failed', 'Only email_change mails can be resent here');
    const email = typeof b.email === 'string' ? b.email.trim().toLowerCase() : '';
    if (!EMAIL.test(email)) throw new AuthError(400, 'email_address_invalid', 'Email address is invalid');
    const [user] = await db.select().from(authUsers).where(eq(authUsers.newEmail, email));
    // Like the hosted service, an unknown address is answered the same way.
    if (user) await sendEmailChange(user, email, allowedRedirect(request.query.redirect_to));
    return {};
  });

  app.post<{ Querystring: { scope?: string } }>('/auth/v1/logout', async (request, reply) => {
    const { user, sessionId } = await authenticated(request);
    const scope = request.query.scope ?? 'global';
    // An unknown scope gives null and is refused before anything is deleted. `others` keeps the
    // caller's own session; `global`, the default, ends it too.
    const where =
      scope === 'local'
        ? eq(authSessions.id, sessionId)
        : scope === 'others'
          ? and(eq(authSessions.userId, user.id), ne(authSessions.id, sessionId))
          : scope === 'global'
            ? eq(authSessions.userId, user.id)
            : null;
    if (!where) throw new AuthError(400, 'validation_failed', 'scope must be global, local or others');
    // The deleted ids come back from the same statement, so the callback hears of exactly the
    // sessions this request ended.
    const ended = await db.delete(authSessions).where(where).returning({ id: authSessions.id });
    sessionsEnded(ended.map((e) => e.id));
    return reply.code(204).send();
  });

  app.get<{ Querystring: { token?: string; type?: string; redirect_to?: string } }>('/auth/v1/verify', async (request, reply) => {
    // Puts `title` and `text` into the HTML as they are, so a caller must escape whatever isn't
    // fixed text, as the last reply of this route does.
    const page = (title: string, text: string, status = 200) =>
      reply
        .code(status)
        .header('content-type', 'text/html; charset=utf-8')
        .send(`<!doctype html><meta charset="utf-8"><title>${title}</title><body style="font-family:sans-serif;max-width:36em;margin:3em auto"><h1>${title}</h1><p>${text}</p></body>`);
    const token = request.query.token ?? '';
    if (request.query.type !== 'email_change' || !token) return page('Link not valid', 'This confirmation link is not valid.', 400);
    const [user] = await db.select().from(authUsers).where(eq(authUsers.emailChangeTokenHash, hashToken(token)));
    // A used link lands here as well: confirming clears the stored hash, so a second visit finds
    // no user and gets 410.
    if (!user || !user.newEmail || !user.emailChangeSentAt || now().getTime() - user.emailChangeSentAt.getTime() > EMAIL_LINK_TTL_MS) {
      return page('Link expired', 'This confirmation link has expired or was already used. Ask for a new one in the app.', 410);
    }
    const [taken] = await db.select({ id: authUsers.id }).from(authUsers).where(and(eq(authUsers.email, user.newEmail), ne(authUsers.id, user.id)));
    if (taken) return page('Address in use', 'This address already belongs to another account.', 409);
    // The user keeps the same id, so an anonymous account becomes an e-mail account without losing
    // what is tied to it. Clearing the token hash makes the link work once.
    await db
      .update(authUsers)
      .set({ email: user.newEmail, emailConfirmedAt: now(), newEmail: null, emailChangeTokenHash: null, isAnonymous: false, updatedAt: now() })
      .where(eq(authUsers.id, user.id));
    // Checked again although it was checked when the mail was made, because anyone can edit the
    // query of a link.
    const back = allowedRedirect(request.query.redirect_to);
    if (back) return reply.code(303).header('location', back).send();
    return page('Email confirmed', `${escapeHtml(user.newEmail)} is now confirmed. You can return to the app.`);
  });

  // Lies under the `/auth/v1/` prefix, so even this check needs the publishable key.
  app.get('/auth/v1/health', async () => ({ name: 'velk-dev-auth', version: API_VERSION }));

  // The newest 100 mails as JSON, links included, for tools and tests that follow a link without
  // reading the page.
  app.get('/mailbox/messages.json', async () => {
    const mails = await db.select().from(authMails).orderBy(desc(authMails.createdAt)).limit(100);
    return { data: mails.map((m) => ({ id: m.id, to: m.toEmail, subject: m.subject, body: m.body, link: m.link, createdAt: m.createdAt.toISOString() })) };
  });
  app.get('/mailbox', async (_request, reply: FastifyReply) => {
    const mails = await db.select().from(authMails).orderBy(desc(authMails.createdAt)).limit(100);
    // Every stored text is escaped, since subject, body and link are built around addresses that
    // users typed in.
    const items = mails
      .map(
        (m) =>
          `<li><p><b>${escapeHtml(m.subject)}</b> to ${escapeHtml(m.toEmail)} <small>${m.createdAt.toISOString()}</small></p><p>${escapeHtml(m.body)}</p><p><a href="${escapeHtml(m.link)}">Confirm email address</a></p></li>`,
      )
      .join('');
    return reply
      .header('content-type', 'text/html; charset=utf-8')
      .send(`<!doctype html><meta charset="utf-8"><title>Velk dev mailbox</title><body style="font-family:sans-serif;max-width:44em;margin:2em auto"><h1>Velk dev mailbox</h1>${items ? `<ul>${items}</ul>` : '<p>No mail yet.</p>'}</body>`);
  });

  // The session ids are read before the user is deleted, as a later lookup might find none to
  // report. For an unknown id nothing is deleted.
  const deleteUser = async (id: string) => {
    const ended = await db.select({ id: authSessions.id }).from(authSessions).where(eq(authSessions.userId, id));
    await db.delete(authUsers).where(eq(authUsers.id, id));
    sessionsEnded(ended.map((e) => e.id));
  };
  // Adds the method to the same Fastify instance instead of wrapping it, so the app can be used as
  // before.
  return Object.assign(app, { deleteUser }) as unknown as DevAuthApp;
}
