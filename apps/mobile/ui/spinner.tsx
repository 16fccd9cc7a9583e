import { ActivityIndicator, type StyleProp, type ViewStyle } from 'react-native';

import { useLocale } from '@/core/localization';

import { colors } from './theme';

export interface SpinnerProps {
  color?: string;
  size?: 'small' | 'large';
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** The busy indicator, named "Loading" for assistive tools (a browser reads it as a progress bar). */
export function Spinner({ color = colors.accentSoft, size = 'small', testID, style }: SpinnerProps) {
  const { t } = useLocale();
  return <ActivityIndicator accessibilityLabel={t('common.loading')} color={color} size={size} testID={testID} style={style} />;
}
