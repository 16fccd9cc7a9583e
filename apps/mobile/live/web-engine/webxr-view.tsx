// The WebXR engine as the AR view. An immersive session may only start inside a user gesture, so
// the first tap on the view starts it; later taps arrive as the session's select events.
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';

import { initialARTrackingState, VIEW_REASON, type VelkARViewHandle, type VelkARViewProps } from '@/live/ar-module';

import { createWebGLRenderer } from './webxr-renderer';
import { WebXRSurfaceSession, type XRSystemLike } from './webxr-session';

export const WebXRView = forwardRef<VelkARViewHandle, VelkARViewProps>(function WebXRView(props, ref) {
  const sessionRef = useRef<WebXRSurfaceSession | null>(null);
  const onStateRef = useRef(props.onTrackingStateChange);
  onStateRef.current = props.onTrackingStateChange;
  const textureRef = useRef(props.textureUri);
  textureRef.current = props.textureUri;
  const { trackingMode, scale, rotationDegrees, opacity, resetToken } = props;
  const inputsRef = useRef({ trackingMode, scale, rotationDegrees, opacity, resetToken });
  inputsRef.current = { trackingMode, scale, rotationDegrees, opacity, resetToken };

  useEffect(() => {
    const xr = (navigator as Navigator & { xr?: XRSystemLike }).xr;
    if (!xr) return undefined;
    const session = new WebXRSurfaceSession({
      xr,
      overlayRoot: document.getElementById('root') ?? document.body,
      createRenderer: (xrSession) => createWebGLRenderer(xrSession, () => textureRef.current),
      onState: (state) => onStateRef.current?.(state),
    });
    session.setInputs(inputsRef.current);
    sessionRef.current = session;
    return () => {
      void session.stop();
      sessionRef.current = null;
    };
  }, []);

  useEffect(() => {
    sessionRef.current?.setInputs({ trackingMode, scale, rotationDegrees, opacity, resetToken });
  }, [trackingMode, scale, rotationDegrees, opacity, resetToken]);

  useImperativeHandle(ref, () => ({
    async captureAsync() {
      const session = sessionRef.current;
      if (!session?.running) throw new Error('the AR session is not running');
      return URL.createObjectURL(await session.capture());
    },
  }));

  return (
    <div
      data-testid="velk-ar-view"
      style={{ position: 'absolute', inset: 0, background: '#000', touchAction: 'none' }}
      onClick={() => {
        const session = sessionRef.current;
        // A session that can't start (the camera refused or taken) leaves nothing to show.
        if (session && !session.running) void session.start().catch(() => onStateRef.current?.({ ...initialARTrackingState, reason: VIEW_REASON.cameraFailed }));
      }}
    />
  );
});
