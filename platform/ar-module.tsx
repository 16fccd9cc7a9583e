// The AR module: the capability query and the camera view that tracks, anchors and draws the
// design. `ar-module.web.tsx` runs WebXR immersive-ar where the browser offers it and camera body
// tracking otherwise; `ar-module.native.tsx` says that no native engine is linked;
// `ar-module.memory.tsx` is the scriptable one for tests.
import type { ARCapabilities, VelkARViewProps } from '@/live/ar-module';

export declare function getCapabilitiesAsync(): Promise<ARCapabilities>;

export declare function VelkARView(props: VelkARViewProps): React.ReactNode;
