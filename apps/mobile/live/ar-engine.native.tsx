// No AR engine is linked into the Android app yet, so the capability answer says so and the live
// screen shows its photo try-on card. The view exists only so that the module keeps its shape; a
// capture from it fails with a message fit to show.
import { forwardRef, useImperativeHandle } from 'react';
import { StyleSheet, View } from 'react-native';

import { MobileApiClientError } from '@/core/api/errors';
import { translateActive } from '@/core/localization';
import type { ARCapabilities, VelkARViewHandle, VelkARViewProps } from '@/live/ar-module';

export async function getCapabilitiesAsync(): Promise<ARCapabilities> {
  return {
    platform: 'android',
    worldTracking: false,
    imageTracking: false,
    depthOcclusion: false,
    availability: 'no-engine',
    reason: 'no native AR engine is linked into this build',
  };
}

export const VelkARView = forwardRef<VelkARViewHandle, VelkARViewProps>(function VelkARView({ style }, ref) {
  useImperativeHandle(ref, () => ({
    captureAsync: () => Promise.reject(new MobileApiClientError('AR_ENGINE_MISSING', translateActive('ar.nativeRequired'))),
  }));
  return <View style={[styles.view, style]} />;
});

const styles = StyleSheet.create({ view: { flex: 1, backgroundColor: '#000' } });
