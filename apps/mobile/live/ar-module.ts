// What the live AR screen, the quality report and its panel rely on from the AR module: the
// capability answer, the tracking event and the view's inputs and capture handle. The engines
// live in `ar-engine.*`.
import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface ARCapabilities {
  /** The platform the module runs on, for example `android` or `web`. */
  platform: string;
  /** True only when an engine can anchor the design to a tracked surface (the body included). */
  worldTracking: boolean;
  imageTracking: boolean;
  depthOcclusion: boolean;
  /** The engine's availability state, for example `supported`, `camera-body-tracking`, `no-engine`. */
  availability: string;
  /** Why a capability is missing, or which engine runs when nothing is missing. */
  reason: string;
}

export type ARTrackingMode = 'markerless' | 'manual';

export interface ARTrackingState {
  /** `high`, `low`; anything else counts as lost. */
  confidence: string;
  trackingMode: string;
  /** `anchored`; anything else counts as not anchored. */
  anchorState: string;
  /** Frames per second; 0 or less counts as unknown. */
  fps: number;
  /** `insufficient_light`, `surface_not_found`; anything else counts as still searching. */
  reason: string;
  scale: number;
  rotationDegrees: number;
  opacity: number;
}

/**
 * Reasons that the web engines report besides the searching ones: the camera stopped or never
 * opened, the texture file did not decode as an image, the latest tap fell beside the body.
 */
export const VIEW_REASON = {
  cameraFailed: 'camera_unavailable',
  textureUnreadable: 'texture_unreadable',
  tapOffBody: 'tap_off_body',
} as const;

export const initialARTrackingState: ARTrackingState = {
  confidence: 'lost',
  trackingMode: 'markerless',
  anchorState: 'none',
  fps: 0,
  reason: 'initializing',
  scale: 1,
  rotationDegrees: 0,
  opacity: 0.78,
};

/** The view's capture handle (a ref on `VelkARView`). */
export interface VelkARViewHandle {
  /** The local address of a JPEG of the composed frame (camera image with the design). */
  captureAsync(): Promise<string>;
}

export interface VelkARViewProps {
  /** Local address of the design as a PNG file. */
  textureUri: string;
  trackingMode: ARTrackingMode;
  scale: number;
  rotationDegrees: number;
  opacity: number;
  /** Each change drops the anchor and starts searching again. */
  resetToken: number;
  onTrackingStateChange?: (state: ARTrackingState) => void;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<VelkARViewHandle>;
}

export interface ARModule {
  getCapabilitiesAsync(): Promise<ARCapabilities>;
  VelkARView: (props: VelkARViewProps) => React.ReactNode;
}
