// Starting the whole app again from its entry. The platform files (`.native.ts`, `.web.ts`)
// provide `appReload`; this file declares its shape for the type checker.

export interface AppReload {
  reload(): Promise<void>;
}

export declare const appReload: AppReload;
