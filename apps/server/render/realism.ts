// Realism passes over an HD try-on export. The built-in one is a local image filter (the "ink
// blend filter"): it finds the ink by comparing the export with the bare body photo, lets the ink
// spread slightly as it does under skin, gives fresh black ink its faint cool cast, and lets the
// skin's fine texture show through the ink again. A hosted image model (an OpenAI-compatible
// Images API) can stand in for it by configuration, behind the same interface.
import sharp from 'sharp';

import type { ImagesApiSetting, RealismSetting } from '../config';
import { ImagesApiError, requestImage, type ImagesApiOptions } from '../generation/images-api';

export interface RealismInput {
  /** The HD export (JPEG). */
  exportImage: Uint8Array;
  /** The bare body photo the export was made from. */
  bodyPhoto: Uint8Array;
}

/** Why a pass failed, as the realism job's `failureCode`. */
export type RealismFailureCode = 'provider_timeout' | 'provider_error' | 'content_policy' | 'source_unavailable' | 'pipeline_error';

export class RealismFailure extends Error {
  constructor(readonly code: RealismFailureCode) {
    super(code);
    this.name = 'RealismFailure';
  }
}

export interface RealismProvider {
  /** Stored with the job: which pass produced the result. */
  readonly name: string;
  run(input: RealismInput): Promise<Buffer>;
}

async function rawRgb(image: Uint8Array | Buffer, width?: number, height?: number) {
  let pipeline = sharp(image).removeAlpha();
  if (width && height) pipeline = pipeline.resize(width, height, { fit: 'fill' });
  const { data, info } = await pipeline.raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

function blurred(data: Buffer, width: number, height: number, sigma: number): Promise<Buffer> {
  return sharp(data, { raw: { width, height, channels: 3 } }).blur(sigma).raw().toBuffer();
}

/** The built-in pass. Sizes scale with the photo, so a 3072-pixel export and a small one look alike. */
export function createInkBlendFilter(): RealismProvider {
  return {
    name: 'ink_blend_filter',
    async run(input) {
      const exported = await rawRgb(input.exportImage);
      const { width, height } = exported;
      const photo = await rawRgb(input.bodyPhoto, width, height);
      const n = width * height * 3;

      // How much each channel of the photo the ink lets through (1 = no ink).
      const through = Buffer.allocUnsafe(n);
      for (let i = 0; i < n; i += 1) {
        const p = photo.data[i];
        through[i] = p === 0 ? 255 : Math.min(255, Math.round((exported.data[i] / p) * 255));
      }
      const unit = Math.max(width, height) / 1000;
      const spread = await blurred(through, width, height, Math.max(0.3, 0.9 * unit));
      const photoSoft = await blurred(photo.data, width, height, Math.max(0.3, 2.5 * unit));

      const out = Buffer.allocUnsafe(n);
      for (let i = 0; i < n; i += 3) {
        for (let c = 0; c < 3; c += 1) {
          const k = i + c;
          let t = spread[k] / 255;
          // Fresh black ink reads slightly blue-green: blue and green let a little more light through.
          if (c > 0) t = Math.pow(t, c === 2 ? 0.9 : 0.95);
          const ink = 1 - t;
          // The skin's fine texture (photo minus its softened self) stays visible under the ink.
          const texture = (photo.data[k] - photoSoft[k]) * 0.6 * ink;
          const value = photo.data[k] * t + texture;
          out[k] = value < 0 ? 0 : value > 255 ? 255 : Math.round(value);
        }
      }
      return sharp(out, { raw: { width, height, channels: 3 } }).jpeg({ quality: 92 }).toBuffer();
    },
  };
}

/** The realism pass's request: blend the ink, change nothing else. */
export const REALISM_PROMPT =
  'Make the tattoo in this photo look like healed ink in the skin: let it settle slightly into the skin, follow the skin\'s texture, ' +
  'light and curvature, with a natural soft edge. Do not change the tattoo design, its lines, shapes, colours, size or position, ' +
  'and do not change the person, the body, the pose or the background.';

/**
 * A hosted image model behind an OpenAI-compatible Images API: the HD export goes to
 * `images/edits` with the blend prompt; the answer is brought back to the export's size as JPEG.
 */
export function createHostedRealismProvider(settings: ImagesApiSetting, options: ImagesApiOptions = {}): RealismProvider {
  return {
    name: `hosted:${settings.model}`,
    async run(input) {
      const source = sharp(input.exportImage);
      const meta = await source.metadata().catch(() => null);
      if (!meta?.width || !meta.height) throw new RealismFailure('source_unavailable');
      let bytes: Buffer;
      try {
        bytes = await requestImage(
          settings,
          { prompt: REALISM_PROMPT, image: { bytes: input.exportImage, type: meta.format === 'png' ? 'image/png' : 'image/jpeg', name: meta.format === 'png' ? 'tryon.png' : 'tryon.jpg' } },
          options,
        );
      } catch (error) {
        const kind = error instanceof ImagesApiError ? error.kind : null;
        throw new RealismFailure(kind === 'content_policy' ? 'content_policy' : kind === 'timeout' ? 'provider_timeout' : 'provider_error');
      }
      try {
        const out = await sharp(bytes).metadata();
        if (!['jpeg', 'png', 'webp'].includes(out.format ?? '')) throw new Error('format');
        return await sharp(bytes).removeAlpha().resize(meta.width, meta.height, { fit: 'fill' }).jpeg({ quality: 92 }).toBuffer();
      } catch {
        throw new RealismFailure('provider_error');
      }
    },
  };
}

export function createRealismProvider(setting: RealismSetting): RealismProvider {
  return setting.kind === 'hosted' ? createHostedRealismProvider(setting) : createInkBlendFilter();
}
