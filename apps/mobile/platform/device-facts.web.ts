import Constants from 'expo-constants';
import * as Device from 'expo-device';

import type { DeviceFacts } from './device-facts';

// A browser page is never the physical phone that a measured AR run needs, whatever device the
// browser itself runs on, so `physicalDevice` is false here. The model comes from the user agent.
export function readDeviceFacts(): DeviceFacts {
  return {
    platform: 'web',
    physicalDevice: false,
    manufacturer: Device.manufacturer ?? null,
    modelName: Device.modelName ?? null,
    osVersion: Device.osVersion ?? '',
    executionEnvironment: String(Constants.executionEnvironment ?? 'unknown'),
    cloudProjectId: null,
  };
}
