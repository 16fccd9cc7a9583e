// An in-memory push service for tests: the permission, channel, token and taps are set by the
// test, and every call is recorded.
import type { ForegroundPresentation, PushChannel, PushNotification, PushPermissionAnswer, PushService } from './push';

/**
 * Stands in for the platform's push service and keeps its whole state in plain fields that a test
 * reads and changes. The service methods answer from those fields at the moment of the call, so a
 * test can alter them between calls. `receive` feeds a notification to the handler installed
 * through `setForegroundHandler`, which must come first, while `tap` goes to the registered
 * listeners.
 */
export interface MemoryPushService extends PushService {
  physicalDevice: boolean;
  permission: PushPermissionAnswer;
  /** The answer a permission request gives (the user's choice in the dialogue). */
  requestAnswer: PushPermissionAnswer;
  token: string;
  /** Failures of the next calls of the named operation. */
  failNext: Partial<Record<'setChannel' | 'getPushToken' | 'getLastResponse', Error>>;
  lastResponse: PushNotification | null;
  readonly calls: string[];
  readonly channels: PushChannel[];
  readonly tokenProjects: string[];
  /** A notification arriving while the app runs; yields how the installed handler presents it. */
  receive(notification: PushNotification): Promise<ForegroundPresentation>;
  /** A tap on a notification. */
  tap(notification: PushNotification): void;
  readonly listenerCount: number;
}

export function createMemoryPushService(initial: Partial<Pick<MemoryPushService, 'physicalDevice' | 'permission' | 'requestAnswer' | 'token'>> = {}): MemoryPushService {
  let handler: ((notification: PushNotification) => Promise<ForegroundPresentation>) | null = null;
  const listeners = new Set<(notification: PushNotification) => void>();
  const calls: string[] = [];
  // Throws a planned failure once: the entry is deleted before the throw, so a retry of the same
  // operation succeeds. Callers log to `calls` first, so a failed `setChannel` appears there but
  // adds nothing to `channels`.
  const fail = (operation: keyof MemoryPushService['failNext']) => {
    const error = service.failNext[operation];
    if (error) {
      delete service.failNext[operation];
      throw error;
    }
  };
  const service: MemoryPushService = {
    physicalDevice: initial.physicalDevice ?? true,
    permission: initial.permission ?? { granted: false, canAskAgain: true },
    requestAnswer: initial.requestAnswer ?? { granted: true, canAskAgain: true },
    token: initial.token ?? 'ExponentPushToken[memory-token]',
    failNext: {},
    lastResponse: null,
    calls,
    channels: [],
    tokenProjects: [],
    canOpenSettings: true,
    async isPhysicalDevice() {
      calls.push('isPhysicalDevice');
      return service.physicalDevice;
    },
    async getPermission() {
      calls.push('getPermission');
      return { ...service.permission };
    },
    async requestPermission() {
      calls.push('requestPermission');
      // The answer is copied, so changing the current permission later leaves `requestAnswer` as
      // it was for the next request.
      service.permission = { ...service.requestAnswer };
      return { ...service.permission };
    },
    async setChannel(channel) {
      calls.push('setChannel');
      fail('setChannel');
      service.channels.push(channel);
    },
    async getPushToken(projectId) {
      calls.push('getPushToken');
      fail('getPushToken');
      service.tokenProjects.push(projectId);
      return service.token;
    },
    setForegroundHandler(decide) {
      calls.push('setForegroundHandler');
      handler = decide;
    },
    // Leaves no entry in `calls`; `listenerCount` shows whether a listener was added or removed.
    // Adding the same function twice counts once, because the listeners form a set.
    addResponseListener(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async getLastResponse() {
      calls.push('getLastResponse');
      fail('getLastResponse');
      return service.lastResponse;
    },
    async clearLastResponse() {
      calls.push('clearLastResponse');
      service.lastResponse = null;
    },
    async openSettings() {
      calls.push('openSettings');
    },
    async receive(notification) {
      // Inside an async method, so a missing handler rejects the promise and does not throw at the
      // caller.
      if (!handler) throw new Error('no foreground handler is installed');
      return handler(notification);
    },
    // Leaves `lastResponse` untouched; a tap that launched the app is modelled by setting that
    // field.
    tap(notification) {
      // Iterates over a copy, so a listener added or removed during a tap takes effect from the
      // next tap.
      for (const listener of [...listeners]) listener(notification);
    },
    get listenerCount() {
      return listeners.size;
    },
  };
  return service;
}
