import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { AuthorizedImageProps } from './authorized-image';
import { fetchAuthorizedBlob } from './authorized-image-source';
import { recallDesignImage, rememberDesignImage } from './design-image-cache';
import { colors } from './theme';
import { useAuthorizedImage } from './use-authorized-image';

export type { AuthorizedImageProps } from './authorized-image';

/**
 * A private image in the browser. An <img> cannot send headers, so the bytes are fetched with the
 * request headers and shown from an object URL, which is released when the image changes or goes.
 */
export function AuthorizedImage({ path, accessibilityLabel, style, resizeMode = 'contain', placeholder }: AuthorizedImageProps) {
  const source = useAuthorizedImage(path);
  const sourceKey = source ? `${source.headers.Authorization} ${source.uri}` : null;
  const [fetched, setFetched] = useState<{ source: string; objectUrl: string | null; loaded: boolean } | null>(null);
  const current = fetched && fetched.source === sourceKey ? fetched : null;
  const objectUrl = current?.objectUrl ?? null;
  const loaded = current?.loaded ?? false;

  // The language travels with the request but does not change the image: only a new address or
  // token loads it again.
  const [request, setRequest] = useState(source);
  if (sourceKey !== (request ? `${request.headers.Authorization} ${request.uri}` : null)) setRequest(source);

  useEffect(() => {
    if (!request) return undefined;
    const key = `${request.headers.Authorization} ${request.uri}`;
    const controller = new AbortController();
    let created: string | null = null;
    const url = new URL(request.uri);
    const path = url.pathname + url.search;
    // A design image fetched before is shown from the device when the network cannot give it.
    fetchAuthorizedBlob(fetch, request, controller.signal)
      .then((blob) => {
        void rememberDesignImage(path, blob).catch(() => undefined);
        return blob;
      })
      .catch(async (failure: unknown) => {
        const kept = !controller.signal.aborted ? await recallDesignImage(path).catch(() => null) : null;
        if (!kept) throw failure;
        return kept;
      })
      .then((blob) => {
        if (controller.signal.aborted) return;
        created = URL.createObjectURL(blob);
        setFetched({ source: key, objectUrl: created, loaded: false });
      })
      .catch(() => {
        // The placeholder stays in place of an image that cannot be loaded.
      });
    return () => {
      controller.abort();
      if (created) URL.revokeObjectURL(created);
    };
  }, [request]);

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
