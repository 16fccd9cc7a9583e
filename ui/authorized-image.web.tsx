import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { AuthorizedImageProps } from './authorized-image';
import { fetchAuthorizedBlob } from './authorized-image-source';
import { colors } from './theme';

export type { AuthorizedImageProps } from './authorized-image';

/**
 * A private image in the browser. An <img> cannot send headers, so the bytes are fetched with the
 * bearer header and shown from an object URL, which is released when the image changes or goes.
 */
export function AuthorizedImage({ uri, token, accessibilityLabel, style, resizeMode = 'contain', placeholder }: AuthorizedImageProps) {
  const sourceKey = uri && token ? `${token} ${uri}` : null;
  const [fetched, setFetched] = useState<{ source: string; objectUrl: string | null; loaded: boolean } | null>(null);
  const current = fetched && fetched.source === sourceKey ? fetched : null;
  const objectUrl = current?.objectUrl ?? null;
  const loaded = current?.loaded ?? false;

  useEffect(() => {
    if (!uri || !token) return undefined;
    const source = `${token} ${uri}`;
    const controller = new AbortController();
    let created: string | null = null;
    fetchAuthorizedBlob(fetch, uri, token, controller.signal)
      .then((blob) => {
        if (controller.signal.aborted) return;
        created = URL.createObjectURL(blob);
        setFetched({ source, objectUrl: created, loaded: false });
      })
      .catch(() => {
        // The placeholder stays in place of an image that cannot be loaded.
      });
    return () => {
      controller.abort();
      if (created) URL.revokeObjectURL(created);
    };
  }, [uri, token]);

  return (
    <View style={[styles.frame, style]}>
      {objectUrl ? (
        <Image
          accessibilityLabel={accessibilityLabel}
          accessibilityRole="image"
          source={{ uri: objectUrl }}
          resizeMode={resizeMode}
          style={StyleSheet.absoluteFill}
          onLoad={() => setFetched((value) => value && { ...value, loaded: true })}
          onError={() => setFetched((value) => value && { ...value, objectUrl: null })}
        />
      ) : null}
      {objectUrl && loaded ? null : <View style={[StyleSheet.absoluteFill, styles.placeholder]}>{placeholder}</View>}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: colors.surfaceQuiet },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
});
