// The quality panel's services on this device: its evidence, app facts, share sheet and clock.
import { readAppFacts } from '@/platform/app-facts';
import { readDeviceFacts } from '@/platform/device-facts';

import { systemClock, type ARQualityPanelServices } from './ar-quality-services';
import { getARQualityDeviceEvidence } from './get-ar-quality-device-evidence';
import { shareARQualityReport } from './share-ar-quality-report';

/**
 * Binds the panel's service interface to the real device; tests supply an object of the same shape
 * built from doubles.
 */
export const deviceARQualityServices: ARQualityPanelServices = {
  readEvidence: getARQualityDeviceEvidence,
  // Facts are read on each call, not at import. Platform and OS version come from the device,
  // version and build number from the app.
  readRunFacts: () => {
    const device = readDeviceFacts();
    const app = readAppFacts();
    return { platform: device.platform, osVersion: device.osVersion, appVersion: app.appVersion, buildNumber: app.buildNumber };
  },
  shareReport: shareARQualityReport,
  clock: systemClock,
};
