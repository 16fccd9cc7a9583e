import { useState, type ReactNode } from 'react';
import { Image, StyleSheet, View, type ImageResizeMode, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from './theme';
import { useAuthorizedImage } from './use-authorized-image';

export interface AuthorizedImageProps {
  /** The record's path of the private image, or null when there is none to load. */
  path: string | null | undefined;
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
  resizeMode?: ImageResizeMode;
  /** Shown while the image loads, when it fails and when there is nothing to load. */
  placeholder?: ReactNode;
}

/** The outcome of loading one address with one token; a new address or token starts over. */
interface LoadResult {
  source: string;
  state: 'loaded' | 'failed';
}

/** A private image on the device: the platform loader sends the request headers itself. */
export function AuthorizedImage({ path, accessibilityLabel, style, resizeMode = 'contain', placeholder }: AuthorizedImageProps) {
  const source = useAuthorizedImage(path);
  const [result, setResult] = useState<LoadResult | null>(null);
  const sourceKey = source ? `${source.headers.Authorization} ${source.uri}` : null;
  const state = result && result.source === sourceKey ? result.state : 'loading';
  const settle = (outcome: LoadResult['state']) => {
    if (sourceKey) setResult({ source: sourceKey, state: outcome });
  };
  return (
    <View style={[styles.frame, style]}>
      {source && state !== 'failed' ? (
        <Image
          testID="authorized-image"
          accessibilityLabel={accessibilityLabel}
          accessibilityRole="image"
          source={source}
          resizeMode={resizeMode}
          style={StyleSheet.absoluteFill}
          onLoad={() => settle('loaded')}
          onError={() => settle('failed')}
        />
      ) : null}
      {source && state === 'loaded' ? null : (
        <View testID="authorized-image-placeholder" style={[StyleSheet.absoluteFill, styles.placeholder]}>
          {placeholder}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: colors.surfaceQuiet },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
});
