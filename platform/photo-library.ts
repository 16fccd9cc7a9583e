// The photo library, add-only. `photo-library.native.ts` asks for add-only access and saves into
// the library; on the web (`photo-library.web.ts`) saving is a download of the image file.

export interface PhotoLibrary {
  /** Asks for permission to add photos (no read access); yields whether it was granted. */
  requestAddPermission(): Promise<boolean>;
  saveImage(uri: string): Promise<void>;
}

export declare const photoLibrary: PhotoLibrary;
