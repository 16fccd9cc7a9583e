// Facts about the device the app runs on, for evidence records such as AR quality reports.
// `device-facts.native.ts` reads them from the platform on the phone, `device-facts.web.ts` in a browser.

export interface DeviceFacts {
  /** The platform's name: `android`, `ios` or `web`. */
  platform: string;
  /** The app runs on a real phone, not an emulator, a simulator or a browser page. */
  physicalDevice: boolean;
  manufacturer: string | null;
  modelName: string | null;
  /** The operating system's version as text; on Android its API level. */
  osVersion: string;
  /** The platform's name for how the app is running (for example `standalone` or `bare`). */
  executionEnvironment: string;
  /** The cloud build service's project id held in the app's configuration, if any. */
  cloudProjectId: string | null;
}

export declare function readDeviceFacts(): DeviceFacts;
