// Failures of the API travel as `ApiError` and leave as `{ error: { code, message } }`, the
// message in the request's language and shown to the user as it is; technical detail, always in
// English, travels beside it as `detail`.
import type { FastifyBaseLogger } from 'fastify';
import type { Socket } from 'node:net';

import { isDatabaseFull, isDatabaseUnavailable, isOwnerDeleted } from '../db/database';
import { RenderQueueFull } from '../render/render-queue';
import { IdentityUnknown } from './token-verifier';
import { errorSummary } from './log-safe';

/**
 * Turns failures of many kinds into one class, `ApiError`, and that class into the JSON a client
 * receives. `toApiError` sorts a caught value by its validation data, code, class or status, and
 * `errorBody` looks up the text in a table keyed by message and by this language type.
 * `writeRawError` serves requests that the HTTP parser refused, where there is no Fastify reply to
 * use, and writes the whole response to the socket. The order of the checks in `toApiError`
 * matters: the first match decides the answer, and what matches none becomes a logged 500.
 */
export type Lang = 'tr' | 'en';

/**
 * `satisfies` makes the compiler demand both languages for each entry and still keeps the literal
 * keys, from which `MessageKey` is derived. Limits such as 15 MB are written into the texts by
 * hand, so a changed limit needs a new text in both languages.
 */
