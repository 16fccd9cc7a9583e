// Live AR on the web without WebXR: the camera through getUserMedia, body landmarks in a worker,
// optical flow between detections, and the design drawn over each camera frame on a 2D canvas.
// Touches are the view's own: a tap anchors the design in `markerless` mode; in `manual` mode one
// finger drags it; two fingers pinch and turn it in either mode.
import { VIEW_REASON, type ARTrackingMode, type ARTrackingState, type VelkARViewProps } from '@/live/ar-module';
import { AnchorTracker, type AnchorTrackerOptions } from '@/live/tracking/anchor-tracker';
import { LANDMARK, VISIBLE, type Landmark } from '@/live/tracking/body-segments';
import { meanLuminance, type GreyFrame } from '@/live/tracking/optical-flow';
import { confidenceFromVisibility, FpsMeter, isDark, trackingReason } from '@/live/tracking/tracking-rules';

import { anchoredDesign, manualDesign, viewToFrame, type DesignDraw } from './design-placement';
import { trackFrameSource, videoFrameSource, type CameraFrame, type FrameSource } from './frame-source';
import type { PoseDetector } from './pose-detector';
import { StateEmission } from './state-emission';
import { loadTextureImage } from './texture-image';

/** The view's inputs that the engine follows. */
export type EngineInputs = Pick<VelkARViewProps, 'textureUri' | 'trackingMode' | 'scale' | 'rotationDegrees' | 'opacity' | 'resetToken'>;

/** What one processed frame hands to a measuring hook (tests and benchmarks install one). */
export interface FrameProbeRecord {
  frameId: number;
  /**
   * Read from the engine's own clock when processing starts; it is not a capture time from the
   * camera.
   */
  timeMs: number;
  /**
   * Half the frame's size, whereas `anchor` is in full frame pixels: an anchor at x 320 lies at
   * column 160 here.
   */
  grey: GreyFrame;
  /** The design's anchor in frame pixels, or null while none is set. */
  anchor: { x: number; y: number } | null;
  state: ARTrackingState;
  /** Time spent on this frame on the page's thread, in milliseconds. */
  workMs: number;
}

/**
 * The camera, the detector and the clock are passed in, so a test can run the engine on prepared
 * frames and times. `createDetector` is called once, after the camera has opened.
 */
export interface CameraBodyEngineDeps {
  video: HTMLVideoElement;
  canvas: HTMLCanvasElement;
  openCamera(): Promise<MediaStream>;
  createDetector(): PoseDetector;
  now(): number;
  onState(state: ARTrackingState): void;
  probe?: (record: FrameProbeRecord) => void;
  /** The anchor tracker's settings, where a measurement changes them (the tracking tests do). */
  trackerOptions?: Partial<AnchorTrackerOptions>;
}

/** The grey frame for optical flow is the camera frame at this share of its size. */
const GREY_SCALE = 0.5;
/**
 * Farthest distance in CSS pixels between touching down and lifting that still counts as a tap.
 * Only the two end points are compared: 6 across and 8 down is 10, a tap; 9 and 12 is 15, a drag.
 */
const TAP_MOVE_LIMIT = 12;
/** Idle time left after each detection, so the camera and the drawing keep their share of the CPU. */
const DETECTION_GAP_MS = 120;

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * One visible shoulder or hip is enough. A landmark missing from the list counts as visibility 0.
 */
function personFound(landmarks: readonly Landmark[] | null): boolean {
  if (!landmarks) return false;
  return [LANDMARK.leftShoulder, LANDMARK.rightShoulder, LANDMARK.leftHip, LANDMARK.rightHip].some(
    (index) => (landmarks[index]?.visibility ?? 0) >= VISIBLE,
  );
}

/**
 * Positions are client coordinates. The start values stay as they were at touch-down for the tap
 * test, while `x` and `y` follow each move.
 */
interface PointerTrack {
  startX: number;
  startY: number;
  x: number;
  y: number;
  startTime: number;
}

