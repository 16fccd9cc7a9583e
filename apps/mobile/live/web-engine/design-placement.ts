// Where and how large the design is drawn, from the anchor (or the hand-placed position) and the
// view's scale, rotation and opacity inputs. Pure, so that the camera engine and the tests share it.
import { TRYON_BASE_SIZE_RATIO } from '@velk/tryon-kernel';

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
  frameHeight: number;
  scale: number;
  rotationDegrees: number;
  opacity: number;
}

/** The design's width at scale 1 when placed by hand: a share of the frame's width. */
export const MANUAL_WIDTH_SHARE = 0.32;
/**
 * A body segment this long, as a share of the frame's shorter side, fills the picture as a photo of
 * that body part does: the design then takes the photo editor's default size.
 */
const SEGMENT_FILLS_PICTURE = 0.5;
/** A smaller segment shrinks the design with it, down to this share of that default. */
const SMALLEST_SHARE = 0.5;

/**
 * The anchored design's width at scale 1: the photo editor's default box for a picture of this
 * frame's size, in proportion to how much of the picture the segment spans, as it was when tapped.
 */
export function anchoredBaseWidth(segmentLength: number, frame: { width: number; height: number }): number {
  const shorter = Math.min(frame.width, frame.height);
  const span = segmentLength / (SEGMENT_FILLS_PICTURE * shorter);
  return shorter * TRYON_BASE_SIZE_RATIO * Math.min(1, Math.max(SMALLEST_SHARE, span));
}

export function anchoredDesign(anchor: TrackedAnchor, inputs: DesignInputs): DesignDraw {
  const base = anchoredBaseWidth(anchor.reference.length, { width: inputs.frameWidth, height: inputs.frameHeight });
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
