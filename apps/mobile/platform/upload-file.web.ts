/*
 * Fetches the address once and keeps the blob, so size, type and the appended part describe the
 * same bytes.
 */
import type { UploadFile } from './upload-file';

export async function readUploadFile(uri: string): Promise<UploadFile> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error('The local file could not be read');
  const blob = await response.blob();
  return {
    size: blob.size,
    type: blob.type,
    appendTo(form, field, fileName) {
      form.append(field, blob, fileName);
    },
  };
}