/**
 * `start` pulls frames one at a time and runs until the camera ends or `stop` is called. Each
 * frame feeds the tracker, may start a detection, is drawn with the design and then kept for
 * `capture`. Inputs and touches arrive between frames and change fields that the next frame reads.
 * Stopping is final: `stopped` is never set back, so a new run needs a new engine.
 */
export class CameraBodyEngine {
  private inputs: EngineInputs | null = null;
  /**
   * Copied from the inputs, then changed by pinching. Drawing and the reported state use this
   * copy, and each `setInputs` call overwrites it.
   */
  private scale = 1;
  private rotationDegrees = 0;
  private stream: MediaStream | null = null;
  private detector: PoseDetector | null = null;
  /**
   * True from the request of a detection until the idle gap after it has passed, so no two
   * detections overlap.
   */
  private detecting = false;
  private stopped = false;
  private frameId = 0;
  private source: FrameSource | null = null;
  /**
   * Owned by the engine: closed when the next frame replaces it, or in `stop`.
   */
  private lastFrame: CameraFrame | null = null;
  private lastDesign: DesignDraw | null = null;
  private readonly tracker: AnchorTracker;
  private readonly fps = new FpsMeter();
  /**
   * Fed back into `isDark`, which has two thresholds: a mean of 36 stays dark after a dark frame
   * and stays lit after a lit one, so the reason does not flicker.
   */
  private dark = false;
  /**
   * Centre of the hand-placed design in frame pixels; null stands for the middle of the frame.
   */
  private manualPosition: { x: number; y: number } | null = null;
  private texture: HTMLImageElement | null = null;
  private textureUri = '';
  private readonly emission = new StateEmission();
  private readonly pointers = new Map<number, PointerTrack>();
  private gesture: { distance: number; angle: number; scale: number; rotation: number } | null = null;
  private cameraFailed = false;
  private textureFailed = false;
  /** The latest tap fell beside the body; cleared by an anchoring tap or a reset. */
  private tapMissed = false;

  constructor(private readonly deps: CameraBodyEngineDeps) {
    this.tracker = new AnchorTracker(deps.trackerOptions);
  }

  setInputs(next: EngineInputs): void {
    const previous = this.inputs;
    this.inputs = next;
    this.scale = next.scale;
    this.rotationDegrees = next.rotationDegrees;
    // Only a change of the token resets. The first inputs have nothing to compare with and leave
    // the tracker alone.
    if (previous && previous.resetToken !== next.resetToken) {
      this.tracker.reset();
      this.manualPosition = null;
      this.tapMissed = false;
    }
    // Manual mode takes over at the anchor's current position, so the design does not jump.
    // Without an anchor it starts in the middle of the frame.
    if (previous && previous.trackingMode !== next.trackingMode && next.trackingMode === 'manual') {
      const anchor = this.tracker.current(this.deps.now());
      this.manualPosition = anchor ? { x: anchor.pose.x, y: anchor.pose.y } : null;
    }
    if (next.textureUri !== this.textureUri) {
      this.textureUri = next.textureUri;
      this.textureFailed = false;
      loadTextureImage(next.textureUri)
        .then((image) => {
          // Loads can finish out of order. If A is requested, then B, and A arrives last, its
          // address no longer matches and it is dropped.
          if (this.textureUri !== next.textureUri) return;
          this.texture = image;
          // Thrown so that the handler below reports an image without pixels like a failed load.
          // `drawDesign` skips such an image, whose zero width would otherwise be a divisor.
          if (image.naturalWidth === 0) throw new Error('the texture has no pixels');
        })
        .catch(() => {
          if (this.textureUri !== next.textureUri || this.stopped) return;
          this.textureFailed = true;
          this.emit(true);
        });
    }
    this.emit(false);
  }

