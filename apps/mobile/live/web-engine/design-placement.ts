// Where and how large the design is drawn, from the anchor (or the hand-placed position) and the
// view's scale, rotation and opacity inputs. Pure, so that the camera engine and the tests share it.
import type { TrackedAnchor } from '@/live/tracking/anchor-tracker';

export interface DesignDraw {
  x: number;
  y: number;
  /** Drawn width in frame pixels (height follows the texture's aspect ratio). */
  width: number;
  /** Radians. */
  rotation: number;
  opacity: number;
}

export interface DesignInputs {
  frameWidth: number;
  scale: number;
  rotationDegrees: number;
  opacity: number;
}

/** The design's width at scale 1 on an anchored segment: a share of the segment's length. */
export const SEGMENT_WIDTH_SHARE = 0.55;
/** The design's width at scale 1 when placed by hand: a share of the frame's width. */
export const MANUAL_WIDTH_SHARE = 0.32;

export function anchoredDesign(anchor: TrackedAnchor, inputs: DesignInputs): DesignDraw {
  const base = Math.min(Math.max(SEGMENT_WIDTH_SHARE * anchor.reference.length, 0.1 * inputs.frameWidth), 0.6 * inputs.frameWidth);
  return {
    x: anchor.pose.x,
    y: anchor.pose.y,
    width: base * inputs.scale * (anchor.pose.length / anchor.reference.length),
    rotation: (inputs.rotationDegrees * Math.PI) / 180 + (anchor.pose.angle - anchor.reference.angle),
    opacity: inputs.opacity,
  };
}

export function manualDesign(position: { x: number; y: number }, inputs: DesignInputs): DesignDraw {
  return {
    x: position.x,
    y: position.y,
    width: MANUAL_WIDTH_SHARE * inputs.frameWidth * inputs.scale,
    rotation: (inputs.rotationDegrees * Math.PI) / 180,
    opacity: inputs.opacity,
  };
}

/**
 * Maps a point of the view (CSS pixels) to the frame's pixels when the frame is shown to cover the
 * view (cropped, centred), as `object-fit: cover` does.
 */
export function viewToFrame(
  point: { x: number; y: number },
  view: { width: number; height: number },
  frame: { width: number; height: number },
): { x: number; y: number } {
  const scale = Math.max(view.width / frame.width, view.height / frame.height);
  const offsetX = (view.width - frame.width * scale) / 2;
  const offsetY = (view.height - frame.height * scale) / 2;
  return { x: (point.x - offsetX) / scale, y: (point.y - offsetY) / scale };
}