const MESSAGES = {
  AUTH_REQUIRED: { en: 'Sign in again to continue.', tr: 'Devam etmek için yeniden oturum açın.' },
  INVALID_TOKEN: { en: 'Your session is not valid any more. Sign in again.', tr: 'Oturumunuz artık geçerli değil. Yeniden oturum açın.' },
  NOT_FOUND: { en: 'This item was not found.', tr: 'Bu öğe bulunamadı.' },
  ROUTE_NOT_FOUND: { en: 'This address does not exist.', tr: 'Bu adres mevcut değil.' },
  VALIDATION_FAILED: { en: 'The request is not valid.', tr: 'İstek geçerli değil.' },
  INVALID_JSON: { en: 'The request body is not valid JSON.', tr: 'İstek gövdesi geçerli JSON değil.' },
  UNSUPPORTED_MEDIA_TYPE: { en: 'This kind of request body is not supported.', tr: 'Bu istek gövdesi türü desteklenmiyor.' },
  BODY_TOO_LARGE: { en: 'The request is too large.', tr: 'İstek çok büyük.' },
  IDEMPOTENCY_KEY_INVALID: { en: 'The idempotency key is not valid.', tr: 'Tekrar anahtarı geçerli değil.' },
  IDEMPOTENCY_KEY_REUSED: {
    en: 'This request key was already used for a different request.',
    tr: 'Bu istek anahtarı başka bir istek için kullanıldı.',
  },
  IDEMPOTENCY_IN_FLIGHT: {
    en: 'The same request is still being processed. Try again in a moment.',
    tr: 'Aynı istek hâlâ işleniyor. Birazdan yeniden deneyin.',
  },
  ASSET_TOO_LARGE_IMAGE: { en: 'The image is empty or exceeds the 15 MB limit.', tr: 'Görsel boş veya 15 MB sınırını aşıyor.' },
  ASSET_TOO_LARGE_PHOTO: { en: 'The photo is empty or exceeds the 15 MB limit.', tr: 'Fotoğraf boş veya 15 MB sınırını aşıyor.' },
  ASSET_TOO_LARGE_MASK: {
    en: 'The automatic mask is empty or exceeds the 8 MB limit.',
    tr: 'Otomatik maske boş veya 8 MB sınırını aşıyor.',
  },
  UNSUPPORTED_IMAGE: { en: 'Only JPEG or PNG images can be uploaded.', tr: 'Yalnızca JPEG veya PNG görseller yüklenebilir.' },
  INVALID_IMAGE: { en: 'The image could not be read.', tr: 'Görsel okunamadı.' },
  IMAGE_TOO_MANY_PIXELS: {
    en: 'The image has too many pixels. Choose a smaller one.',
    tr: 'Görselin piksel sayısı çok yüksek. Daha küçük bir görsel seçin.',
  },
  FILE_REQUIRED: { en: 'The upload carries no file.', tr: 'Yüklemede dosya yok.' },
  STORAGE_CONSENT_REQUIRED: {
    en: 'Consent to private storage is required for this upload.',
    tr: 'Bu yükleme için özel saklama onayı gerekiyor.',
  },
  STORAGE_ERROR: { en: 'The file could not be stored. Try again.', tr: 'Dosya saklanamadı. Yeniden deneyin.' },
  REFERENCE_NOT_ALLOWED: {
    en: 'Only reference images released for processing can guide a generation.',
    tr: 'Üretimi yalnızca işlenmesine izin verilen referans görseller yönlendirebilir.',
  },
  BODY_PHOTO_REQUIRED: { en: 'The mask must belong to a body photo of this project.', tr: 'Maske bu projenin bir vücut fotoğrafına ait olmalı.' },
  VARIANT_NOT_READY: { en: 'This direction is not ready yet.', tr: 'Bu yön henüz hazır değil.' },
  IMAGE_NOT_READY: { en: 'This image is not ready yet.', tr: 'Bu görsel henüz hazır değil.' },
  REALISM_UNAVAILABLE: { en: 'The AI realism pass is not set up on this server.', tr: 'Yapay zekâ gerçekçilik geçişi bu sunucuda kurulu değil.' },
  INSTALL_ID_REQUIRED: { en: 'The installation id is missing or not valid.', tr: 'Kurulum kimliği eksik veya geçersiz.' },
  ANONYMOUS_TOKEN_REQUIRED: { en: 'The guest session token is missing.', tr: 'Misafir oturumu anahtarı eksik.' },
  ANONYMOUS_TOKEN_INVALID: { en: 'The guest session is not valid any more.', tr: 'Misafir oturumu artık geçerli değil.' },
  CLAIM_NOT_ALLOWED: {
    en: 'Only a guest session can hand its projects to another account.',
    tr: 'Projelerini başka bir hesaba yalnızca misafir oturumu aktarabilir.',
  },
  CONFIRMATION_REQUIRED: { en: 'Confirm the deletion with the word DELETE.', tr: 'Silme işlemini DELETE sözcüğüyle onaylayın.' },
  INTERNAL_ERROR: { en: 'Something went wrong on our side. Try again.', tr: 'Bizim tarafımızda bir sorun oluştu. Yeniden deneyin.' },
  TRYON_PLACEMENT_INVALID: { en: 'The try-on placement is not valid.', tr: 'Deneme yerleşimi geçerli değil.' },
  TRYON_REVISION_CONFLICT: {
    en: 'This try-on was changed elsewhere. Open it again to continue.',
    tr: 'Bu deneme başka bir yerde değiştirildi. Devam etmek için yeniden açın.',
  },
  AI_CONSENT_REQUIRED: {
    en: 'The realism pass needs your consent for this one operation.',
    tr: 'Gerçekçilik geçişi bu tek işlem için onayınızı gerektirir.',
  },
  BRIEF_NOT_READY: { en: 'Prepare the artist brief first.', tr: 'Önce sanatçı özetini hazırlayın.' },
  URI_TOO_LONG: { en: 'This address is too long.', tr: 'Bu adres çok uzun.' },
  HEADERS_TOO_LARGE: { en: 'The request headers are too large.', tr: 'İstek başlıkları çok büyük.' },
  BAD_REQUEST: { en: 'The request could not be read.', tr: 'İstek okunamadı.' },
  REQUEST_TIMEOUT: { en: 'The request took too long to arrive. Try again.', tr: 'İsteğin ulaşması çok uzun sürdü. Yeniden deneyin.' },
  SERVICE_UNAVAILABLE: { en: 'The service is busy. Try again shortly.', tr: 'Hizmet meşgul. Kısa süre sonra yeniden deneyin.' },
  AUTH_UNAVAILABLE: {
    en: 'The account service is unavailable right now. Try again shortly.',
    tr: 'Hesap hizmeti şu anda kullanılamıyor. Kısa süre sonra yeniden deneyin.',
  },
  RATE_LIMITED: { en: 'Too many requests. Wait a moment and try again.', tr: 'Çok fazla istek gönderildi. Biraz bekleyip yeniden deneyin.' },
  STORAGE_QUOTA_EXCEEDED: {
    en: 'Your storage is full. Delete photos or projects you no longer need and try again.',
    tr: 'Depolama alanınız dolu. Artık gerekmeyen fotoğrafları veya projeleri silip yeniden deneyin.',
  },
} satisfies Record<string, Record<Lang, string>>;

/**
 * A new entry in the table is accepted here at once, and removing one breaks the build wherever
 * its key is still used.
 */
export type MessageKey = keyof typeof MESSAGES;

/**
 * `code` is for programs and can be any string, while `messageKey` must exist in the table. The
 * two can differ: the general 4xx branch of `toApiError` sends the code `BAD_REQUEST` with the
 * text of `VALIDATION_FAILED`.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly messageKey: MessageKey,
    /** Technical detail for developers, sent as `error.detail` (never personal data). */
    readonly detail?: string,
    /** Sent as `Retry-After`: when the request may succeed again. */
    readonly retryAfterSeconds?: number,
  ) {
    // The code, not the translated text, becomes `Error.message`, so a stack trace reads the same
    // whatever the request's language.
    super(code);
    // Without this the inherited name `Error` would hide the type in logs and stack traces.
    this.name = 'ApiError';
  }
}

