import type { CacheFileShare } from './cache-file-share';

// Files go into Cache Storage under their own same-origin address, so they stay in the browser's
// cache as a phone app's files stay in its cache directory. Cache Storage exists only in secure
// contexts; a page served over plain HTTP from a LAN address keeps the file in page memory instead.
const CACHE = 'velk-files-v1';
const PREFIX = '/velk-cache/';
const inMemory = new Map<string, File>();

function addressOf(fileName: string): string {
  return new URL(PREFIX + encodeURIComponent(fileName), window.location.origin).href;
}

function nameOf(uri: string): string {
  return decodeURIComponent(new URL(uri).pathname.slice(PREFIX.length));
}

async function readBack(uri: string, mimeType: string): Promise<File> {
  const name = nameOf(uri);
  if (typeof caches !== 'undefined') {
    const cache = await caches.open(CACHE);
    const response = await cache.match(uri);
    if (response) return new File([await response.blob()], name, { type: mimeType });
  }
  const kept = inMemory.get(uri);
  if (!kept) throw new Error('The file to share was not found in the cache.');
  return kept;
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has started from the object address by now; free it a little later.
  setTimeout(() => URL.revokeObjectURL(url), 60000);
}

export const cacheFileShare: CacheFileShare = {
  // A download is always possible where there is a document.
  isAvailable: async () => typeof document !== 'undefined',
  async writeTextFile(fileName, text) {
    const uri = addressOf(fileName);
    const type = fileName.endsWith('.json') ? 'application/json' : 'text/plain';
    if (typeof caches !== 'undefined') {
      const cache = await caches.open(CACHE);
      await cache.put(uri, new Response(text, { headers: { 'Content-Type': `${type}; charset=utf-8` } }));
    } else {
      inMemory.set(uri, new File([text], fileName, { type }));
    }
    return uri;
  },
  async shareFile(uri, options) {
    const file = await readBack(uri, options.mimeType);
    const data: ShareData = { files: [file], title: options.dialogTitle };
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share(data);
        return;
      } catch (error) {
        // The person closed the share sheet: that is the end of it, as on the phone.
        if (error instanceof DOMException && error.name === 'AbortError') return;
        // Refused for another reason (no user activation left, a type the target won't take): download.
      }
    }
    download(file);
  },
};
