// S3-compatible object storage over fetch, signed by aws4fetch (Signature Version 4), with
// path-style addresses (`endpoint/bucket/prefix+key`), which every S3-compatible server accepts.
import { AwsClient } from 'aws4fetch';

import type { StorageSetting } from '../config';
import { assertStorageKey, assertStoragePrefix, type ObjectStorage, type StoredObject } from './object-storage';

type S3Setting = Extract<StorageSetting, { kind: 's3' }>;

export class ObjectStorageError extends Error {
  constructor(
    readonly operation: string,
    readonly status: number,
  ) {
    super(`object storage answered ${status} to a ${operation}`);
    this.name = 'ObjectStorageError';
  }
}

const xmlText = (s: string) =>
  s.replace(/&(lt|gt|quot|apos|amp);/g, (_m, name: string) => ({ lt: '<', gt: '>', quot: '"', apos: "'", amp: '&' })[name] ?? '');

function tag(xml: string, name: string): string | null {
  const match = new RegExp(`<${name}>([\\s\\S]*?)</${name}>`).exec(xml);
  return match ? xmlText(match[1]) : null;
}

export function createS3Storage(setting: S3Setting, options: { fetch?: typeof fetch; listPageSize?: number } = {}): ObjectStorage {
  const fetchImpl = options.fetch ?? fetch;
  const client = new AwsClient({
    accessKeyId: setting.accessKeyId,
    secretAccessKey: setting.secretAccessKey,
    region: setting.region,
    service: 's3',
    retries: 0,
  });
  const bucketUrl = `${setting.endpoint}/${encodeURIComponent(setting.bucket)}`;
  const urlOf = (key: string) => {
    assertStorageKey(key);
    return `${bucketUrl}/${setting.prefix}${key}`;
  };
  const send = async (url: string, init: RequestInit) => fetchImpl(await client.sign(url, init));

  return {
    async put(key, bytes, contentType) {
      const res = await send(urlOf(key), { method: 'PUT', headers: { 'content-type': contentType }, body: new Uint8Array(bytes) });
      await res.body?.cancel();
      if (!res.ok) throw new ObjectStorageError('write', res.status);
    },
    async get(key) {
      const res = await send(urlOf(key), { method: 'GET' });
      if (res.status === 404) {
        // A missing bucket is a setting's fault, not a missing object.
        if ((await res.text()).includes('<Code>NoSuchBucket</Code>')) throw new ObjectStorageError('read', 404);
        return null;
      }
      if (!res.ok) {
        await res.body?.cancel();
        throw new ObjectStorageError('read', res.status);
      }
      return Buffer.from(await res.arrayBuffer());
    },
    async delete(key) {
      const res = await send(urlOf(key), { method: 'DELETE' });
      await res.body?.cancel();
      if (!res.ok && res.status !== 404) throw new ObjectStorageError('delete', res.status);
    },
    async list(prefix) {
      assertStoragePrefix(prefix);
      const objects: StoredObject[] = [];
      let token: string | null = null;
      do {
        const query = new URLSearchParams({ 'list-type': '2', prefix: `${setting.prefix}${prefix}`, 'max-keys': String(options.listPageSize ?? 1000) });
        if (token) query.set('continuation-token', token);
        const res = await send(`${bucketUrl}?${query.toString()}`, { method: 'GET' });
        const xml = await res.text();
        if (!res.ok) throw new ObjectStorageError('list', res.status);
        for (const match of xml.matchAll(/<Contents>([\s\S]*?)<\/Contents>/g)) {
          const key = tag(match[1], 'Key');
          const modified = tag(match[1], 'LastModified');
          if (!key || !key.startsWith(setting.prefix)) continue;
          objects.push({ key: key.slice(setting.prefix.length), modifiedAt: new Date(modified ?? 0) });
        }
        token = tag(xml, 'IsTruncated') === 'true' ? tag(xml, 'NextContinuationToken') : null;
      } while (token);
      return objects;
    },
  };
}
