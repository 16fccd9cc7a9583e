/*
 * Renders the children inside one plain view that takes `style` unchanged.
 */
import { View } from 'react-native';

import type { GestureRootProps } from './gesture-root';

export function GestureRoot({ style, children }: GestureRootProps) {
  return <View style={style}>{children}</View>;
}
