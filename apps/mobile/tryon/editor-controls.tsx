// The tool tabs of the photo try-on editor.
import { StyleSheet } from 'react-native';

import { Button, colors, spacing, type } from '@/ui';

/**
 * Draws one controlled tab: the parent decides which tab is selected, and a press changes nothing
 * here but only calls `onPress`.
 */
export interface ToolTabProps {
  label: string;
  selected: boolean;
  onPress: () => void;
}

export function ToolTab({ label, selected, onPress }: ToolTabProps) {
  return (
    <Button
      variant="bare"
      role="tab"
      label={label}
      selected={selected}
      onPress={onPress}
      style={[styles.tab, selected && styles.tabSelected]}
      textStyle={[styles.tabLabel, selected && styles.tabLabelSelected]}
    />
  );
}

/**
 * The unselected tab keeps a transparent 2 px bottom border, so selecting it only changes colours
 * and the label does not shift.
 */
const styles = StyleSheet.create({
  tab: { flex: 1, alignItems: 'center', paddingVertical: spacing.sm, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  tabSelected: { borderBottomColor: colors.accentSoft },
  tabLabel: { color: colors.muted, fontSize: type.small, fontWeight: '600' },
  tabLabelSelected: { color: colors.ink },
});
