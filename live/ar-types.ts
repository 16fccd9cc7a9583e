// What the AR module reports: its capability answer and the payload of the view's tracking event.

/** The capability query's answer. */
export interface ARCapabilities {
  /** The platform the module runs on. */
  platform: string;
  /** Surface tracking is supported; live AR needs it to be true. */
  worldTracking: boolean;
  /** Image tracking is supported. */
  imageTracking: boolean;
  /** Depth-based occlusion is supported (copied into quality reports). */
  depthOcclusion: boolean;
  /** The AR service's availability state (copied into quality reports). */
  availability: string;
  /** Why a capability is missing. */
  reason: string;
}

/** The payload of the view's `onTrackingStateChange` event. */
export interface ARTrackingState {
  /** `high` or `low`; anything else counts as lost. */
  confidence: string;
  /** `markerless` or `manual`. */
  trackingMode: string;
  /** `anchored`; anything else counts as not anchored. */
  anchorState: string;
  /** Frames per second; 0 or less counts as unknown. */
  fps: number;
  /** `insufficient_light` or `surface_not_found`; anything else counts as still searching. */
  reason: string;
  /** The design's current scale factor in the view. */
  scale: number;
  /** The design's current rotation in degrees. */
  rotationDegrees: number;
  /** The design's current opacity. */
  opacity: number;
}
