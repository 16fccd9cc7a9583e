// Handing a local file to the user as a download under its own name: the browser's way of giving
// out a file where it has no share sheet for files (`file-download.web.ts`). Phones share files
// through their share sheet instead, so there it is null (`file-download.native.ts`).

export type FileDownload = (uri: string, fileName: string) => Promise<void>;

export declare const downloadFile: FileDownload | null;
