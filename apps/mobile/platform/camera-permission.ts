// Asking for the camera. `camera-permission.native.ts` uses the system permission dialog;
// `camera-permission.web.ts` opens the camera once through getUserMedia (which asks) and closes it.

/** Whether the camera may be used. */
export declare function requestCameraPermission(): Promise<boolean>;
