// On the web Skia runs on CanvasKit, which has to be loaded (canvaskit.wasm, served from the
// site root) before the canvas module may even be evaluated. Both the CanvasKit loader and the
// canvas are loaded with import() when a canvas is first shown, so no part of Skia is in the
// JavaScript of the screens that show no canvas.
import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, Spinner } from '@/ui';

import type { PhotoTryonCanvasProps } from './photo-tryon-canvas-view';

export type { PhotoTryonCanvasProps };

const styles = StyleSheet.create({
  fallback: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

const locateFile = (file: string) => `/${file}`;

const CanvasView = lazy(async () => {
  const { LoadSkiaWeb } = await import('@shopify/react-native-skia/lib/module/web/LoadSkiaWeb');
  await LoadSkiaWeb({ locateFile });
  const canvas = await import('./photo-tryon-canvas-view');
  return { default: canvas.PhotoTryonCanvasView };
});

export function PhotoTryonCanvas(props: PhotoTryonCanvasProps) {
  return (
    <Suspense
      fallback={
        <View style={styles.fallback}>
          <Spinner color={colors.muted} />
        </View>
      }
    >
      <CanvasView {...props} />
    </Suspense>
  );
}
