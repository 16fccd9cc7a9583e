// Loading a private image by path: the backend's base URL followed by the record's path, asked
// for with the session's bearer token and the language like every API request. Nothing is
// requested without a token.

export interface AuthorizedImageSource {
  uri: string;
  headers: { Authorization: string; 'Accept-Language': string };
}

/** The request for a private image, or null when the base URL, the path or the token is missing. */
export function authorizedImageSource(
  baseUrl: string | null,
  path: string | null | undefined,
  token: string | null | undefined,
  languageTag: string,
): AuthorizedImageSource | null {
  if (!baseUrl || !path || !token) return null;
  return { uri: `${baseUrl}${path}`, headers: { Authorization: `Bearer ${token}`, 'Accept-Language': languageTag } };
}

export type FetchLike = (
  url: string,
  init: { headers: Record<string, string>; signal?: AbortSignal },
) => Promise<{ ok: boolean; status: number; blob(): Promise<Blob> }>;

/** The image's bytes, or a failure for a non-success answer or an empty body. */
export async function fetchAuthorizedBlob(
  fetchImpl: FetchLike,
  source: AuthorizedImageSource,
  signal?: AbortSignal,
): Promise<Blob> {
  const response = await fetchImpl(source.uri, { headers: { ...source.headers }, signal });
  if (!response.ok) throw new Error(`Image request failed with status ${response.status}`);
  const blob = await response.blob();
  if (blob.size === 0) throw new Error('Image answer was empty');
  return blob;
}
