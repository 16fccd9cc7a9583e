// What the live AR screen needs from outside. The context's default is the running app's own
// composition, so the route needs no provider; tests provide in-memory ones.
import { createContext, useContext } from 'react';

import type { TelemetryEventName, TelemetryProperties } from '@/telemetry';

import type { ARModule } from './ar-module';
import type { ARQualityPanelComponent } from './quality-panel-slot';

export interface LiveTryOnServices {
  ar: ARModule;
  requestCameraPermission(): Promise<boolean>;
  preparePrivateArTexture(accessToken: string, variantId: string): Promise<string>;
  saveLocalPreview(uri: string): Promise<void>;
  shareLocalPreview(uri: string, dialogTitle?: string): Promise<void>;
  openAddress(url: string): Promise<void>;
  trackMobileEvent(name: TelemetryEventName, properties: TelemetryProperties | undefined, projectId: string | null): void;
  /** The AR platform vendor's privacy page. */
  vendorPrivacyUrl: string;
  /** The AR quality panel shown in quality mode, or null in a build without one. */
  QualityPanel: ARQualityPanelComponent | null;
}

export const LiveTryOnServicesContext = createContext<LiveTryOnServices | null>(null);

export function useLiveTryOnServices(fallback: () => LiveTryOnServices): LiveTryOnServices {
  return useContext(LiveTryOnServicesContext) ?? fallback();
}
