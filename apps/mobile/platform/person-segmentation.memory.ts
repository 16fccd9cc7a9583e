// Segmentation for tests: a fixed answer per picture address, or a failure.
import type { PersonSegmentation, PersonSegmenter } from './person-segmentation';

export interface MemorySegmenterOptions {
  available?: boolean;
  /** The answer for a picture, or an error to fail with. */
  answer?: (uri: string) => PersonSegmentation | Error;
  /** Makes the capability question itself fail. */
  capabilityFailure?: Error;
}

export function createMemoryPersonSegmenter(options: MemorySegmenterOptions = {}): PersonSegmenter & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    async getCapabilitiesAsync() {
      if (options.capabilityFailure) throw options.capabilityFailure;
      return { available: options.available ?? true };
    },
    async segmentPersonAsync(uri) {
      calls.push(uri);
      const answer = options.answer?.(uri) ?? new Error('no segmentation prepared for this picture');
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
}
