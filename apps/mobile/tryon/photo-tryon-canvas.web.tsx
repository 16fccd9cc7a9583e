// On the web Skia runs on CanvasKit, which has to be loaded (canvaskit.wasm, served from the
// site root) before the canvas module may even be evaluated.
import { WithSkiaWeb } from '@shopify/react-native-skia/lib/module/web';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '@/ui';

import type { PhotoTryonCanvasProps } from './photo-tryon-canvas-view';

export type { PhotoTryonCanvasProps };

const styles = StyleSheet.create({
  fallback: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

const loadCanvas = () => import('./photo-tryon-canvas-view').then((module) => ({ default: module.PhotoTryonCanvasView }));

const locateFile = (file: string) => `/${file}`;

export function PhotoTryonCanvas(props: PhotoTryonCanvasProps) {
  return (
    <WithSkiaWeb
      getComponent={loadCanvas}
      fallback={
        <View style={styles.fallback}>
          <ActivityIndicator color={colors.muted} />
        </View>
      }
      opts={{ locateFile }}
      componentProps={props}
    />
  );
}
