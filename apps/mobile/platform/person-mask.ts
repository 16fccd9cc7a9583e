// The size and threshold of person masks, shared by the segmentation implementations.

/** A mask pixel counts as the person from this confidence on. */
export const PERSON_CONFIDENCE_THRESHOLD = 0.5;

/** Longest side of the mask image; smaller photos get a mask of their own size. */
export const PERSON_MASK_MAX_SIDE = 1024;

/** The mask's pixel size for a photo: its aspect ratio, the longest side at most `maxSide`. */
export function personMaskSize(width: number, height: number, maxSide = PERSON_MASK_MAX_SIDE) {
  const longest = Math.max(width, height);
  if (longest <= maxSide) return { width, height };
  const factor = maxSide / longest;
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) };
}
