// Small pieces of the account and support forms: a labelled text entry, a text button and the
// message line announced as an alert.
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { colors, radii, spacing, type } from '@/ui';

export interface LabelledEntryProps extends Omit<TextInputProps, 'style' | 'accessibilityLabel'> {
  label: string;
}

export function LabelledEntry({ label, editable = true, ...input }: LabelledEntryProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        {...input}
        editable={editable}
        accessibilityLabel={label}
        placeholderTextColor={colors.muted}
        style={[styles.input, !editable && styles.inputDisabled]}
      />
    </View>
  );
}

export interface TextActionProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** A framed button in the accent colour, for an action that cannot be undone. */
  framed?: boolean;
}

export function TextAction({ label, onPress, disabled = false, framed = false }: TextActionProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.action, framed && styles.framed, disabled && styles.disabled, pressed && !disabled && styles.pressed]}
    >
      <Text style={[styles.actionLabel, framed && styles.framedLabel]}>{label}</Text>
    </Pressable>
  );
}

export function MessageLine({ message }: { message: string | null }) {
  if (!message) return null;
  return (
    <Text accessibilityRole="alert" style={styles.message}>
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  field: { gap: spacing.xs },
  label: { color: colors.muted, fontSize: type.caption, fontWeight: '700', letterSpacing: 1.2 },
  input: {
    minHeight: 48,
    color: colors.ink,
    fontSize: type.body,
    backgroundColor: colors.surfaceQuiet,
    borderColor: colors.borderStrong,
    borderWidth: 1,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  inputDisabled: { opacity: 0.6 },
  action: { alignSelf: 'flex-start', paddingVertical: spacing.sm },
  framed: { alignSelf: 'stretch', alignItems: 'center', borderColor: colors.accentBorder, borderWidth: 1, borderRadius: radii.md, paddingVertical: spacing.md },
  actionLabel: { color: colors.accentSoft, fontSize: type.small, fontWeight: '700' },
  framedLabel: { color: colors.accentSoft },
  disabled: { opacity: 0.45 },
  pressed: { opacity: 0.75 },
  message: { color: colors.accentSoft, fontSize: type.small, lineHeight: 20 },
});
