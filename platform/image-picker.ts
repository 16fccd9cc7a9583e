// Choosing an image from the device's library. The platform files (`.native.ts`, `.web.ts`)
// provide `imagePicker`; this file declares its shape for the type checker.

export interface PickedImage {
  uri: string;
  width: number;
  height: number;
  /** Size in bytes where the platform reports it. */
  fileSize?: number;
}

export type PickResult = { cancelled: true } | { cancelled: false; images: PickedImage[] };

export interface LibraryPickOptions {
  /** Offer the platform's crop step after choosing. */
  crop: boolean;
}

export interface ImagePicker {
  pickFromLibrary(options: LibraryPickOptions): Promise<PickResult>;
}

export declare const imagePicker: ImagePicker;
