// Storage keys of the backend's objects. Files that belong to one person carry the owner's id as
// the folder after their kind, so that everything of an account can be found and removed even
// when its database row was never written (a process killed between the file and the row).
import type { ObjectStorage } from './object-storage';

export type ImageExtension = 'jpg' | 'png';

export const assetKey = (ownerId: string, assetId: string, extension: ImageExtension) => `assets/${ownerId}/${assetId}.${extension}`;
export const exportKey = (ownerId: string, assetId: string) => `exports/${ownerId}/${assetId}.jpg`;
export const realismKey = (ownerId: string, assetId: string) => `realism/${ownerId}/${assetId}.jpg`;

/** A variant's images, named by its id (its row exists before they are drawn). */
export const variantKeys = (variantId: string) => ({
  image: `variants/${variantId}/full.png`,
  preview: `variants/${variantId}/preview.png`,
  tryon: `variants/${variantId}/tryon.png`,
});

/** The kinds whose keys have the owner's folder. */
export const OWNER_FOLDERS = ['assets', 'exports', 'realism'] as const;

/** Removes every object in the owner's folders; returns how many there were. */
export async function deleteOwnerObjects(storage: ObjectStorage, ownerId: string): Promise<number> {
  let removed = 0;
  for (const folder of OWNER_FOLDERS) {
    const objects = await storage.list(`${folder}/${ownerId.toLowerCase()}/`);
    await Promise.all(objects.map((o) => storage.delete(o.key)));
    removed += objects.length;
  }
  return removed;
}
