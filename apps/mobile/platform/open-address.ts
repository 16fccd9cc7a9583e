// Opening an address in the system browser: `open-address.native.ts` with the in-app browser
// sheet, `open-address.web.ts` in a new tab.

export declare function openAddress(url: string): Promise<void>;
