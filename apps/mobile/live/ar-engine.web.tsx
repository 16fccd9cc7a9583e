// The AR module in the browser: WebXR immersive-ar with hit-test where the browser offers it
// (Chrome on Android with ARCore), else camera body tracking (getUserMedia, pose landmarks in a
// worker, optical flow). The capability answer names the engine that runs.
import { forwardRef, useEffect, useState } from 'react';

import type { ARCapabilities, VelkARViewHandle, VelkARViewProps } from '@/live/ar-module';

import { CameraBodyView } from './web-engine/camera-body-view';
import { WebXRView } from './web-engine/webxr-view';
import { supportsImmersiveAr, type XRSystemLike } from './web-engine/webxr-session';

/**
 * In the view's state null also covers the time before the choice is known. Both meanings render
 * nothing.
 */
type Engine = 'webxr' | 'camera' | null;

/**
 * Holds the promise rather than its result, so the capability query and a view mounting at the
 * same time share one probe and agree on the engine. It is kept as long as the module is loaded.
 */
let engineAnswer: Promise<Engine> | null = null;

function chooseEngine(): Promise<Engine> {
  engineAnswer ??= (async () => {
    // Without a `navigator`, as in rendering outside a browser, `typeof` gives null where a bare
    // read would throw.
    if (typeof navigator === 'undefined') return null;
    const xr = (navigator as Navigator & { xr?: XRSystemLike }).xr;
    if (xr && (await supportsImmersiveAr(xr))) return 'webxr';
    // Looks only for the function and does not call it, so choosing an engine opens no camera
    // prompt.
    const camera = typeof navigator.mediaDevices?.getUserMedia === 'function';
    const worker = typeof Worker === 'function' && typeof OffscreenCanvas === 'function';
    return camera && worker ? 'camera' : null;
  })();
  return engineAnswer;
}

export async function getCapabilitiesAsync(): Promise<ARCapabilities> {
  const engine = await chooseEngine();
  if (engine === 'webxr') {
    return {
      platform: 'web',
      worldTracking: true,
      imageTracking: false,
      depthOcclusion: false,
      availability: 'webxr-immersive-ar',
      reason: 'WebXR immersive-ar session with hit-test',
    };
  }
  if (engine === 'camera') {
    return {
      platform: 'web',
      worldTracking: true,
      imageTracking: false,
      depthOcclusion: false,
      availability: 'camera-body-tracking',
      reason: 'camera body tracking: pose landmarks on the device with optical flow between detections; no WebXR AR in this browser',
    };
  }
  return {
    platform: 'web',
    worldTracking: false,
    imageTracking: false,
    depthOcclusion: false,
    availability: 'unsupported',
    reason: 'this browser offers neither WebXR immersive-ar nor camera access with workers',
  };
}

export const VelkARView = forwardRef<VelkARViewHandle, VelkARViewProps>(function VelkARView(props, ref) {
  const [engine, setEngine] = useState<Engine>(null);
  useEffect(() => {
    // The choice arrives asynchronously; a view unmounted before then must not set state.
    let live = true;
    void chooseEngine().then((chosen) => {
      if (live) setEngine(chosen);
    });
    return () => {
      live = false;
    };
  }, []);
  // The ref goes straight to the chosen view, which supplies the capture handle. Until an engine
  // is known nothing is attached to it.
  if (engine === 'webxr') return <WebXRView {...props} ref={ref} />;
  if (engine === 'camera') return <CameraBodyView {...props} ref={ref} />;
  return null;
});
