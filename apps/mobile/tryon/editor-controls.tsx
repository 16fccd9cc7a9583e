// The three small controls of the photo try-on editor.
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, radii, spacing, type } from '@/ui';

export interface ActionButtonProps {
  label: string;
  onPress: () => void;
  /**
   * Blocks presses, fades the button to 0.4 and is announced to screen readers.
   */
  disabled?: boolean;
  emphasised?: boolean;
}

/**
 * Later entries in the style array win, so emphasis replaces the plain border colour, and the
 * pressed opacity would override the dimmed one.
 */
export function ActionButton({ label, onPress, disabled = false, emphasised = false }: ActionButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.action, emphasised && styles.actionEmphasised, disabled && styles.dimmed, pressed && styles.pressed]}
    >
      <Text style={styles.actionLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * The tab keeps no selection of its own: the parent passes `selected` and changes it in response
 * to `onPress`.
 */
export interface ToolTabProps {
  label: string;
  selected: boolean;
  onPress: () => void;
}

/**
 * Selection is given both as `accessibilityState` and as `aria-selected`, and the two must stay in
 * step with the visible underline.
 */
export function ToolTab({ label, selected, onPress }: ToolTabProps) {
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onPress}
      style={[styles.tab, selected && styles.tabSelected]}
    >
      <Text style={[styles.tabLabel, selected && styles.tabLabelSelected]}>{label}</Text>
    </Pressable>
  );
}

export interface ControlButtonProps {
  label: string;
  onPress: () => void;
  /** Marks an option that is on. */
  highlighted?: boolean;
  disabled?: boolean;
  /**
   * Spoken in place of `label`, for a label that is a bare symbol or too short. The visible text
   * stays the same.
   */
  accessibilityLabel?: string;
}

/**
 * `highlighted` is announced as selected, so an option that is on is not conveyed by colour alone.
 * The label fallback uses `??`, so it applies only when no accessibility label is given.
 */
export function ControlButton({ label, onPress, highlighted = false, disabled = false, accessibilityLabel }: ControlButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled, selected: highlighted }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.control, highlighted && styles.controlOn, disabled && styles.dimmed, pressed && styles.pressed]}
    >
      <Text style={styles.controlLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * The unselected tab already has a 2 px transparent bottom border. Selecting it only changes the
 * colour, so the label does not shift. `flex: 1` shares the row equally between tabs, whereas
 * controls use `flexGrow` and start from the width of their content.
 */
const styles = StyleSheet.create({
  action: {
    minHeight: 52,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
  },
  actionEmphasised: { backgroundColor: colors.accent, borderColor: colors.accent },
  actionLabel: { color: colors.ink, fontSize: type.body, fontWeight: '700' },
  dimmed: { opacity: 0.4 },
  pressed: { opacity: 0.78 },
  tab: { flex: 1, alignItems: 'center', paddingVertical: spacing.sm, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  tabSelected: { borderBottomColor: colors.accentSoft },
  tabLabel: { color: colors.muted, fontSize: type.small, fontWeight: '600' },
  tabLabelSelected: { color: colors.ink },
  control: {
    flexGrow: 1,
    minHeight: 40,
    borderRadius: radii.sm,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceRaised,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
  },
  controlOn: { borderColor: colors.accentSoft, backgroundColor: colors.accentMuted },
  controlLabel: { color: colors.ink, fontSize: type.small, fontWeight: '600' },
});
