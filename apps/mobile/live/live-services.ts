// What the live AR screen takes from the app's services (`AppServices.live`) besides the media
// export and telemetry: the AR module, the camera permission, the private texture file, the
// system browser, the AR vendor's privacy page and the quality panel.
import type { ARModule } from './ar-module';
import type { ARQualityPanelComponent } from './quality-panel-slot';

export interface LivePlatform {
  ar: ARModule;
  requestCameraPermission(): Promise<boolean>;
  preparePrivateArTexture(accessToken: string, variantId: string): Promise<string>;
  openAddress(url: string): Promise<void>;
  /** The AR platform vendor's privacy page (configuration). */
  vendorPrivacyUrl: string;
  /**
   * Whether this build may start an AR quality run (a physical device, a signed build with complete
   * evidence); the try-on hub offers the quality lab only then. Never fails.
   */
  canRunQualityLab(): Promise<boolean>;
  /** The AR quality panel shown in quality mode, or null in a build without one. */
  QualityPanel: ARQualityPanelComponent | null;
}

declare module '@/core/services/services' {
  interface AppServices {
    /** Live AR: the AR module, camera permission, the private texture file and the browser. */
    live: LivePlatform;
  }
}
