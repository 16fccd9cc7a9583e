import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './secure-store';

// Readable once the device has been unlocked after a restart, and never carried to another device
// by a backup or migration. Android's keystore-backed items are bound to the device in any case.
const options: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export const secureStore: SecureStore = {
  getItem: (key) => ExpoSecureStore.getItemAsync(key, options),
  setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value, options),
  deleteItem: (key) => ExpoSecureStore.deleteItemAsync(key, options),
};
