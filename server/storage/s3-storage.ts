// S3-compatible object storage over fetch, with AWS Signature Version 4 and path-style
// addresses (`endpoint/bucket/key`), which every S3-compatible server accepts.
import { createHash, createHmac } from 'node:crypto';

import type { StorageSetting } from '../config';
import { assertStorageKey, type ObjectStorage } from './object-storage';

type S3Setting = Extract<StorageSetting, { kind: 's3' }>;

export interface SignInput {
  method: string;
  url: URL;
  headers: Record<string, string>;
  payloadHash: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  date: Date;
}

const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');
const hmac = (key: string | Buffer, data: string) => createHmac('sha256', key).update(data).digest();

const encodeSegment = (segment: string) =>
  encodeURIComponent(segment).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/** The headers to send (the given ones plus `x-amz-date`, `x-amz-content-sha256`, `authorization`). */
export function signS3Request(input: SignInput): Record<string, string> {
  const amzDate = input.date.toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');
  const day = amzDate.slice(0, 8);
  const headers: Record<string, string> = {
    ...Object.fromEntries(Object.entries(input.headers).map(([k, v]) => [k.toLowerCase(), v.trim()])),
    host: input.url.host,
    'x-amz-date': amzDate,
    'x-amz-content-sha256': input.payloadHash,
  };
  const names = Object.keys(headers).sort();
  const canonicalPath = input.url.pathname
    .split('/')
    .map((s) => encodeSegment(decodeURIComponent(s)))
    .join('/');
  const query = [...input.url.searchParams.entries()]
    .map(([k, v]) => `${encodeSegment(k)}=${encodeSegment(v)}`)
    .sort()
    .join('&');
  const canonical = [
    input.method,
    canonicalPath,
    query,
    names.map((n) => `${n}:${headers[n]}\n`).join(''),
    names.join(';'),
    input.payloadHash,
  ].join('\n');
  const scope = `${day}/${input.region}/s3/aws4_request`;
  const toSign = ['AWS4-HMAC-SHA256', amzDate, scope, sha256(canonical)].join('\n');
  const key = hmac(hmac(hmac(hmac(`AWS4${input.secretAccessKey}`, day), input.region), 's3'), 'aws4_request');
  const signature = createHmac('sha256', key).update(toSign).digest('hex');
  const { host: _host, ...rest } = headers;
  return {
    ...rest,
    authorization: `AWS4-HMAC-SHA256 Credential=${input.accessKeyId}/${scope}, SignedHeaders=${names.join(';')}, Signature=${signature}`,
  };
}

export function createS3Storage(setting: S3Setting, fetchImpl: typeof fetch = fetch, now: () => Date = () => new Date()): ObjectStorage {
  const urlOf = (key: string) => {
    assertStorageKey(key);
    return new URL(`${setting.endpoint}/${setting.bucket}/${setting.prefix}${key}`);
  };
  async function send(method: string, key: string, body?: Buffer, contentType?: string): Promise<Response> {
    const url = urlOf(key);
    const headers = signS3Request({
      method,
      url,
      headers: contentType ? { 'content-type': contentType } : {},
      payloadHash: sha256(body ?? ''),
      region: setting.region,
      accessKeyId: setting.accessKeyId,
      secretAccessKey: setting.secretAccessKey,
      date: now(),
    });
    return fetchImpl(url, { method, headers, ...(body ? { body: new Uint8Array(body) } : {}) });
  }
  return {
    async put(key, bytes, contentType) {
      const res = await send('PUT', key, bytes, contentType);
      if (!res.ok) throw new Error(`object storage answered ${res.status} to a write`);
    },
    async get(key) {
      const res = await send('GET', key);
      if (res.status === 404) return null;
      if (!res.ok) throw new Error(`object storage answered ${res.status} to a read`);
      return Buffer.from(await res.arrayBuffer());
    },
    async delete(key) {
      const res = await send('DELETE', key);
      if (!res.ok && res.status !== 404) throw new Error(`object storage answered ${res.status} to a delete`);
    },
  };
}
