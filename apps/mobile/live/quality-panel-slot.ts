// What the live AR screen hands to the AR quality panel in quality mode. The panel component
// itself comes in through the screen's services (`QualityPanel`).
import type { ComponentType } from 'react';

import type { ARCapabilities, ARTrackingState } from './ar-module';

export interface ARQualityPanelProps {
  capabilities: ARCapabilities;
  /** The latest tracking state; every event of the view is a new object. */
  tracking: ARTrackingState;
  captureSaved: boolean;
  captureShared: boolean;
  /** True exactly while the tracking mode is `manual`. */
  manualFallbackReached: boolean;
}

export type ARQualityPanelComponent = ComponentType<ARQualityPanelProps>;
