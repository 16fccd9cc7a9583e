// The installed web app's facilities: a new build waiting to take over, and the browser's offer
// to install the app. `web-app.web.ts` speaks to the service worker (through workbox-window) and
// to `beforeinstallprompt`; the phone app is installed from its store and updated with it, so
// here there is nothing of either. An in-memory one for tests is in `web-app.memory.ts`.

/** How this browser lets the app be installed: its own prompt, steps the user takes, or not at all. */
export type InstallOffer = 'prompt' | 'ios-steps' | 'none';

export interface WebApp {
  /** Registers the service worker and starts listening; called once by the root tree. */
  start(): void;
  /** Calls the listener on every change of the values below; yields the operation that stops it. */
  subscribe(listener: () => void): () => void;
  /** A new build is installed and waits for this one to end. */
  updateReady(): boolean;
  /** Lets the waiting build take over and reloads the page into it. */
  applyUpdate(): void;
  installOffer(): InstallOffer;
  /** Shows the browser's install prompt; yields whether the user installed the app. */
  promptInstall(): Promise<boolean>;
}

export const webApp: WebApp = {
  start: () => undefined,
  subscribe: () => () => undefined,
  updateReady: () => false,
  applyUpdate: () => undefined,
  installOffer: () => 'none',
  promptInstall: async () => false,
};
