// The notification service of the running app, composed from the secure store, the platform's
// push service, the backend operations and the build configuration.
import { disableMobilePushDevice, registerMobilePushDevice } from '@/core/api';
import { appConfig } from '@/core/config';
import { getActiveLocale, translateActive } from '@/core/localization';
import { createPushService } from '@/platform/push';
import { secureStore } from '@/platform/secure-store';

import { createNotificationService } from './notification-service';

export const appNotificationService = createNotificationService({
  store: secureStore,
  push: createPushService({ serviceUrl: appConfig.pushServiceUrl }),
  backend: { registerMobilePushDevice, disableMobilePushDevice },
  pushProjectId: () => appConfig.pushProjectId,
  locale: getActiveLocale,
  translate: translateActive,
});
