// The image generator behind generation jobs. The built-in one is the procedural design engine; a
// hosted image model (any OpenAI-compatible Images API) can be selected by settings and receives
// the same direction as a prompt.
import sharp from 'sharp';

import type { VariantFailureCode } from '@velk/contract';
import type { GeneratorSetting } from '../config';
import type { DirectionParams } from './directions';
import { ImagesApiError, requestImage, type ImagesApiOptions } from './images-api';
import { directionSvg, renderSvgAsync } from './line-art';
import type { ReferenceTrace } from './reference-trace';

// The failure codes are the API's own: the app reads them from the variant records.
export type FailureCode = VariantFailureCode;

/** A failure with its code; `retryable` ones are tried again with back-off. */
export class GenerationFailure extends Error {
  constructor(
    readonly code: FailureCode,
    readonly retryable: boolean,
  ) {
    super(code);
    this.name = 'GenerationFailure';
  }
}

export interface DesignRequest {
  params: DirectionParams;
  /** The direction described in words, for generators that take a prompt. */
  prompt: string;
  reference: { image: Buffer; trace: ReferenceTrace } | null;
}

export interface DesignGenerator {
  readonly name: string;
  /** A PNG of the design, black ink on white. */
  generate(request: DesignRequest): Promise<Buffer>;
}

export function createProceduralGenerator(): DesignGenerator {
  return {
    name: 'procedural-line-art',
    async generate(request) {
      // The traced reference travels in the parameters (so remixes draw it the same way).
      return renderSvgAsync(directionSvg(request.params));
    },
  };
}

const failureOf = (error: unknown): GenerationFailure => {
  if (!(error instanceof ImagesApiError)) return new GenerationFailure('provider_error', true);
  switch (error.kind) {
    case 'content_policy':
      return new GenerationFailure('content_policy', false);
    case 'timeout':
      return new GenerationFailure('provider_timeout', true);
    case 'retryable':
    case 'malformed':
      return new GenerationFailure('provider_error', true);
    case 'rejected':
      return new GenerationFailure('provider_error', false);
  }
};

/**
 * A hosted image model behind an OpenAI-compatible Images API: the direction's prompt goes to
 * `images/generations`; with a reference the user released for processing, to `images/edits`
 * with the reference as the source image. The answer must be an image (PNG, JPEG or WebP).
 */
export function createHostedGenerator(
  setting: Extract<GeneratorSetting, { kind: 'hosted' }>,
  options: ImagesApiOptions = {},
): DesignGenerator {
  return {
    name: `hosted:${setting.model}`,
    async generate(request) {
      const prompt = `A tattoo design, ink on a plain white background, no skin, no body, no mock-up. ${request.prompt}`;
      let bytes: Buffer;
      try {
        bytes = await requestImage(
          setting,
          request.reference
            ? { prompt: `${prompt} Use the main shape of the given reference image.`, image: { bytes: await asPng(request.reference.image), type: 'image/png', name: 'reference.png' } }
            : { prompt },
          options,
        );
      } catch (error) {
        throw failureOf(error);
      }
      const meta = await sharp(bytes)
        .metadata()
        .catch(() => null);
      if (!meta || !['png', 'jpeg', 'webp'].includes(meta.format ?? '')) throw new GenerationFailure('provider_error', true);
      return sharp(bytes).png().toBuffer();
    },
  };
}

const asPng = (image: Buffer) => sharp(image).png().toBuffer();

export function createGenerator(setting: GeneratorSetting): DesignGenerator {
  return setting.kind === 'hosted' ? createHostedGenerator(setting) : createProceduralGenerator();
}
