import { File } from 'expo-file-system';

import type { UploadFile } from './upload-file';

// The size comes from the file system and the bytes are streamed by the networking layer from the
// file itself, so a 15 MB photo is not copied through JavaScript memory.
export async function readUploadFile(uri: string): Promise<UploadFile> {
  const file = new File(uri);
  const { exists, size } = file.info();
  if (!exists) throw new Error('The local file does not exist');
  const type = file.type;
  return {
    size: size ?? 0,
    type,
    appendTo(form, field, fileName) {
      // React Native's form data takes a file part as { uri, name, type }.
      form.append(field, { uri, name: fileName, type } as unknown as Blob);
    },
  };
}
