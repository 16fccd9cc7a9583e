import { useEffect, useState, type ReactNode } from 'react';
import { Image, StyleSheet, View, type ImageResizeMode, type StyleProp, type ViewStyle } from 'react-native';

import { authorizationHeader } from './authorized-image-source';
import { colors } from './theme';

export interface AuthorizedImageProps {
  /** Full address of the private image, or null when there is none to load. */
  uri: string | null;
  /** The session's access token; without one nothing is requested. */
  token: string | null;
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
  resizeMode?: ImageResizeMode;
  /** Shown while the image loads, when it fails and when there is nothing to load. */
  placeholder?: ReactNode;
}

type LoadState = 'loading' | 'loaded' | 'failed';

/** A private image on the device: the platform loader sends the bearer header itself. */
export function AuthorizedImage({ uri, token, accessibilityLabel, style, resizeMode = 'contain', placeholder }: AuthorizedImageProps) {
  const [state, setState] = useState<LoadState>('loading');
  useEffect(() => setState('loading'), [uri, token]);

  const source = uri && token ? { uri, headers: authorizationHeader(token) } : null;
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
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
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
