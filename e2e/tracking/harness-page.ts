// The page of the tracking measurements: the camera body engine of the web AR view on a 640 × 480
// canvas, fed by Chromium's fake camera, with the measuring hook recording every processed frame.
import { CameraBodyEngine, type FrameProbeRecord } from '@/live/web-engine/camera-body-engine';
import { openRearCamera } from '@/live/web-engine/camera-body-view';
import { createWorkerPoseDetector } from '@/live/web-engine/pose-detector';
import type { ARTrackingState } from '@/live/ar-module';

import { readIndex } from './frame-code';

/**
 * Holds plain values only, so page.evaluate can copy the records to Node. The Node harness
 * declares the same shape separately, and the two must change together. The index is read from the
 * picture and repeats with each video loop.
 */
interface FrameRecord {
  frameId: number;
  index: number;
  timeMs: number;
  anchor: { x: number; y: number } | null;
  confidence: string;
  anchorState: string;
  reason: string;
  workMs: number;
}

/**
 * Node reads the frames through a string expression, so the compiler does not catch a renamed
 * property there.
 */
declare global {
  interface Window {
    velkTracking: {
      frames: FrameRecord[];
      states: ARTrackingState[];
      capture(): Promise<{ ms: number; bytes: number; type: string }>;
    };
  }
}

const video = document.createElement('video');
const canvas = document.createElement('canvas');
// At the page's corner and at the video's size, one CSS pixel is one frame pixel, so a click at a
// frame position needs no conversion.
canvas.style.cssText = 'position:fixed;left:0;top:0;width:640px;height:480px;touch-action:none';
document.body.style.margin = '0';
document.body.append(canvas);

/**
 * These same arrays are exposed on window, so they are appended to and must not be replaced.
 */
const frames: FrameRecord[] = [];
const states: ARTrackingState[] = [];
// Reads the index at once, so the record keeps a number instead of the grey image. In a 320-wide
// grey frame the scale is 0.5 and bit 0 is sampled at (10, 236).
window.velkArFrameProbe = (record: FrameProbeRecord) => {
  frames.push({
    frameId: record.frameId,
    index: readIndex(record.grey.data, record.grey.width),
    timeMs: record.timeMs,
    anchor: record.anchor,
    confidence: record.state.confidence,
    anchorState: record.state.anchorState,
    reason: record.state.reason,
    workMs: record.workMs,
  });
};

const engine = new CameraBodyEngine({
  video,
  canvas,
  openCamera: openRearCamera,
  createDetector: () => createWorkerPoseDetector(),
  now: () => performance.now(),
  onState: (state) => states.push(state),
  probe: (record) => window.velkArFrameProbe?.(record),
  // `?correction=0` measures optical flow alone, without the detections' correction.
  trackerOptions: new URLSearchParams(location.search).get('correction') === '0' ? { correctionGain: 0 } : {},
});
engine.setInputs({ textureUri: '/design.png', trackingMode: 'markerless', scale: 1, rotationDegrees: 0, opacity: 0.78, resetToken: 0 });
canvas.addEventListener('pointerdown', (event) => engine.pointerDown(event.pointerId, event.clientX, event.clientY));
canvas.addEventListener('pointermove', (event) => engine.pointerMove(event.pointerId, event.clientX, event.clientY));
canvas.addEventListener('pointerup', (event) => engine.pointerUp(event.pointerId, event.clientX, event.clientY));

window.velkTracking = {
  frames,
  states,
  // The time includes reading the blob into bytes, and only its size and type go back to the
  // caller.
  async capture() {
    const started = performance.now();
    const blob = await engine.capture();
    const bytes = new Uint8Array(await blob.arrayBuffer());
    return { ms: performance.now() - started, bytes: bytes.length, type: blob.type };
  },
};
// Started last, when the inputs, pointer handlers and window object are in place.
void engine.start();
