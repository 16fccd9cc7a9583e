// The S3 storage against a loopback S3-compatible server (s3rver), which checks every request's
// signature: writes, reads, deletes, missing objects, refusals, listing and the key prefix.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AwsClient } from 'aws4fetch';
import S3rver from 's3rver';

import type { StorageSetting } from '../config';
import { createLocalStorage } from './local-storage';
import { createMemoryStorage, type ObjectStorage } from './object-storage';
import { createS3Storage, ObjectStorageError } from './s3-storage';

jest.setTimeout(60000);

type S3Setting = Extract<StorageSetting, { kind: 's3' }>;

let dir: string;
let server: S3rver;
let setting: S3Setting;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velk-s3-test-'));
  server = new S3rver({
    address: '127.0.0.1',
    port: Number(process.env.VELK_TEST_S3_PORT ?? 0),
    silent: true,
    directory: join(dir, 's3'),
    configureBuckets: [{ name: 'velk-test', configs: [] }],
  });
  const { port } = (await server.run()) as { port: number };
  setting = {
    kind: 's3',
    endpoint: `http://127.0.0.1:${port}`,
    bucket: 'velk-test',
    region: 'us-east-1',
    accessKeyId: 'S3RVER',
    secretAccessKey: 'S3RVER',
    prefix: 'tenant-a/',
  };
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

