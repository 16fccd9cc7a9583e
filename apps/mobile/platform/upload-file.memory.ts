import type { UploadFile } from './upload-file';

/** Local files held in memory for tests: address → bytes and media type. */
export function createMemoryUploadFiles(files: Record<string, { bytes: Uint8Array; type: string }>) {
  return async function readUploadFile(uri: string): Promise<UploadFile> {
    const file = files[uri];
    if (!file) throw new Error(`no local file at ${uri}`);
    const blob = new Blob([file.bytes as BlobPart], { type: file.type });
    return {
      size: blob.size,
      type: blob.type,
      appendTo(form, field, fileName) {
        form.append(field, blob, fileName);
      },
    };
  };
}
