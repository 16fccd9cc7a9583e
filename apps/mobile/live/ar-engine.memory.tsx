// A scriptable AR module for tests: the capability answer is given (or fails), the view records
// the inputs it was rendered with, and tests send tracking events and settle captures through it.
import { forwardRef, useEffect, useImperativeHandle } from 'react';
import { View } from 'react-native';

import type { ARCapabilities, ARModule, ARTrackingState, VelkARViewHandle, VelkARViewProps } from '@/live/ar-module';

export interface MemoryARModule extends ARModule {
  /** Inputs of the view's latest render, or null while no view is shown. */
  readonly props: VelkARViewProps | null;
  /** Sends a tracking event to the shown view. */
  emit(state: ARTrackingState): void;
  /** Captures asked for and not yet settled, oldest first. */
  readonly pendingCaptures: { resolve(uri: string): void; reject(error: unknown): void }[];
  capabilityCalls: number;
}

export function createMemoryARModule(capabilities: ARCapabilities | (() => Promise<ARCapabilities>)): MemoryARModule {
  let props: VelkARViewProps | null = null;
  const pendingCaptures: MemoryARModule['pendingCaptures'] = [];

  const VelkARView = forwardRef<VelkARViewHandle, VelkARViewProps>(function MemoryARView(viewProps, ref) {
    props = viewProps;
    useEffect(
      () => () => {
        props = null;
      },
      [],
    );
    useImperativeHandle(ref, () => ({
      captureAsync: () => new Promise<string>((resolve, reject) => pendingCaptures.push({ resolve, reject })),
    }));
    return <View testID="velk-ar-view" />;
  });

  const module: MemoryARModule = {
    get props() {
      return props;
    },
    pendingCaptures,
    capabilityCalls: 0,
    async getCapabilitiesAsync() {
      module.capabilityCalls += 1;
      return typeof capabilities === 'function' ? capabilities() : capabilities;
    },
    VelkARView,
    emit(state) {
      if (!props) throw new Error('no AR view is shown');
      props.onTrackingStateChange?.(state);
    },
  };
  return module;
}
