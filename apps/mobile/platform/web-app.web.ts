import { Workbox } from 'workbox-window';

import type { InstallOffer, WebApp } from './web-app';

export type { InstallOffer, WebApp } from './web-app';

/** The event Chromium-based browsers fire when they would install the page as an app. */
interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
  userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

const listeners = new Set<() => void>();
const notify = () => {
  for (const listener of [...listeners]) listener();
};

let started = false;
let workbox: Workbox | null = null;
let waiting = false;
let deferredPrompt: InstallPromptEvent | null = null;
let installed = false;

const standalone = () =>
  globalThis.matchMedia?.('(display-mode: standalone)').matches === true || (navigator as Navigator & { standalone?: boolean }).standalone === true;

/** iOS Safari installs from its share menu and fires no event: the user is told the steps. */
const isIosSafari = () => /iP(hone|od|ad)/.test(navigator.userAgent) && /Safari/.test(navigator.userAgent) && !/CriOS|FxiOS|EdgiOS/.test(navigator.userAgent);

export const webApp: WebApp = {
  start() {
    if (started || typeof window === 'undefined') return;
    started = true;
    window.addEventListener('beforeinstallprompt', (event) => {
      event.preventDefault();
      deferredPrompt = event as InstallPromptEvent;
      notify();
    });
    window.addEventListener('appinstalled', () => {
      installed = true;
      deferredPrompt = null;
      notify();
    });
    // The worker is part of an exported build; the development server has none.
    if (__DEV__ || !('serviceWorker' in navigator)) return;
    workbox = new Workbox('/sw.js');
    // A build installed while this one runs waits: it takes over on the next start, or now when
    // the user chooses to reload.
    workbox.addEventListener('waiting', () => {
      waiting = true;
      notify();
    });
    // Installing the worker fetches the whole build for offline use; it starts once the browser is
    // idle after the first screen, so that it does not compete with the screen's own code.
    const register = () =>
      workbox?.register({ immediate: true }).catch(() => {
        // Without a worker the app still runs; it only does not open offline.
      });
    const whenIdle = () => (globalThis.requestIdleCallback ? globalThis.requestIdleCallback(register, { timeout: 3000 }) : setTimeout(register, 200));
    if (document.readyState === 'complete') whenIdle();
    else window.addEventListener('load', whenIdle, { once: true });
  },
  subscribe(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  updateReady: () => waiting,
  applyUpdate() {
    if (!workbox || !waiting) return;
    workbox.addEventListener('controlling', () => window.location.reload());
    workbox.messageSkipWaiting();
  },
  installOffer(): InstallOffer {
    if (installed || standalone()) return 'none';
    if (deferredPrompt) return 'prompt';
    return isIosSafari() ? 'ios-steps' : 'none';
  },
  async promptInstall() {
    const offer = deferredPrompt;
    if (!offer) return false;
    deferredPrompt = null;
    await offer.prompt();
    const { outcome } = await offer.userChoice;
    if (outcome === 'accepted') installed = true;
    notify();
    return outcome === 'accepted';
  },
};
