// The camera body tracking engine as the AR view: a hidden video element for the camera, the
// canvas that shows each frame with the design, and the touches on it.
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';

import type { VelkARViewHandle, VelkARViewProps } from '@/live/ar-module';

import { CameraBodyEngine, type FrameProbeRecord } from './camera-body-engine';
import { createWorkerPoseDetector } from './pose-detector';

/** A page may install a measuring hook under this name (the tracking tests and the benchmark do). */
declare global {
  interface Window {
    velkArFrameProbe?: (record: FrameProbeRecord) => void;
  }
}

/**
 * The size is given as `ideal` and the facing mode as a plain value. Both are preferences, so a
 * device without a rear camera or this resolution can still open another one.
 */
export function openRearCamera(): Promise<MediaStream> {
  return navigator.mediaDevices.getUserMedia({
    audio: false,
    video: { facingMode: 'environment', width: { ideal: 640 }, height: { ideal: 480 } },
  });
}

export const CameraBodyView = forwardRef<VelkARViewHandle, VelkARViewProps>(function CameraBodyView(props, ref) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const engineRef = useRef<CameraBodyEngine | null>(null);
  // The engine is created once but reads the callback through this ref, so it calls the one from
  // the latest render without restarting the camera.
  const onStateRef = useRef(props.onTrackingStateChange);
  onStateRef.current = props.onTrackingStateChange;

  // The empty dependency list ties one engine to the mounted view; the cleanup releases the camera
  // and the detector.
  useEffect(() => {
    const video = videoRef.current;
    const canvas = canvasRef.current;
    if (!video || !canvas) return undefined;
    const engine = new CameraBodyEngine({
      video,
      canvas,
      openCamera: openRearCamera,
      createDetector: () => createWorkerPoseDetector(),
      now: () => performance.now(),
      onState: (state) => onStateRef.current?.(state),
      // Looked up on each frame, so a hook installed after mounting still gets records.
      probe: (record) => window.velkArFrameProbe?.(record),
    });
    engineRef.current = engine;
    void engine.start();
    return () => {
      engine.stop();
      engineRef.current = null;
    };
  }, []);

  const { textureUri, trackingMode, scale, rotationDegrees, opacity, resetToken } = props;
  // Must stay below the effect that creates the engine: effects run in order, so on mounting
  // `engineRef` is already set here.
  useEffect(() => {
    engineRef.current?.setInputs({ textureUri, trackingMode, scale, rotationDegrees, opacity, resetToken });
  }, [textureUri, trackingMode, scale, rotationDegrees, opacity, resetToken]);

  useImperativeHandle(ref, () => ({
    async captureAsync() {
      const engine = engineRef.current;
      if (!engine) throw new Error('the camera is not running');
      const blob = await engine.capture();
      // The object URL holds the JPEG in memory until it is revoked, which is up to the caller.
      return URL.createObjectURL(blob);
    },
  }));

  const pointer = (handler: 'pointerDown' | 'pointerMove' | 'pointerUp') => (event: React.PointerEvent<HTMLCanvasElement>) => {
    // Capturing the pointer keeps its moves and its release coming to the canvas after the finger
    // has left it, so the engine can drop the finger from its map.
    if (handler === 'pointerDown') event.currentTarget.setPointerCapture?.(event.pointerId);
    engineRef.current?.[handler](event.pointerId, event.clientX, event.clientY);
  };

  // The canvas's `objectFit: 'cover'` has to match `viewToFrame`, which undoes that cropping for
  // touches. `touchAction: 'none'` stops the browser from scrolling or zooming instead.
  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#000' }} data-testid="velk-ar-view">
      <video ref={videoRef} muted playsInline style={{ display: 'none' }} />
      <canvas
        ref={canvasRef}
        data-testid="velk-ar-canvas"
        onPointerDown={pointer('pointerDown')}
        onPointerMove={pointer('pointerMove')}
        onPointerUp={pointer('pointerUp')}
        onPointerCancel={pointer('pointerUp')}
        style={{ width: '100%', height: '100%', objectFit: 'cover', touchAction: 'none', display: 'block' }}
      />
    </div>
  );
});
