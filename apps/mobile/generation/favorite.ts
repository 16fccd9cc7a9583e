// The favourite flag shown at once, before the backend has confirmed it.

export interface FavoriteFields {
  isFavorite: boolean;
  favoritedAt: string | null;
}

/** The variant as it looks once the change is saved; a new favourite is stamped with `now`. */
export function withFavorite<T extends FavoriteFields>(variant: T, favorite: boolean, now: Date): T {
  return { ...variant, isFavorite: favorite, favoritedAt: favorite ? now.toISOString() : null };
}
