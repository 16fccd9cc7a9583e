// The app's version and build number from its build configuration, and the OS version.
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

export interface AppFacts {
  appVersion: string | null;
  buildNumber: string | null;
  osVersion: string;
  /** The platform the app really runs on: the Android app or the web build. */
  platform: 'android' | 'web';
}

export function readAppFacts(): AppFacts {
  return {
    appVersion: Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? null,
    buildNumber: Application.nativeBuildVersion ?? null,
    osVersion: Device.osVersion ?? String(Platform.Version ?? ''),
    platform: Platform.OS === 'web' ? 'web' : 'android',
  };
}
