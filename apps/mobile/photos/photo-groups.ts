// How the photo listing is shown: grouped by project (newest project first, as the photos come),
// then by kind, each photo with its date and what is made with it.
import type { PrivateAsset } from '@/core/api';
import type { TranslationKey } from '@/core/localization/dictionaries/en';

type Kind = PrivateAsset['kind'];

const KIND_ORDER: readonly Kind[] = ['body_photo', 'reference', 'tryon_export', 'tryon_realism', 'person_mask'];

export interface PhotoKindGroup {
  kind: Kind;
  photos: PrivateAsset[];
}

export interface PhotoProjectGroup {
  projectId: string;
  projectTitle: string | null;
  kinds: PhotoKindGroup[];
}

export function groupPhotos(photos: readonly PrivateAsset[]): PhotoProjectGroup[] {
  const projects = new Map<string, PhotoProjectGroup>();
  for (const photo of photos) {
    let group = projects.get(photo.projectId);
    if (!group) {
      group = { projectId: photo.projectId, projectTitle: photo.projectTitle, kinds: [] };
      projects.set(photo.projectId, group);
    }
    let kind = group.kinds.find((entry) => entry.kind === photo.kind);
    if (!kind) {
      kind = { kind: photo.kind, photos: [] };
      group.kinds.push(kind);
    }
    kind.photos.push(photo);
  }
  for (const group of projects.values()) group.kinds.sort((a, b) => KIND_ORDER.indexOf(a.kind) - KIND_ORDER.indexOf(b.kind));
  return [...projects.values()];
}

export const kindKey = (kind: Kind): TranslationKey => `photos.kind.${kind}`;

/** The lines that say what uses a photo; one line saying nothing does when nothing does. */
export function usageLines(photo: PrivateAsset): { key: TranslationKey; count: number }[] {
  const lines = (Object.entries(photo.usage) as [keyof PrivateAsset['usage'], number][])
    .filter(([, count]) => count > 0)
    .map(([name, count]) => ({ key: `photos.usage.${name}` as TranslationKey, count }));
  return lines.length ? lines : [{ key: 'photos.usage.none', count: 0 }];
}

/**
 * The deletions that remove every listed photo: masks go with their body photos, so they are
 * asked for only when their photo is not listed.
 */
export function rootsOf(photos: readonly PrivateAsset[]): PrivateAsset[] {
  const listed = new Set(photos.map((photo) => photo.id));
  return photos.filter((photo) => !(photo.bodyAssetId && listed.has(photo.bodyAssetId)));
}
