import { StyleSheet, Text } from 'react-native';

import { Surface } from './surface';
import { colors, type } from './theme';

export interface ErrorNoticeProps {
  message: string;
}

/** A screen's error message on a quiet surface, announced as an alert. */
export function ErrorNotice({ message }: ErrorNoticeProps) {
  return (
    <Surface tone="quiet">
      <Text accessibilityRole="alert" style={styles.message}>
        {message}
      </Text>
    </Surface>
  );
}

const styles = StyleSheet.create({
  message: { color: colors.accentSoft, fontSize: type.small },
});
