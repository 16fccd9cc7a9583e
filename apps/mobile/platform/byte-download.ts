// A GET request yielding its status and the whole body as bytes. These downloads do not go
// through the API pipeline: the caller gives every header and there is no time limit of its own.

export interface ByteDownloadResult {
  ok: boolean;
  status: number;
  bytes: Uint8Array;
}

export type ByteDownload = (url: string, headers: Record<string, string>) => Promise<ByteDownloadResult>;

export const downloadBytes: ByteDownload = async (url, headers) => {
  const response = await fetch(url, { headers });
  const bytes = response.ok ? new Uint8Array(await response.arrayBuffer()) : new Uint8Array(0);
  return { ok: response.ok, status: response.status, bytes };
};
