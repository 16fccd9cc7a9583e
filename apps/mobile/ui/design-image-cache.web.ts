/*
 * Keeps design images as browser cache files; paths that do not match `DESIGN_PATH` are neither
 * written nor looked up.
 */
import { cacheFiles, cacheUri, readLocalBlob } from '@/platform/cache-files.web';

/**
 * Shared by naming and removal: a file named without it would survive `forgetDesignImages`.
 */
const PREFIX = 'velk-design-';
/** Only the designs of the user's directions are kept; private photos never are. */
const DESIGN_PATH = /^\/api\/v1\/generation-variants\/[^/]+\/image(\?|$)/;

/**
 * `/api/v1/generation-variants/a1/image?w=2` becomes
 * `velk-design--api-v1-generation-variants-a1-image-w-2.png`, so another query string gives
 * another file.
 */
const nameOf = (path: string) => `${PREFIX}${path.replace(/[^A-Za-z0-9]+/g, '-')}.png`;

export async function rememberDesignImage(path: string, blob: Blob): Promise<void> {
  if (!DESIGN_PATH.test(path)) return;
  await cacheFiles.file(nameOf(path)).write(new Uint8Array(await blob.arrayBuffer()));
}

export async function recallDesignImage(path: string): Promise<Blob | null> {
  if (!DESIGN_PATH.test(path)) return null;
  if (!(await cacheFiles.file(nameOf(path)).info()).exists) return null;
  return readLocalBlob(cacheUri(nameOf(path)));
}

export async function forgetDesignImages(): Promise<void> {
  await cacheFiles.removeMatching(PREFIX);
}
