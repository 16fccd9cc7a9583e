// The design's texture file as an image the canvas can draw: cache files of the web build live in
// Cache Storage under addresses no server answers, so their bytes are read and shown through an
// object URL.
import { readLocalBlob } from '@/platform/cache-files.web';

export async function loadTextureImage(uri: string): Promise<HTMLImageElement> {
  const address = URL.createObjectURL(await readLocalBlob(uri));
  try {
    const image = new Image();
    image.src = address;
    await image.decode();
    return image;
  } finally {
    URL.revokeObjectURL(address);
  }
}
