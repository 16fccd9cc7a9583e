// The system share sheet for a local file. `share-sheet.native.ts` uses the platform's sheet;
// `share-sheet.web.ts` the Web Share API with a file, where the browser can share files.

export interface ShareFileOptions {
  dialogTitle: string;
  mimeType: string;
  /** Uniform type identifier, where the platform uses them. */
  uti: string;
}

export interface ShareSheet {
  isAvailable(): Promise<boolean>;
  /** Completes when the sheet is closed. */
  shareFile(uri: string, options: ShareFileOptions): Promise<void>;
}

export declare const shareSheet: ShareSheet;
