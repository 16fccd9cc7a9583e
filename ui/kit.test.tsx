/*
 * Tests the shared controls and the page frame by rendering them and reading flattened styles,
 * accessibility props and callbacks. Pressable styles depend on the press state, so styleWhen
 * calls the style function with a chosen state instead of holding a real press. Colours are
 * compared with the theme's own entries, while opacities and the button height are written out as
 * numbers.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { BottomTabBarHeightContext } from 'expo-router/js-tabs';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { Chip } from './chip';
import { PrimaryButton } from './primary-button';
import { Screen } from './screen';
import { Surface } from './surface';
import { colors } from './theme';

// Fixed insets replace the native safe-area module, so Screen renders without a provider and the
// top inset is a known 24.
jest.mock('react-native-safe-area-context', () => ({
  useSafeAreaInsets: () => ({ top: 24, bottom: 30, left: 0, right: 0 }),
}));

// The kit hands Pressable a style function; resolve it for a press state as the toolkit does.
function styleWhen(pressed: boolean) {
  // Takes the first node in the tree with a function style, so a test should render a single such
  // control; with none, pressable is undefined and the next line throws.
  const [pressable] = screen.UNSAFE_root.findAll((node) => typeof node.props.style === 'function');
  const style = pressable.props.style;
  return StyleSheet.flatten(typeof style === 'function' ? style({ pressed, hovered: false }) : style);
}

/**
 * The label becomes an unanchored regular expression, so the accessible name may hold more text
 * than the label, and special characters in it would act as pattern syntax.
 */
function pressableOf(label: string) {
  // The accessible element carries the style function.
  return screen.getByRole('button', { name: new RegExp(label) });
}

describe('PrimaryButton', () => {
  it('calls its action when enabled and shows the pressed opacity', () => {
    const onPress = jest.fn();
    render(<PrimaryButton label="Go" onPress={onPress} />);
    fireEvent.press(pressableOf('Go'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(styleWhen(true).opacity).toBe(0.82);
    expect(styleWhen(false)).toMatchObject({ backgroundColor: colors.accent, minHeight: 58 });
  });

  it('ignores presses and never shows the pressed look while disabled', () => {
    const onPress = jest.fn();
    render(<PrimaryButton label="Go" disabled onPress={onPress} />);
    const button = pressableOf('Go');
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
    // The pressed state is forced through the style function, since a disabled control takes no
    // real press: the disabled 0.56 must win over the pressed 0.82.
    const pressed = styleWhen(true);
    expect(pressed.opacity).toBe(0.56);
    expect(pressed.backgroundColor).toBe(colors.surfaceRaised);
  });

  it('hides the arrow from accessibility', () => {
    render(<PrimaryButton label="Go" />);
    expect(screen.getByText('→', { includeHiddenElements: true }).props.importantForAccessibility).toBe('no');
    expect(screen.getByRole('button').props.accessibilityLabel ?? 'Go').not.toContain('→');
  });
});

describe('Chip', () => {
  // The undefined row shows that an omitted selected is reported as false rather than left out of
  // the accessibility state.
  it.each([
    [undefined, false, colors.surface, colors.inkSubtle],
    [false, false, colors.surface, colors.inkSubtle],
    [true, true, colors.accentMuted, colors.ink],
  ])('selected=%s reports %s with its colours', (selected, reported, background, ink) => {
    render(<Chip label="Fine line" selected={selected} />);
    const chip = pressableOf('Fine line');
    expect(chip.props.accessibilityState).toMatchObject({ selected: reported });
    expect(styleWhen(false).backgroundColor).toBe(background);
    expect(StyleSheet.flatten(screen.getByText('Fine line').props.style).color).toBe(ink);
  });

  it('dims while pressed and calls its action', () => {
    const onPress = jest.fn();
    render(<Chip label="Bold" onPress={onPress} />);
    fireEvent.press(pressableOf('Bold'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(styleWhen(true).opacity).toBe(0.78);
  });
});

describe('Screen', () => {
  it('does not scroll unless asked and clears both insets of a stack screen', () => {
    const { UNSAFE_queryByType, rerender } = render(
      <Screen>
        <Text>content</Text>
      </Screen>,
    );
    expect(UNSAFE_queryByType(ScrollView)).toBeNull();
    // rerender keeps the same root, so the query function from the first render can be used again
    // for the ScrollView.
    rerender(
      <Screen scroll>
        <Text>content</Text>
      </Screen>,
    );
    const scroll = UNSAFE_queryByType(ScrollView);
    expect(scroll).not.toBeNull();
    expect(scroll?.props.keyboardShouldPersistTaps).toBe('handled');
    const page = StyleSheet.flatten(scroll?.props.style);
    expect(page).toMatchObject({ paddingTop: 24, paddingBottom: 30, backgroundColor: colors.page });
  });

  it('leaves the bottom inset to the tab bar below a tab screen', () => {
    const { UNSAFE_getByType } = render(
      <BottomTabBarHeightContext.Provider value={102}>
        <Screen scroll>
          <Text>content</Text>
        </Screen>
      </BottomTabBarHeightContext.Provider>,
    );
    expect(StyleSheet.flatten(UNSAFE_getByType(ScrollView).props.style)).toMatchObject({ paddingTop: 24, paddingBottom: 0 });
  });
});

describe('Surface', () => {
  // as const keeps the tones as literal types instead of widening them to string; the undefined
  // row covers the default tone.
  it.each([
    [undefined, colors.surface, colors.border],
    ['quiet', colors.surfaceQuiet, colors.border],
    ['accent', colors.accentMuted, colors.accentBorder],
  ] as const)('tone %s', (tone, background, border) => {
    render(
      <Surface tone={tone}>
        <Text>card</Text>
      </Surface>,
    );
    // Climbs two levels from the text to the element carrying the card's style, so an extra
    // wrapper inside Surface would make this read a different element.
    const card = screen.getByText('card').parent?.parent;
    expect(StyleSheet.flatten(card?.props.style)).toMatchObject({ backgroundColor: background, borderColor: border });
  });
});
