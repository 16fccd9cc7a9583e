import type { ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  type AccessibilityState,
  type Insets,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { chipStyles } from './chip-styles';
import { Spinner } from './spinner';
import { colors, radii, spacing, type } from './theme';

/**
 * - `solid`: a screen's main action, on the accent colour.
 * - `outline`: a secondary action in a frame.
 * - `ghost`: a quiet action written as accent text (links back, "Try again").
 * - `control`: a small tool of a control row; `selected` marks an option that is on.
 * - `chip`: the selectable pill.
 * - `bare`: no look of its own, for a pressable card that lays out its own content.
 */
export type ButtonVariant = 'solid' | 'outline' | 'ghost' | 'control' | 'chip' | 'bare';
export type ButtonSize = 'large' | 'medium' | 'small';
/** `round`: a 40-point circle holding one glyph (close, undo). */
export type ButtonShape = 'default' | 'round';
/** `accent`: an outline or ghost action in the accent colour, for a step that cannot be undone. */
export type ButtonTone = 'default' | 'accent';
/** How assistive tools announce the control; `selected` is read as pressed, selected or checked. */
export type ButtonRole = 'button' | 'link' | 'tab' | 'radio' | 'checkbox';

export interface ButtonState {
  pressed: boolean;
  disabled: boolean;
  selected: boolean;
}

export interface ButtonProps {
  /** The accessible name; also the visible text when there are no children. */
  label: string;
  onPress?: () => void;
  /** For a control that acts while held (such as showing the photo without the design). */
  onPressIn?: () => void;
  onPressOut?: () => void;
  variant?: ButtonVariant;
  size?: ButtonSize;
  shape?: ButtonShape;
  tone?: ButtonTone;
  role?: ButtonRole;
  /** On (a toggle button), the current tab, or the checked radio or check box. */
  selected?: boolean;
  disabled?: boolean;
  /** Work started by the button is running: a spinner stands before the text and presses are ignored. */
  busy?: boolean;
  hint?: string;
  testID?: string;
  hitSlop?: number | Insets;
  style?: StyleProp<ViewStyle> | ((state: ButtonState) => StyleProp<ViewStyle>);
  textStyle?: StyleProp<TextStyle>;
  /** A decorative mark after the text (an arrow), hidden from assistive tools. */
  trailing?: { text: string; style?: StyleProp<TextStyle> };
  children?: ReactNode | ((state: ButtonState) => ReactNode);
}

// react-native-web reads ARIA props only (it drops the accessibility state), and `aria-selected`
// is not allowed on a button: a toggle button is `aria-pressed` there.
function webAria(role: ButtonRole, selected: boolean | undefined, disabled: boolean, busy: boolean) {
  if (Platform.OS !== 'web') return {};
  const aria: Record<string, boolean | undefined> = { 'aria-disabled': disabled || undefined, 'aria-busy': busy || undefined };
  if (selected === undefined) return aria;
  if (role === 'button') aria['aria-pressed'] = selected;
  else if (role === 'tab') aria['aria-selected'] = selected;
  else if (role === 'radio' || role === 'checkbox') aria['aria-checked'] = selected;
  return aria;
}

// In a browser a button is named by its text; an aria-label that repeats it only makes every
// label query (and a screen reader's search by label) match the button too.
function namedByContent(children: ButtonProps['children'], label: string) {
  return Platform.OS === 'web' && (children === undefined || children === label);
}

function accessibilityStateOf(role: ButtonRole, selected: boolean | undefined, disabled: boolean, busy: boolean): AccessibilityState {
  const state: AccessibilityState = busy ? { disabled, busy } : { disabled };
  if (selected === undefined) return state;
  if (role === 'radio' || role === 'checkbox') state.checked = selected;
  else state.selected = selected;
  return state;
}

// Variants whose frame and text follow `size`; the others have one size of their own.
const SIZED = new Set<ButtonVariant>(['solid', 'outline', 'control']);

export function Button({
  label,
  onPress,
  onPressIn,
  onPressOut,
  variant = 'solid',
  size = 'medium',
  shape = 'default',
  tone = 'default',
  role = 'button',
  selected,
  disabled = false,
  busy = false,
  hint,
  testID,
  hitSlop,
  style,
  textStyle,
  trailing,
  children,
}: ButtonProps) {
  const inert = disabled || busy;
  const on = selected ?? false;
  const round = shape === 'round';
  const sized = SIZED.has(variant);
  const frame = [
    styles.base,
    frameStyles[variant],
    round ? styles.round : sized && sizeStyles[size],
    tone === 'accent' && styles.accentFrame,
  ];
  const text = [
    styles.text,
    textStyles[variant],
    round ? styles.glyph : sized && textSizes[size],
    on && selectedText[variant],
    tone === 'accent' && styles.accentText,
    textStyle,
  ];
  const content = (state: ButtonState) => {
    const inner = typeof children === 'function' ? children(state) : children;
    if (inner !== undefined && typeof inner !== 'string') return busy ? [<Spinner key="busy" color={colors.ink} />, inner] : inner;
    return (
      <>
        {busy ? <Spinner color={colors.ink} /> : null}
        <Text style={text}>{inner ?? label}</Text>
        {trailing ? (
          <Text style={trailing.style} accessible={false} importantForAccessibility="no" aria-hidden>
            {trailing.text}
          </Text>
        ) : null}
      </>
    );
  };
  return (
    <Pressable
      testID={testID}
      accessibilityRole={role}
      accessibilityLabel={namedByContent(children, label) ? undefined : label}
      accessibilityHint={hint}
      accessibilityState={accessibilityStateOf(role, selected, disabled, busy)}
      {...webAria(role, selected, disabled, busy)}
      disabled={inert}
      hitSlop={hitSlop ?? (variant === 'ghost' ? spacing.sm : undefined)}
      onPress={inert ? undefined : onPress}
      onPressIn={inert ? undefined : onPressIn}
      onPressOut={inert ? undefined : onPressOut}
      style={({ pressed }) => {
        const state = { pressed: pressed && !inert, disabled, selected: on };
        return [
          frame,
          on && selectedFrame[variant],
          disabled && (variant === 'solid' ? styles.solidDisabled : styles.disabled),
          state.pressed && (variant === 'solid' ? styles.solidPressed : styles.pressed),
          typeof style === 'function' ? style(state) : style,
        ];
      }}
    >
      {({ pressed }) => content({ pressed: pressed && !inert, disabled, selected: on })}
    </Pressable>
  );
}


const styles = StyleSheet.create({
  base: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
  text: { color: colors.ink, textAlign: 'center', flexShrink: 1 },
  disabled: { opacity: 0.45 },
  solidDisabled: { backgroundColor: colors.surfaceRaised, opacity: 0.56 },
  pressed: { opacity: 0.78 },
  solidPressed: { opacity: 0.82 },
  round: { width: 40, height: 40, borderRadius: radii.pill, flexGrow: 0 },
  glyph: { fontSize: type.heading },
  accentFrame: { borderColor: colors.accentBorder },
  accentText: { color: colors.accentSoft },
});

const frameStyles = StyleSheet.create({
  solid: { backgroundColor: colors.accent },
  outline: { borderColor: colors.borderStrong, borderWidth: 1 },
  ghost: { alignSelf: 'flex-start', justifyContent: 'flex-start', minHeight: 44, paddingVertical: spacing.xs },
  control: { flexGrow: 1, backgroundColor: colors.surfaceRaised, borderColor: colors.border, borderWidth: 1 },
  chip: chipStyles.chip,
  bare: { flexDirection: 'column', alignItems: 'stretch', justifyContent: 'flex-start', gap: 0 },
});

const sizeStyles = StyleSheet.create({
  large: { minHeight: 58, borderRadius: radii.md, paddingHorizontal: spacing.lg },
  medium: { minHeight: 52, borderRadius: radii.md, paddingHorizontal: spacing.lg },
  small: { minHeight: 40, borderRadius: radii.sm, paddingHorizontal: spacing.md },
});

const selectedFrame = StyleSheet.create({
  solid: {},
  outline: { backgroundColor: colors.accentMuted, borderColor: colors.accent },
  ghost: {},
  control: { backgroundColor: colors.accentMuted, borderColor: colors.accentSoft },
  chip: chipStyles.selected,
  bare: {},
});

const textStyles = StyleSheet.create({
  solid: { fontWeight: '700' },
  outline: { fontWeight: '700' },
  ghost: { color: colors.accentSoft, fontSize: type.small, fontWeight: '700', textAlign: 'left' },
  control: { fontWeight: '600' },
  chip: chipStyles.label,
  bare: {},
});

const selectedText = StyleSheet.create({
  solid: {},
  outline: {},
  ghost: {},
  control: {},
  chip: chipStyles.labelSelected,
  bare: {},
});

const textSizes = StyleSheet.create({
  large: { fontSize: type.body },
  medium: { fontSize: type.body },
  small: { fontSize: type.small },
});