/**
 * There is no fallback, as the two types admit only existing entries. A key forced through with a
 * cast would throw here, and a forced language would give undefined.
 */
export function message(key: MessageKey, lang: Lang): string {
  return MESSAGES[key][lang];
}

/** `tr` for a Turkish `Accept-Language` (first preference), `en` otherwise. */
export function requestLang(acceptLanguage: string | string[] | undefined): Lang {
  const value = Array.isArray(acceptLanguage) ? acceptLanguage[0] : acceptLanguage;
  // Only the text before the first comma counts: `tr-TR,tr;q=0.9,en;q=0.8` gives `tr-tr` and so
  // Turkish, `en-US,tr;q=0.9` gives English. A missing header becomes an empty text and ends as
  // English too.
  const first = value?.split(',')[0]?.trim().toLowerCase() ?? '';
  // The hyphen in the prefix keeps out other languages whose tag begins with the same letters,
  // such as `trv`.
  return first === 'tr' || first.startsWith('tr-') ? 'tr' : 'en';
}

export function errorBody(error: ApiError, lang: Lang): { error: { code: string; message: string; detail?: string } } {
  const text = message(error.messageKey, lang);
  // An absent or empty detail leaves the member out altogether. Status and `retryAfterSeconds` are
  // not in the body, so whoever sends it must set them on the response.
  return { error: { code: error.code, message: text, ...(error.detail ? { detail: error.detail } : {}) } };
}

/**
 * A function and not a shared constant, so that each failure has its own stack trace.
 */
export const notFound = () => new ApiError(404, 'NOT_FOUND', 'NOT_FOUND');
/**
 * The detail reaches the client as it stands, so callers must keep personal data out of it.
 */
export const invalid = (detail: string) => new ApiError(400, 'VALIDATION_FAILED', 'VALIDATION_FAILED', detail);

/**
 * Fields that Fastify and its plugins may add to an error. They are all optional because
 * `toApiError` casts whatever `Error` it caught to this type.
 */
interface FastifyFailure extends Error {
  validation?: { instancePath?: string; message?: string }[];
  /**
   * The part of the request that was refused, such as `params` or `body`.
   */
  validationContext?: string;
  statusCode?: number;
  code?: string;
}

/** A refused request's detail: where it failed and why, never the value that was sent. */
function validationDetail(error: FastifyFailure): string {
  // Only the first issue is described, even when the validator found several.
  const first = error.validation?.[0];
  // The slashes of the path become dots: context `body` with path `/placement/x` gives
  // `body.placement.x`, and an empty path leaves just `body`.
  const where = `${error.validationContext ?? 'body'}${(first?.instancePath ?? '').replace(/\//g, '.')}`;
  return `${where}: ${(first?.message ?? 'not valid').slice(0, 200)}`;
}

