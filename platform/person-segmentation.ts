// On-device person segmentation: whether the device can find a person in a photo, and the mask it
// finds. The platform files provide `personSegmentation`; this file declares its shape.

/** The outline of the person in a photo. */
export interface PersonSegmentation {
  /** Local address of a PNG that covers the whole photo: bright on the body, dark elsewhere. */
  uri: string;
  /** Pixels of the mask, at the photo's aspect ratio. */
  width: number;
  height: number;
  /** Share of the picture that belongs to the person, 0 … 1. */
  foregroundRatio: number;
}

export interface PersonSegmentationCapabilities {
  available: boolean;
}

export interface PersonSegmenter {
  getCapabilitiesAsync(): Promise<PersonSegmentationCapabilities>;
  /** Segments the picture at a local address. Fails when the picture cannot be read or segmented. */
  segmentPersonAsync(uri: string): Promise<PersonSegmentation>;
}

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

export declare const personSegmentation: PersonSegmenter;
