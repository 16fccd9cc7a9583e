/*
 * Restarts the app through Expo's `reloadAppAsync`, passing a fixed reason text.
 */
import { reloadAppAsync } from 'expo';

import type { AppReload } from './app-reload';

export const appReload: AppReload = {
  reload: () => reloadAppAsync('restart after a fatal error'),
};
