// The replaceable handler for uncaught errors. The platform files (`.native.ts`, `.web.ts`)
// provide `globalErrors`; this file declares its shape for the type checker.

export type GlobalErrorHandler = (error: unknown, isFatal?: boolean) => void;

export interface GlobalErrors {
  /** The handler now installed, or none where the platform has no replaceable handler. */
  getHandler(): GlobalErrorHandler | undefined;
  setHandler(handler: GlobalErrorHandler): void;
}

export declare const globalErrors: GlobalErrors;