describe('S3 storage on a loopback S3 server', () => {
  test('an object is written, read back byte for byte with its type, and deleted', async () => {
    const storage = createS3Storage(setting);
    await storage.put('assets/3b1c/one.png', png, 'image/png');
    expect(await storage.get('assets/3b1c/one.png')).toEqual(png);
    const client = new AwsClient({ accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER', region: 'us-east-1', service: 's3' });
    const head = await client.fetch(`${setting.endpoint}/${setting.bucket}/tenant-a/assets/3b1c/one.png`, { method: 'HEAD' });
    expect([head.status, head.headers.get('content-type')]).toEqual([200, 'image/png']);
    await storage.delete('assets/3b1c/one.png');
    expect(await storage.get('assets/3b1c/one.png')).toBeNull();
  });

  test('a missing object reads as null and deletes without an error', async () => {
    const storage = createS3Storage(setting);
    expect(await storage.get('assets/none/missing.jpg')).toBeNull();
    await expect(storage.delete('assets/none/missing.jpg')).resolves.toBeUndefined();
  });

  test.each([
    ['an unknown access key', () => createS3Storage({ ...setting, accessKeyId: 'NOBODY' }), 403],
    ['a bucket that does not exist', () => createS3Storage({ ...setting, bucket: 'no-such-bucket' }), 404],
  ])('%s: every operation fails with the server\'s status', async (_name, make, status) => {
    const storage = make();
    await expect(storage.put('assets/x/a.jpg', png, 'image/jpeg')).rejects.toEqual(new ObjectStorageError('write', status));
    await expect(storage.get('assets/x/a.jpg')).rejects.toEqual(new ObjectStorageError('read', status));
    await expect(storage.list('assets/')).rejects.toEqual(new ObjectStorageError('list', status));
  });

  test('an unreachable server fails the operation', async () => {
    const storage = createS3Storage({ ...setting, endpoint: 'http://127.0.0.1:9' });
    await expect(storage.get('assets/x/a.jpg')).rejects.toThrow();
  });

  test('keys live under the prefix; storages of other prefixes do not see them', async () => {
    const a = createS3Storage(setting);
    const b = createS3Storage({ ...setting, prefix: 'tenant-b/' });
    await a.put('variants/v1/full.png', png, 'image/png');
    expect(await b.get('variants/v1/full.png')).toBeNull();
    expect((await a.list('variants/')).map((o) => o.key)).toEqual(['variants/v1/full.png']);
    expect(await b.list('variants/')).toEqual([]);
    const unprefixed = createS3Storage({ ...setting, prefix: '' });
    expect(await unprefixed.get('tenant-a/variants/v1/full.png')).toEqual(png);
  });

  test('a listing names when each object was written', async () => {
    const storage = createS3Storage({ ...setting, prefix: 'dated/' });
    const before = Date.now() - 5000;
    for (const key of ['exports/o1/a.jpg', 'exports/o1/b.jpg', 'exports/o2/c.jpg']) await storage.put(key, png, 'image/jpeg');
    const listed = await storage.list('exports/o1/');
    expect(listed.map((o) => o.key).sort()).toEqual(['exports/o1/a.jpg', 'exports/o1/b.jpg']);
    for (const o of listed) expect(o.modifiedAt.getTime()).toBeGreaterThan(before);
  });
});

test('a listing follows the continuation tokens of a long bucket', async () => {
  const pages = [
    '<ListBucketResult><IsTruncated>true</IsTruncated><Contents><Key>p/assets/o/a.jpg</Key><LastModified>2030-01-01T00:00:00.000Z</LastModified></Contents><NextContinuationToken>next&amp;1</NextContinuationToken></ListBucketResult>',
    '<ListBucketResult><IsTruncated>false</IsTruncated><Contents><Key>p/assets/o/b.jpg</Key><LastModified>2030-01-02T00:00:00.000Z</LastModified></Contents></ListBucketResult>',
  ];
  const asked: URL[] = [];
  const fakeFetch = (async (request: Request) => {
    asked.push(new URL(request.url));
    expect(request.headers.get('authorization')).toMatch(/^AWS4-HMAC-SHA256 Credential=key\/\d{8}\/eu-central-1\/s3\/aws4_request/);
    return new Response(pages[asked.length - 1], { status: 200 });
  }) as typeof fetch;
  const storage = createS3Storage({ ...setting, endpoint: 'http://s3.test', region: 'eu-central-1', accessKeyId: 'key', prefix: 'p/' }, { fetch: fakeFetch });
  expect(await storage.list('assets/')).toEqual([
    { key: 'assets/o/a.jpg', modifiedAt: new Date('2030-01-01T00:00:00.000Z') },
    { key: 'assets/o/b.jpg', modifiedAt: new Date('2030-01-02T00:00:00.000Z') },
  ]);
  expect(asked.map((u) => [u.pathname, u.searchParams.get('prefix'), u.searchParams.get('continuation-token')])).toEqual([
    ['/velk-test', 'p/assets/', null],
    ['/velk-test', 'p/assets/', 'next&1'],
  ]);
});

test('the signing library signs as in the published Signature Version 4 example', async () => {
  const client = new AwsClient({ accessKeyId: 'AKIAIOSFODNN7EXAMPLE', secretAccessKey: 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY', region: 'us-east-1', service: 's3' });
  const signed = await client.sign('https://examplebucket.s3.amazonaws.com/?max-keys=2&prefix=J', {
    method: 'GET',
    headers: { 'x-amz-content-sha256': 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855' },
    aws: { datetime: '20130524T000000Z' },
  });
  expect(signed.headers.get('authorization')).toBe(
    'AWS4-HMAC-SHA256 Credential=AKIAIOSFODNN7EXAMPLE/20130524/us-east-1/s3/aws4_request, SignedHeaders=host;x-amz-content-sha256;x-amz-date, Signature=34b48302e7b5fa45bde8084f4b7868a86f0a534bc59db6670ed5711ef69dc6f7',
  );
});

describe('every storage', () => {
  const kinds: [string, () => ObjectStorage][] = [
    ['memory', () => createMemoryStorage()],
    ['local files', () => createLocalStorage(mkdtempSync(join(dir, 'local-')))],
    ['S3', () => createS3Storage({ ...setting, prefix: `every-${Math.random().toString(16).slice(2)}/` })],
  ];

  test.each(kinds)('%s refuses keys and prefixes that are not made of ids', async (_name, make) => {
    const storage = make();
    for (const key of ['../secret.jpg', 'assets/UPPER.jpg', 'assets/a.gif', '/abs.jpg', 'a//b.jpg']) {
      await expect(storage.put(key, png, 'image/png')).rejects.toThrow('Invalid storage key');
      await expect(storage.get(key)).rejects.toThrow('Invalid storage key');
    }
    for (const prefix of ['../', 'assets', '/']) await expect(storage.list(prefix)).rejects.toThrow('Invalid storage prefix');
  });

  test.each(kinds)('%s lists what it holds under a prefix', async (_name, make) => {
    const storage = make();
    await storage.put('assets/o1/a.jpg', png, 'image/jpeg');
    await storage.put('assets/o2/b.jpg', png, 'image/jpeg');
    await storage.put('variants/v/full.png', png, 'image/png');
    expect((await storage.list('assets/o1/')).map((o) => o.key)).toEqual(['assets/o1/a.jpg']);
    expect((await storage.list('')).map((o) => o.key).sort()).toEqual(['assets/o1/a.jpg', 'assets/o2/b.jpg', 'variants/v/full.png']);
    expect(await storage.list('exports/')).toEqual([]);
  });
});
