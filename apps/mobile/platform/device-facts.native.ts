/*
 * Gathers the facts from expo-device, expo-constants and React Native's `Platform` into one
 * record, with null or a fallback text where a value is missing.
 */
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { DeviceFacts } from './device-facts';

function cloudProjectId(): string | null {
  // The configuration's `extra` has no fixed shape, so a missing `eas` entry or an id that is not
  // a string gives null.
  const eas = (Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined)?.eas;
  return typeof eas?.projectId === 'string' ? eas.projectId : null;
}

export function readDeviceFacts(): DeviceFacts {
  return {
    platform: Platform.OS,
    physicalDevice: Device.isDevice === true,
    manufacturer: Device.manufacturer ?? null,
    modelName: Device.modelName ?? null,
    // Android's API level says more about the AR stack than its marketing version.
    osVersion: Platform.OS === 'android' ? String(Platform.Version) : (Device.osVersion ?? String(Platform.Version ?? '')),
    executionEnvironment: String(Constants.executionEnvironment ?? 'unknown'),
    cloudProjectId: cloudProjectId(),
  };
}
