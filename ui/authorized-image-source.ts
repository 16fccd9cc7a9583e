// Loading a private image by path: every request carries the session's bearer token, and
// nothing is requested without one.

export function authorizationHeader(token: string): { Authorization: string } {
  return { Authorization: `Bearer ${token}` };
}

export type FetchLike = (
  url: string,
  init: { headers: Record<string, string>; signal?: AbortSignal },
) => Promise<{ ok: boolean; status: number; blob(): Promise<Blob> }>;

/** The image's bytes, or a failure for a non-success answer or an empty body. */
export async function fetchAuthorizedBlob(
  fetchImpl: FetchLike,
  uri: string,
  token: string,
  signal?: AbortSignal,
): Promise<Blob> {
  const response = await fetchImpl(uri, { headers: authorizationHeader(token), signal });
  if (!response.ok) throw new Error(`Image request failed with status ${response.status}`);
  const blob = await response.blob();
  if (blob.size === 0) throw new Error('Image answer was empty');
  return blob;
}
