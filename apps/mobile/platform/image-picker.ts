// Taking a picture with the camera or choosing one from the device's library, and the permissions
// both need. The platform files (`.native.ts`, `.web.ts`) provide `imagePicker`; this file
// declares its shape for the type checker.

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

/** Texts of a capture step that the platform draws itself (the browser's camera view). */
export interface CameraCaptureTexts {
  capture: string;
  cancel: string;
  view: string;
}

export interface ImagePicker {
  pickFromLibrary(options: LibraryPickOptions): Promise<PickResult>;
  /** One picture from the camera, full quality, without metadata. */
  takePhoto(texts?: CameraCaptureTexts): Promise<PickResult>;
  /** Asks for camera access where the platform needs it; true when granted. */
  requestCameraPermission(): Promise<boolean>;
  /** Asks for photo-library access where the platform needs it; true when granted. */
  requestLibraryPermission(): Promise<boolean>;
}

export declare const imagePicker: ImagePicker;
