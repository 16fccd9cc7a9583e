// The try-on kernel: the placement geometry (placement, mesh, corners) and the compositing rules
// that the app's canvas and the backend's HD renderer share. Pure functions without imports, so
// they run as worklets on the UI thread and in plain Node.
export * from './limits';
export * from './placement';
export * from './compositing';
