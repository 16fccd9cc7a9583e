// The view at the root of the app that touch gestures are recognised under.
// `gesture-root.native.tsx` is the gesture handler's root view, which the native recognisers
// need; `gesture-root.web.tsx` is a plain view, because in a browser the gesture handler works
// from its own detectors without a root, and importing its package would load it (and the
// animation library it pulls in) with the first screen.
import type { ComponentType, PropsWithChildren } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type GestureRootProps = PropsWithChildren<{ style?: StyleProp<ViewStyle> }>;

export declare const GestureRoot: ComponentType<GestureRootProps>;
