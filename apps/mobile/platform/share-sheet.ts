// The system share sheet for local files. `share-sheet.native.ts` uses the platform's sheet,
// `share-sheet.web.ts` the Web Share API with files where the browser offers it for the file's
// type, and a download of the file everywhere else.

export interface ShareFileOptions {
  dialogTitle: string;
  mimeType: string;
  /** Uniform type identifier, e.g. "public.jpeg". */
  uti: string;
}

export interface ShareSheet {
  /** Whether a file can be given out here (always in a browser, which can download it). */
  isAvailable(): Promise<boolean>;
  /** Opens the sheet for a local file; completes when it is closed. */
  shareFile(uri: string, options: ShareFileOptions): Promise<void>;
}

export declare const shareSheet: ShareSheet;