  async start(): Promise<void> {
    let source: FrameSource;
    try {
      const stream = await this.deps.openCamera();
      // `stop` may have run while the camera was opening. It had no stream to release then, so the
      // tracks are ended here; otherwise the camera would stay on.
      if (this.stopped) {
        stream.getTracks().forEach((track) => track.stop());
        return;
      }
      this.stream = stream;
      const track = stream.getVideoTracks()[0];
      const fromTrack = track ? trackFrameSource(track) : null;
      if (fromTrack) {
        source = fromTrack;
      } else {
        const { video } = this.deps;
        video.srcObject = stream;
        video.muted = true;
        video.playsInline = true;
        await video.play();
        source = videoFrameSource(video);
      }
    } catch {
      this.cameraFailed = true;
      this.emit(true);
      return;
    }
    // `stop` may also have run while the video was starting. It has ended the stream's tracks by
    // then, but it did not know this source.
    if (this.stopped) {
      source.stop();
      return;
    }
    this.source = source;
    this.detector = this.deps.createDetector();
    // `processFrame` is synchronous, so the next frame is requested only after the current one has
    // been drawn.
    for (;;) {
      let frame: CameraFrame | null;
      try {
        frame = await source.next();
      } catch {
        // A source that throws, for instance on an unsupported frame format, is handled like one
        // that has ended.
        frame = null;
      }
      if (!frame || this.stopped) break;
      this.processFrame(frame);
    }
    // The camera ended while the view was still shown (unplugged, taken by another app, revoked).
    if (!this.stopped) {
      this.cameraFailed = true;
      this.emit(true);
    }
  }

  stop(): void {
    // Set first, because the frame loop and the pending detection and texture callbacks check it
    // when they resume.
    this.stopped = true;
    this.source?.stop();
    this.source = null;
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = null;
    this.detector?.close();
    this.detector = null;
    this.lastFrame?.close();
    this.lastFrame = null;
  }

  private processFrame(frame: CameraFrame): void {
    const started = this.deps.now();
    const { canvas } = this.deps;
    const { width, height, grey } = frame;
    // Assigning a canvas size clears the canvas even when the value is the same, so it is done
    // only on a change.
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    const context = canvas.getContext('2d');
    this.frameId += 1;
    const frameId = this.frameId;
    this.dark = isDark(meanLuminance(grey), this.dark);
    // The tracker gets the grey frame before a detection is requested on it, under the id that the
    // detection's result will carry.
    this.tracker.onFrame(frameId, started, grey, GREY_SCALE);
    this.requestDetection(frame, frameId);

    const design = this.design(width, height);
    if (context) {
      context.drawImage(frame.image, 0, 0, width, height);
      if (design) this.drawDesign(context, design);
    }
    // The frame stays until the next one, for a capture of exactly what is shown.
    this.lastFrame?.close();
    this.lastFrame = frame;
    // Kept together with the frame, so a capture draws the design where this frame showed it, even
    // if the anchor or scale has changed since.
    this.lastDesign = design;

    const now = this.deps.now();
    // Recorded before `emit`, so the reported rate includes this frame.
    this.fps.record(now);
    const state = this.emit(false);
    const anchor = this.tracker.current(now);
    this.deps.probe?.({
      frameId,
      timeMs: started,
      grey,
      anchor: anchor ? { x: anchor.pose.x, y: anchor.pose.y } : null,
      state,
      workMs: now - started,
    });
  }

  /**
   * Starts a detection on this frame unless one is running or its gap has not passed; frames in
   * between rely on the tracker's optical flow alone. The call returns at once, and the result
   * reaches the tracker later.
   */
  private requestDetection(frame: CameraFrame, frameId: number): void {
    const detector = this.detector;
    if (!detector || this.detecting) return;
    this.detecting = true;
    const { width, height } = frame;
    frame
      .bitmap()
      .then((bitmap) => detector.detect(bitmap, width, height))
      .then((landmarks) => {
        if (this.stopped) return;
        // Further frames have usually been processed by now, so the result goes in under the id of
        // the frame it was made from. Landmarks without a visible shoulder or hip are passed as
        // null, meaning no person.
        this.tracker.onDetection(frameId, this.deps.now(), personFound(landmarks) ? landmarks : null);
      })
      .catch(() => {
        // A failed detection counts as one that found nobody, and the next one can still start.
        if (!this.stopped) this.tracker.onDetection(frameId, this.deps.now(), null);
      })
      .finally(() => {
        // Runs after success and failure alike. With a detection of 80 ms, the next starts no
        // sooner than 200 ms after the previous one began.
        setTimeout(() => {
          this.detecting = false;
        }, DETECTION_GAP_MS);
      });
  }

