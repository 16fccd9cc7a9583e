// The device evidence read from this device's platform, secure store and build configuration.
import { appConfig } from '@/core/config';
import { randomUUID } from '@/platform/crypto';
import { readDeviceFacts } from '@/platform/device-facts';
import { secureStore } from '@/platform/secure-store';

import { readARQualityDeviceEvidence, type ARQualityDeviceEvidence } from './ar-quality-evidence';

/**
 * Collects the inputs and leaves the work to readARQualityDeviceEvidence, which gets the store and
 * the id generator as arguments. The function is not async, so an error while reading the facts is
 * thrown at once instead of rejecting the promise.
 */
export function getARQualityDeviceEvidence(): Promise<ARQualityDeviceEvidence> {
  const facts = readDeviceFacts();
  return readARQualityDeviceEvidence({
    secureStore,
    randomUUID,
    physicalDevice: facts.physicalDevice,
    manufacturer: facts.manufacturer,
    modelName: facts.modelName,
    executionEnvironment: facts.executionEnvironment,
    buildEvidence: appConfig.buildEvidence,
    cloudProjectId: facts.cloudProjectId,
  });
}
