// Re-encoding images on the device. Saving always renders the pixels into a new JPEG file, so no
// metadata of the source (location among it) survives. The platform files provide
// `imageManipulator`; this file declares its shape for the type checker.

export interface SavedImage {
  uri: string;
  width: number;
  height: number;
}

/** Resize to this width or this height; the other side follows the aspect ratio. */
export type ResizeTo = { width: number } | { height: number };

export interface OpenedImage {
  width: number;
  height: number;
  /** True when some pixels are not fully opaque; left out where the platform cannot tell. */
  hasTransparency?: boolean;
  saveJpeg(options: { resize?: ResizeTo; quality: number }): Promise<SavedImage>;
}

export interface ImageManipulator {
  open(uri: string): Promise<OpenedImage>;
}

export declare const imageManipulator: ImageManipulator;
