/*
 * Passes on the phone's locale list from expo-localization, order unchanged.
 */
import { getLocales } from 'expo-localization';

import type { DeviceLocale } from './device-locales';

export function readDeviceLocales(): readonly DeviceLocale[] {
  return getLocales();
}
