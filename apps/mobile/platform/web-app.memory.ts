/*
 * Stands in for the web app in tests: setters change the update flag and install offer held in
 * closures and then notify subscribers, while `asked` counts what the app requested.
 */
import type { InstallOffer, WebApp } from './web-app';

/** A web app whose update and install offer a test sets, recording what the app asked of it. */
export function createMemoryWebApp() {
  let ready = false;
  let offer: InstallOffer = 'none';
  let accept = true;
  const listeners = new Set<() => void>();
  const notify = () => {
    // Iterates over a copy, so a listener added during a round waits for the next one.
    for (const listener of [...listeners]) listener();
  };
  const asked = { started: 0, updates: 0, prompts: 0 };
  const app: WebApp & { asked: typeof asked; setUpdateReady(value: boolean): void; setInstallOffer(value: InstallOffer, accepts?: boolean): void } = {
    asked,
    start: () => void (asked.started += 1),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    updateReady: () => ready,
    applyUpdate: () => void (asked.updates += 1),
    installOffer: () => offer,
    async promptInstall() {
      asked.prompts += 1;
      // Accepting uses up the offer; declining leaves it in place, and subscribers are notified
      // either way.
      if (accept) offer = 'none';
      notify();
      return accept;
    },
    setUpdateReady(value) {
      ready = value;
      notify();
    },
    setInstallOffer(value, accepts = true) {
      offer = value;
      accept = accepts;
      notify();
    },
  };
  return app;
}
