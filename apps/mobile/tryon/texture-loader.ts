// Loads the design image from its private address. Only the newest load may report: starting
// another load, or disposing the loader, aborts the one in flight and silences it.

export interface Releasable {
  dispose(): void;
}

export interface TextureResponse {
  status: number;
  ok: boolean;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface TextureLoaderDeps<T extends Releasable> {
  fetch(url: string, init: { method: 'GET'; headers: Record<string, string>; signal: AbortSignal }): Promise<TextureResponse>;
  /** None when the bytes are not an image. */
  decode(bytes: Uint8Array): T | null;
  /** The newest load succeeded; the receiver owns the image from now on. */
  onTexture(texture: T): void;
  /** The newest load failed; `reason` is internal and never shown. */
  onFailure(reason: string): void;
}

export function createTextureLoader<T extends Releasable>(deps: TextureLoaderDeps<T>) {
  let current: AbortController | null = null;

  async function run(url: string, headers: Record<string, string>, controller: AbortController) {
    const superseded = () => current !== controller;
    let texture: T | null;
    try {
      const response = await deps.fetch(url, { method: 'GET', headers, signal: controller.signal });
      if (!response.ok) throw new Error(`texture_http_${response.status}`);
      const bytes = new Uint8Array(await response.arrayBuffer());
      if (superseded()) return;
      texture = deps.decode(bytes);
      if (!texture) throw new Error('texture_decode_failed');
    } catch (error) {
      if (!superseded()) deps.onFailure(error instanceof Error ? error.message : String(error));
      return;
    }
    deps.onTexture(texture);
  }

  return {
    load(url: string, headers: Record<string, string> | null | undefined): Promise<void> {
      current?.abort();
      const controller = new AbortController();
      current = controller;
      return run(url, headers ?? {}, controller);
    },
    dispose() {
      current?.abort();
      current = null;
    },
  };
}