  /**
   * Null, so that only the camera picture is drawn, before the first inputs and in `markerless`
   * mode without an anchor.
   */
  private design(width: number, height: number): DesignDraw | null {
    const inputs = this.inputs;
    if (!inputs) return null;
    const design = { frameWidth: width, frameHeight: height, scale: this.scale, rotationDegrees: this.rotationDegrees, opacity: inputs.opacity };
    if (inputs.trackingMode === 'manual') {
      return manualDesign(this.manualPosition ?? { x: width / 2, y: height / 2 }, design);
    }
    const anchor = this.tracker.current(this.deps.now());
    return anchor ? anchoredDesign(anchor, design) : null;
  }

  private drawDesign(context: CanvasRenderingContext2D, design: DesignDraw): void {
    const texture = this.texture;
    if (!texture || texture.naturalWidth === 0) return;
    // Keeps the texture's proportions: 400 × 200 pixels drawn 216 wide become 108 high.
    const height = (design.width * texture.naturalHeight) / texture.naturalWidth;
    // Saving and restoring keeps the opacity, blending and rotation off the next camera frame,
    // which is drawn in the same context.
    context.save();
    context.globalAlpha = design.opacity;
    // Multiplying leaves the skin unchanged under white parts of the texture and darkens it under
    // dark ones.
    context.globalCompositeOperation = 'multiply';
    context.translate(design.x, design.y);
    context.rotate(design.rotation);
    context.drawImage(texture, -design.width / 2, -height / 2, design.width, height);
    context.restore();
  }

  /** The current tracking state; sent to the screen when it changed, and every 250 ms while frames arrive. */
  private emit(force: boolean): ARTrackingState {
    const now = this.deps.now();
    const inputs = this.inputs;
    const mode: ARTrackingMode = inputs?.trackingMode ?? 'markerless';
    const anchor = this.tracker.current(now);
    const landmarks = this.tracker.latestLandmarks;
    let confidence: string;
    if (this.cameraFailed) confidence = 'lost';
    else if (anchor) confidence = anchor.confidence;
    else if (landmarks) {
      // The less visible shoulder decides: 0.9 and 0.5 give `low`. A missing one counts as 0 and
      // gives `lost`.
      confidence = confidenceFromVisibility(
        Math.min(landmarks[LANDMARK.leftShoulder]?.visibility ?? 0, landmarks[LANDMARK.rightShoulder]?.visibility ?? 0),
      );
    } else confidence = 'lost';
    const state: ARTrackingState = {
      confidence,
      trackingMode: mode,
      anchorState: mode === 'markerless' && anchor ? 'anchored' : mode === 'manual' ? 'manual' : 'none',
      fps: Math.round(this.fps.fps(now) * 10) / 10,
      reason: this.cameraFailed
        ? VIEW_REASON.cameraFailed
        : this.textureFailed
          ? VIEW_REASON.textureUnreadable
          : trackingReason({
              dark: this.dark,
              detected: this.tracker.detected,
              personFound: landmarks !== null,
              anchored: anchor !== null,
              tapMissed: this.tapMissed,
            }),
      scale: this.scale,
      rotationDegrees: this.rotationDegrees,
      opacity: inputs?.opacity ?? 0.78,
    };
    // The emission decides whether the listener hears of this state; the caller gets it either
    // way, so the probe has one for every frame.
    if (this.emission.offer(state, now, force)) this.deps.onState(state);
    return state;
  }

