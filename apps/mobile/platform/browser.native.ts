/*
 * Opens addresses through expo-web-browser, inside the app's own task flow.
 */
import * as WebBrowser from 'expo-web-browser';

import type { Browser } from './browser';

export const browser: Browser = {
  async open(url) {
    await WebBrowser.openBrowserAsync(url);
  },
};
