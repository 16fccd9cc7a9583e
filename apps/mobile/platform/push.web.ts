// Push notifications in a browser: the dev push service's stream, shown with the Notifications API
// while the page is hidden and as a banner in the page while it is in front.
import { createWebPushService, type ShownNotice } from './push-web-client';
import type { PushService, PushSettings } from './push';
import { secureStore } from './secure-store';

const BANNER_MS = 8000;

/**
 * Banners are not deduplicated: two notices within eight seconds sit at the same fixed spot, the
 * later one on top because it is appended last.
 */
function showBanner(notice: ShownNotice) {
  const banner = document.createElement('button');
  banner.type = 'button';
  banner.setAttribute('role', 'alert');
  banner.dataset.velkNotification = notice.tag;
  Object.assign(banner.style, {
    position: 'fixed',
    top: '12px',
    left: '50%',
    transform: 'translateX(-50%)',
    width: 'min(92vw, 420px)',
    zIndex: '2147483647',
    padding: '14px 16px',
    borderRadius: '14px',
    border: '1px solid #3A3A44',
    background: '#1C1C22',
    color: '#F4F1EC',
    textAlign: 'left',
    font: '15px/1.4 system-ui, sans-serif',
    boxShadow: '0 8px 24px rgba(0,0,0,0.45)',
    cursor: 'pointer',
  });
  const title = document.createElement('strong');
  // Title and body go in through `textContent`, so markup in a notice appears as plain characters
  // and is never parsed as HTML.
  title.textContent = notice.title;
  title.style.display = 'block';
  const body = document.createElement('span');
  body.textContent = notice.body;
  banner.append(title, body);
  // Without a click the banner goes after 8000 ms and `onClick` is not called; a click cancels
  // this timer first.
  const timer = setTimeout(() => banner.remove(), BANNER_MS);
  banner.addEventListener('click', () => {
    clearTimeout(timer);
    banner.remove();
    notice.onClick();
  });
  document.body.append(banner);
}

/**
 * Checked once at module load; the `typeof` tests let the module load where `window` does not
 * exist.
 */
const hasNotifications = typeof window !== 'undefined' && typeof window.Notification === 'function';

export function createPushService({ serviceUrl }: PushSettings): PushService {
  return createWebPushService({
    serviceUrl,
    store: secureStore,
    // Wrapped because browsers reject a native `fetch` called as a method of another object.
    fetch: (input, init) => fetch(input, init),
    notifications: hasNotifications
      ? {
          permission: () => Notification.permission,
          request: () => Notification.requestPermission(),
          show(notice) {
            // A notification with the same tag replaces the earlier one instead of adding a
            // second.
            const shown = new Notification(notice.title, { body: notice.body, tag: notice.tag, data: notice.data, silent: false });
            shown.addEventListener('click', () => {
              // The page comes to the front before `onClick` runs, so its effect is visible.
              window.focus();
              shown.close();
              notice.onClick();
            });
          },
        }
      : null,
    page: {
      visible: () => document.visibilityState === 'visible',
      showBanner,
    },
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  });
}
