// Opening an address outside the app: the system browser on the device, a new tab on the web.

export interface Browser {
  open(url: string): Promise<void>;
}

/** The platform's browser: `browser.native.ts` on the device, `browser.web.ts` in a browser. */
export declare const browser: Browser;
