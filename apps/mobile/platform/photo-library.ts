// The device's photo library: add-only permission and saving a local file as a new item.
// On the web "saving" hands the file to the browser as a download (`photo-library.web.ts`).

export interface PhotoLibrary {
  /** Asks for permission to add media only, with no read access; yields whether it was granted. */
  requestAddPermission(): Promise<boolean>;
  saveFile(uri: string): Promise<void>;
}

export declare const photoLibrary: PhotoLibrary;