  /**
   * Client coordinates to canvas pixels, which are frame pixels because `processFrame` gives the
   * canvas the frame's size.
   */
  private framePoint(clientX: number, clientY: number): { x: number; y: number } {
    const { canvas } = this.deps;
    const rect = canvas.getBoundingClientRect();
    return viewToFrame(
      { x: clientX - rect.left, y: clientY - rect.top },
      { width: rect.width, height: rect.height },
      { width: canvas.width || 1, height: canvas.height || 1 },
    );
  }

  pointerDown(id: number, clientX: number, clientY: number): void {
    this.pointers.set(id, { startX: clientX, startY: clientY, x: clientX, y: clientY, startTime: this.deps.now() });
    // Another finger changes the pair, so the next move with two fingers takes a new baseline.
    this.gesture = null;
  }

  pointerMove(id: number, clientX: number, clientY: number): void {
    const pointer = this.pointers.get(id);
    if (!pointer) return;
    // Taken before the stored position is overwritten, since a drag needs the step between the
    // two.
    const before = this.framePoint(pointer.x, pointer.y);
    pointer.x = clientX;
    pointer.y = clientY;
    const points = [...this.pointers.values()];
    if (points.length >= 2) {
      const [a, b] = points;
      const distance = Math.hypot(b.x - a.x, b.y - a.y);
      const angle = Math.atan2(b.y - a.y, b.x - a.x);
      // The first move of a pair only records the baseline, so the design does not jump when the
      // second finger lands.
      if (!this.gesture) {
        this.gesture = { distance, angle, scale: this.scale, rotation: this.rotationDegrees };
        return;
      }
      // Measured against the baseline, not the last move: fingers going from 100 to 150 apart turn
      // scale 1 into 1.5. A baseline distance of 0 leaves the scale alone.
      if (this.gesture.distance > 0) this.scale = clamp((this.gesture.scale * distance) / this.gesture.distance, 0.35, 3);
      this.rotationDegrees = this.gesture.rotation + ((angle - this.gesture.angle) * 180) / Math.PI;
      this.emit(false);
      return;
    }
    if (this.inputs?.trackingMode === 'manual' && this.lastFrame) {
      const after = this.framePoint(clientX, clientY);
      const position = this.manualPosition ?? { x: this.lastFrame.width / 2, y: this.lastFrame.height / 2 };
      // The step is added in frame pixels, so the design stays under the finger. For a 640 × 480
      // frame covering a 412 × 915 view, 100 CSS pixels are about 52 frame pixels.
      this.manualPosition = { x: position.x + after.x - before.x, y: position.y + after.y - before.y };
    }
  }

  pointerUp(id: number, clientX: number, clientY: number): void {
    const pointer = this.pointers.get(id);
    this.pointers.delete(id);
    if (this.pointers.size < 2) this.gesture = null;
    // Lifting one finger while another is still down is never a tap.
    if (!pointer || this.pointers.size > 0) return;
    const moved = Math.hypot(clientX - pointer.startX, clientY - pointer.startY);
    if (moved <= TAP_MOVE_LIMIT && this.inputs?.trackingMode === 'markerless') {
      const anchored = this.tracker.tap(this.framePoint(clientX, clientY), this.deps.now());
      // Beside a person in the picture the tap missed the body; without one the reason says so already.
      this.tapMissed = !anchored && this.tracker.latestLandmarks !== null;
      this.emit(false);
    }
  }

  /**
   * A JPEG of the frame on show with the design, composed on a CPU canvas so that it does not wait
   * for the GPU.
   */
  capture(): Promise<Blob> {
    const frame = this.lastFrame;
    if (!frame) return Promise.reject(new Error('no camera frame yet'));
    const canvas = document.createElement('canvas');
    canvas.width = frame.width;
    canvas.height = frame.height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return Promise.reject(new Error('2D canvas is not available'));
    context.drawImage(frame.image, 0, 0, frame.width, frame.height);
    if (this.lastDesign) this.drawDesign(context, this.lastDesign);
    return new Promise((resolve, reject) => {
      // `toBlob` passes null when it cannot encode the image, which becomes a rejection here.
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('capture failed'))), 'image/jpeg', 0.9);
    });
  }
}
