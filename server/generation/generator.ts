// The image generator behind generation jobs. The built-in one is procedural line art; a hosted
// image model can be selected by settings and receives the same direction as a prompt.
import type { VariantFailureCode } from '@velk/contract';
import type { GeneratorSetting } from '../config';
import { directionKey, type DirectionParams } from './directions';
import { directionSvg, renderSvg } from './line-art';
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
      return renderSvg(directionSvg(request.params, request.reference?.trace.outline ?? null));
    },
  };
}

/**
 * A hosted image model over HTTP: POST `{ model, prompt, directionKey, referenceImage }` (the
 * reference as base64 PNG/JPEG when the user released it for processing), answered with
 * `{ image: base64 PNG }`. A 400/422 with code `content_policy` is a policy refusal.
 */
export function createHostedGenerator(
  setting: Extract<GeneratorSetting, { kind: 'hosted' }>,
  fetchImpl: typeof fetch = fetch,
): DesignGenerator {
  return {
    name: `hosted:${setting.model}`,
    async generate(request) {
      let res: Response;
      try {
        res = await fetchImpl(setting.url, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            ...(setting.apiKey ? { authorization: `Bearer ${setting.apiKey}` } : {}),
          },
          body: JSON.stringify({
            model: setting.model,
            prompt: request.prompt,
            directionKey: directionKey(request.params),
            referenceImage: request.reference ? request.reference.image.toString('base64') : null,
          }),
          signal: AbortSignal.timeout(setting.timeoutMs),
        });
      } catch (error) {
        const name = (error as Error).name;
        throw new GenerationFailure(name === 'TimeoutError' || name === 'AbortError' ? 'provider_timeout' : 'provider_error', true);
      }
      const body = (await res.json().catch(() => null)) as { image?: unknown; code?: unknown } | null;
      if (!res.ok) {
        if (body?.code === 'content_policy') throw new GenerationFailure('content_policy', false);
        throw new GenerationFailure('provider_error', res.status >= 500 || res.status === 429);
      }
      if (typeof body?.image !== 'string') throw new GenerationFailure('provider_error', true);
      return Buffer.from(body.image, 'base64');
    },
  };
}

export function createGenerator(setting: GeneratorSetting): DesignGenerator {
  return setting.kind === 'hosted' ? createHostedGenerator(setting) : createProceduralGenerator();
}
