// Makes the object storage of a configuration: a local folder or an S3 bucket.
import type { StorageSetting } from '../config';
import { createLocalStorage } from './local-storage';
import type { ObjectStorage } from './object-storage';
import { createS3Storage } from './s3-storage';

export function createObjectStorage(setting: StorageSetting): ObjectStorage {
  return setting.kind === 'local' ? createLocalStorage(setting.dir) : createS3Storage(setting);
}
