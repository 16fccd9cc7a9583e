// A local image file prepared for a multipart upload: its size in bytes, its media type as the
// platform reports it, and the way to put it into a form under a fixed file name.
// `upload-file.native.ts` reads files of the app's file system, `upload-file.web.ts` blob: and
// data: addresses of the page.

export interface UploadFile {
  size: number;
  type: string;
  appendTo(form: FormData, field: string, fileName: string): void;
}

export declare function readUploadFile(uri: string): Promise<UploadFile>;
