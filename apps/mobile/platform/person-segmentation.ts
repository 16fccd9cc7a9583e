// On-device person segmentation: whether the device can find a person in a photo, and the mask it
// finds. The platform files provide `personSegmentation`; this file declares its shape (the
// platform files import only types from it: at run time this name resolves to them).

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

export declare const personSegmentation: PersonSegmenter;
