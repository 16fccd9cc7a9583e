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
  const [objectUrl, setObjectUrl] = useState<string | null>(null);
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    setObjectUrl(null);
    setLoaded(false);
    if (!uri || !token) return undefined;
    const controller = new AbortController();
    let created: string | null = null;
    fetchAuthorizedBlob(fetch, uri, token, controller.signal)
      .then((blob) => {
        if (controller.signal.aborted) return;
        created = URL.createObjectURL(blob);
        setObjectUrl(created);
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
          onLoad={() => setLoaded(true)}
          onError={() => setObjectUrl(null)}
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
