// Keys of the hand-off screens' server state. Each showing of a screen loads its records together,
// so one key holds them all; the language is part of it because a new language loads anew.
export const handoffKeys = {
  brief: (projectId: string, variantId: string | null, locale: string) => ['artist-brief', projectId, variantId, locale] as const,
  shares: (projectId: string, locale: string) => ['project-shares', projectId, locale] as const,
  allBriefs: (projectId: string) => ['artist-brief', projectId] as const,
  allShares: (projectId: string) => ['project-shares', projectId] as const,
};
