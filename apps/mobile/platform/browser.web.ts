import type { Browser } from './browser';

export const browser: Browser = {
  async open(url) {
    // A new tab with no handle back to the app's page (so window.open yields nothing to check).
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