/** The API error of any failure; unexpected ones are logged by type and code, never by content. */
export function toApiError(failure: unknown, log?: FastifyBaseLogger): ApiError {
  // JavaScript can throw any value, so a string or undefined is replaced by an `Error` whose
  // fields the checks below can read. The thrown value itself is dropped and does not reach the
  // log.
  const error = (failure instanceof Error ? failure : new Error('non-error thrown')) as FastifyFailure;
  // Already a finished answer, so it passes unchanged and unlogged, even with a 5xx status.
  if (error instanceof ApiError) return error;
  // Has to come before the general 4xx branch: Fastify gives validation errors status 400, and
  // that branch would lose the place and reason of the refusal.
  if (error.validation) {
    // A path that names no record the way records are named names none at all.
    if (error.validationContext === 'params') return notFound();
    // One issue under `/placement` among several is enough for the try-on code.
    if (error.validationContext === 'body' && error.validation.some((issue) => issue.instancePath?.startsWith('/placement'))) {
      return new ApiError(400, 'TRYON_PLACEMENT_INVALID', 'TRYON_PLACEMENT_INVALID', validationDetail(error));
    }
    return new ApiError(400, 'VALIDATION_FAILED', 'VALIDATION_FAILED', validationDetail(error));
  }
  // Codes that are not listed fall out of the switch and go on to the checks below.
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      // An empty body sent as JSON gets the same answer as broken JSON.
      return new ApiError(400, 'INVALID_JSON', 'INVALID_JSON');
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new ApiError(413, 'BODY_TOO_LARGE', 'BODY_TOO_LARGE');
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      // Covers both a content type that Fastify has no parser for and a request that is not
      // multipart where an upload was expected.
      return new ApiError(415, 'UNSUPPORTED_MEDIA_TYPE', 'UNSUPPORTED_MEDIA_TYPE');
    case 'FST_ERR_BAD_URL':
      // The detail is a fixed text because Fastify's own message quotes the address that was sent.
      return new ApiError(400, 'BAD_REQUEST', 'BAD_REQUEST', 'the address is not valid');
  }
  if (error instanceof SyntaxError) return new ApiError(400, 'INVALID_JSON', 'INVALID_JSON');
  // Tested ahead of the general 4xx branch, which would keep the 414 but send `BAD_REQUEST` with
  // the validation text.
  if (error.statusCode === 414) return new ApiError(414, 'URI_TOO_LONG', 'URI_TOO_LONG');
  // The token was not judged, so this is a 503 with a wait of 5 seconds; a 401 would tell the user
  // to sign in again.
  if (error instanceof IdentityUnknown) return new ApiError(503, 'AUTH_UNAVAILABLE', 'AUTH_UNAVAILABLE', 'the auth service could not be asked', 5);
  // No wait time is given here, unlike the other 503 answers of this function.
  if (error instanceof RenderQueueFull) return new ApiError(503, 'SERVICE_UNAVAILABLE', 'SERVICE_UNAVAILABLE', 'too many renders are waiting');
  // The database is restarting or out of reach, or its disk is full: the request may succeed
  // again soon, and nothing of it was kept.
  // The caller's account was deleted while its token was still taken (by another process).
  if (isOwnerDeleted(error)) return new ApiError(401, 'INVALID_TOKEN', 'INVALID_TOKEN');
  // The client is asked to wait 2 seconds for a lost connection, against 60 for the full disk
  // below.
  if (isDatabaseUnavailable(error)) return new ApiError(503, 'SERVICE_UNAVAILABLE', 'SERVICE_UNAVAILABLE', 'the database is not reachable', 2);
  if (isDatabaseFull(error)) return new ApiError(503, 'SERVICE_UNAVAILABLE', 'SERVICE_UNAVAILABLE', 'the database has no space left', 60);
  // Other client errors keep their status but get a general code and text, with the library's code
  // moved to `detail`. A 413 under a code not listed above stays a 413; a status outside 400 to
  // 499 goes on to be logged and answered as a 500.
  if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
    return new ApiError(error.statusCode, 'BAD_REQUEST', 'VALIDATION_FAILED', error.code);
  }
  // Only the error's type and codes are logged: a database error's message carries the query's
  // values, which may be personal data.
  const databaseCode = (error as { cause?: { code?: unknown } }).cause?.code;
  // `cause` is where drizzle puts the driver's error, and a code there that is not a string is
  // left out. Without a logger the line is skipped and the answer stays the same.
  log?.error({ errorType: error.name, code: error.code, databaseCode: typeof databaseCode === 'string' ? databaseCode : undefined, summary: errorSummary(error) }, 'unexpected failure');
  // No detail is sent, so the client learns nothing of the cause; the log line above is where to
  // look for it.
  return new ApiError(500, 'INTERNAL_ERROR', 'INTERNAL_ERROR');
}

/** Answers a request that the HTTP parser refused, in the API's error shape, on the socket itself. */
export function writeRawError(error: Error & { code?: string }, socket: Socket): void {
  // The peer may have gone, or the socket may already have been ended, and then no answer can be
  // delivered.
  if (!socket.writable) return;
  // The status stands twice in each row, for the status line and in the `ApiError`, so both must
  // change together. An error code not named here, or none, becomes a 400.
  const [status, failure, reason] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, new ApiError(431, 'HEADERS_TOO_LARGE', 'HEADERS_TOO_LARGE'), 'Request Header Fields Too Large']
      : error.code === 'HPE_URI_TOO_LONG'
        ? [414, new ApiError(414, 'URI_TOO_LONG', 'URI_TOO_LONG'), 'URI Too Long']
        : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? [408, new ApiError(408, 'REQUEST_TIMEOUT', 'REQUEST_TIMEOUT'), 'Request Timeout']
          : [400, new ApiError(400, 'BAD_REQUEST', 'BAD_REQUEST'), 'Bad Request'];
  // No parsed request exists at this point, so there is no `Accept-Language` to go by and the text
  // is English.
  const body = JSON.stringify(errorBody(failure, 'en'));
  // `Content-Length` counts bytes, not characters: `ç` is one character but two bytes in UTF-8,
  // and a number too low would cut the JSON short. The connection is closed because the parser has
  // lost its place in the stream and cannot tell where a next request would start.
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}
