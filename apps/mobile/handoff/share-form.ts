// The share link form as plain data: which designs a new link starts with, the choice rule of
// its designs and the body that creates it.
import type { GenerationVariant, ProjectShareCreationBody, ShareAudience, ShareDuration } from '@/core/api';
import type { Locale } from '@/core/localization';

export const SHARE_DESIGN_LIMIT = 4;
export const SHARE_TITLE_LIMIT = 100;
export const SHARE_DURATIONS: readonly ShareDuration[] = [1, 7, 30];

export interface ShareForm {
  audience: ShareAudience;
  chosen: string[];
  tryonChoice: string | null;
  title: string;
  duration: ShareDuration;
}

export const EMPTY_SHARE_FORM: ShareForm = { audience: 'friend', chosen: [], tryonChoice: null, title: '', duration: 7 };

/** The first four favourites among the completed designs, or the first four designs without any. */
export function initialShareDesigns(designs: GenerationVariant[]): string[] {
  const favourites = designs.filter((design) => design.isFavorite);
  return (favourites.length > 0 ? favourites : designs).slice(0, SHARE_DESIGN_LIMIT).map((design) => design.id);
}

/** Removes a chosen design, or adds it at the end while fewer than four are chosen. */
export function toggleShareDesign(chosen: string[], id: string): string[] {
  if (chosen.includes(id)) return chosen.filter((other) => other !== id);
  return chosen.length >= SHARE_DESIGN_LIMIT ? chosen : [...chosen, id];
}

export function shareBody(form: ShareForm, briefReady: boolean, locale: Locale): ProjectShareCreationBody {
  const title = form.title.trim();
  return {
    audience: form.audience,
    title: title ? title : null,
    locale,
    variantIds: [...form.chosen],
    tryonAssetId: form.tryonChoice,
    includeBrief: form.audience === 'artist' && briefReady,
    expiresInDays: form.duration,
  };
}
