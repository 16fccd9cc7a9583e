// Preparing a reference image on the device before it is sent anywhere: the platform picker with
// its crop step, a size check on what the picker reports, a resize so the longest side is at most
// 2048 px and a JPEG re-encode that drops every piece of metadata of the source file.

import { UPLOAD_LIMITS } from '@velk/contract/values';

import type { ImageManipulator, ResizeTo } from '@/platform/image-manipulator';
import type { ImagePicker } from '@/platform/image-picker';

export const REFERENCE_MAX_BYTES = UPLOAD_LIMITS.image;
export const REFERENCE_MAX_SIDE = 2048;
export const REFERENCE_JPEG_QUALITY = 0.92;

export interface PreparedReference {
  uri: string;
  width: number;
  height: number;
  mimeType: 'image/jpeg';
}

export type ReferencePickOutcome =
  | { kind: 'cancelled' }
  | { kind: 'tooLarge' }
  | { kind: 'picked'; reference: PreparedReference };

/** The resize that brings the longest side down to `maxSide`, or none when it already fits. */
export function resizeForLongestSide(width: number, height: number, maxSide: number): ResizeTo | undefined {
  if (width <= maxSide && height <= maxSide) return undefined;
  return width >= height ? { width: maxSide } : { height: maxSide };
}

/**
 * Runs the whole pick. Cancelling and an oversized pick are outcomes; a failure of the picker,
 * decoding, resizing or saving is thrown for the caller to report.
 */
export async function pickReferenceImage(
  picker: Pick<ImagePicker, 'pickFromLibrary'>,
  manipulator: ImageManipulator,
): Promise<ReferencePickOutcome> {
  const result = await picker.pickFromLibrary({ crop: true });
  if (result.cancelled) return { kind: 'cancelled' };
  const chosen = result.images[0];
  if (!chosen) return { kind: 'cancelled' };
  if (typeof chosen.fileSize === 'number' && chosen.fileSize > REFERENCE_MAX_BYTES) {
    return { kind: 'tooLarge' };
  }
  const opened = await manipulator.open(chosen.uri);
  const saved = await opened.saveJpeg({
    resize: resizeForLongestSide(opened.width, opened.height, REFERENCE_MAX_SIDE),
    quality: REFERENCE_JPEG_QUALITY,
  });
  return { kind: 'picked', reference: { uri: saved.uri, width: saved.width, height: saved.height, mimeType: 'image/jpeg' } };
}
