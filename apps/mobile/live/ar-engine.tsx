// The AR module: the capability query and the camera view that tracks, anchors and draws the
// design. `ar-engine.web.tsx` runs WebXR immersive-ar where the browser offers it and camera body
// tracking otherwise; `ar-engine.native.tsx` says that no native engine is linked;
// `ar-engine.memory.tsx` is the scriptable one for tests. This file is .tsx like them: the
// bundler looks for the platform file and the plain one extension by extension, so a plain .ts
// file would be found before a .web.tsx one.
import type { ARCapabilities, VelkARViewProps } from '@/live/ar-module';

export declare function getCapabilitiesAsync(): Promise<ARCapabilities>;

export declare function VelkARView(props: VelkARViewProps): React.ReactNode;
