/*
 * Checks the kit's components by what they expose: role, accessible name and state, the handlers a
 * press calls, and their flattened styles. `renderKit` mounts an element with fixed insets and an
 * English locale, and later queries go through the shared `screen`. Looks are compared with each
 * other and not with exact colors, so the theme can change as long as two states still differ. A
 * rerender replaces the whole tree, so those tests pass the safe-area wrapper again.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { BottomTabBarHeightContext } from 'expo-router/build/react-navigation/bottom-tabs/utils/BottomTabBarHeightContext';
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LocaleProvider } from '@/core/localization';

import { Button } from './button';
import { CheckRow } from './check-row';
import { Chip } from './chip';
import { ErrorNotice } from './error-notice';
import { LanguageSelector } from './language-selector';
import { PrimaryButton } from './primary-button';
import { Screen } from './screen';
import { Surface, type SurfaceTone } from './surface';

/**
 * Top and bottom insets differ (24 and 30), so a component that mixes them up fails. Given as
 * initial metrics, they let the provider render its children at once, without waiting for a native
 * measurement.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, bottom: 30, left: 0, right: 0 } };

/**
 * The device locale is injected as English because the language tests look up English names before
 * switching.
 */
function renderKit(element: ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <LocaleProvider readDeviceLocales={() => [{ languageCode: 'en' }]}>{element}</LocaleProvider>
    </SafeAreaProvider>,
  );
}

// The kit hands Pressable a style function; resolve it for a press state as the toolkit does.
// Each case renders one pressable.
function lookWhen(_label: string, pressed: boolean) {
  // Takes the first node in the tree whose `style` is a function. The label argument is not used
  // for the search; with two pressables on screen this would still read the first one, and with
  // none the next line throws.
  const [pressable] = screen.UNSAFE_root.findAll((node) => typeof node.props.style === 'function');
  const style = pressable.props.style;
  // `hovered` stays false, so two calls on the same tree differ in the press state alone.
  return StyleSheet.flatten(typeof style === 'function' ? style({ pressed, hovered: false }) : style);
}

describe('PrimaryButton', () => {
  it('calls its action once per press and answers a press with feedback', () => {
    const onPress = jest.fn();
    renderKit(<PrimaryButton label="Go" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Go' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Go' }).props.accessibilityState).toMatchObject({ disabled: false });
    // A press must change the flattened style in some way; which property changes is left open.
    expect(lookWhen('Go', true)).not.toEqual(lookWhen('Go', false));
  });

  it('while disabled ignores presses, says so to assistive tools and gives no press feedback', () => {
    const onPress = jest.fn();
    renderKit(<PrimaryButton label="Go" disabled onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Go' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
    // Equal styles for both press states mean a disabled button does not seem to respond to a
    // touch.
    expect(lookWhen('Go', true)).toEqual(lookWhen('Go', false));
  });

  it('looks different while disabled', () => {
    const { rerender } = renderKit(<PrimaryButton label="Go" />);
    // Read before the rerender, because `lookWhen` looks at whatever tree is mounted when it is
    // called.
    const enabled = lookWhen('Go', false);
    rerender(
      <SafeAreaProvider initialMetrics={METRICS}>
        <PrimaryButton label="Go" disabled />
      </SafeAreaProvider>,
    );
    expect(lookWhen('Go', false)).not.toEqual(enabled);
  });

  it('keeps its decorative arrow out of the accessible name', () => {
    renderKit(<PrimaryButton label="Go" />);
    expect(screen.getByRole('button', { name: 'Go' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /→/ })).toBeNull();
    // The default query passes over elements hidden from accessibility, and the next one includes
    // them. Together they show that the arrow is drawn but not read out.
    expect(screen.queryByText('→')).toBeNull();
    expect(screen.getByText('→', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('Button', () => {
  // A busy button must also report itself as disabled, though only `busy` was passed to it.
  it.each([
    ['disabled', { disabled: true }, { disabled: true }],
    ['busy', { busy: true }, { disabled: true, busy: true }],
  ] as const)('while %s ignores presses and says so to assistive tools', (_name, props, state) => {
    const onPress = jest.fn();
    renderKit(<Button label="Save" onPress={onPress} {...props} />);
    const button = screen.getByRole('button', { name: 'Save' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    // `toEqual` instead of `toMatchObject`: the disabled case also fails if the state carries a
    // `busy` value other than undefined.
    expect(button.props.accessibilityState).toEqual(state);
  });

  it('is named by its label when it shows other content, and reports a held press to both handlers', () => {
    const onPressIn = jest.fn();
    const onPressOut = jest.fn();
    // The child is a bare symbol, so the button can be found as "Undo" only if the label, and not
    // the content, gives the name.
    renderKit(
      <Button label="Undo" variant="control" shape="round" onPressIn={onPressIn} onPressOut={onPressOut}>
        ↶
      </Button>,
    );
    const button = screen.getByRole('button', { name: 'Undo' });
    expect(button).toHaveTextContent('↶');
    fireEvent(button, 'pressIn');
    fireEvent(button, 'pressOut');
    // Each handler has run exactly once, so neither event is reported twice or to the wrong
    // handler alone.
    expect([onPressIn.mock.calls.length, onPressOut.mock.calls.length]).toEqual([1, 1]);
  });

  // The same `selected` prop must come out as `checked` for a radio or checkbox and as `selected`
  // for a button or tab.
  it.each([
    ['button', { selected: true }],
    ['radio', { checked: true }],
    ['checkbox', { checked: true }],
    ['tab', { selected: true }],
  ] as const)('as a %s reports its on state the way that role is read', (role, state) => {
    renderKit(<Button label="Fine line" role={role} selected onPress={() => undefined} />);
    expect(screen.getByRole(role, { name: 'Fine line' }).props.accessibilityState).toMatchObject(state);
  });
});

describe('Chip', () => {
  // The undefined row covers the default: a chip given no value still reports `selected: false`
  // and does not leave the state out.
  it.each([
    [undefined, false],
    [false, false],
    [true, true],
  ])('selected=%s reports selected=%s', (selected, reported) => {
    renderKit(<Chip label="Fine line" selected={selected} />);
    expect(screen.getByRole('button', { name: 'Fine line' }).props.accessibilityState).toMatchObject({ selected: reported });
  });

  it('looks different when selected', () => {
    const { rerender } = renderKit(<Chip label="Bold" />);
    const plain = lookWhen('Bold', false);
    rerender(
      <SafeAreaProvider initialMetrics={METRICS}>
        <Chip label="Bold" selected />
      </SafeAreaProvider>,
    );
    expect(lookWhen('Bold', false)).not.toEqual(plain);
  });

  it('calls its action and answers a press with feedback', () => {
    const onPress = jest.fn();
    renderKit(<Chip label="Bold" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Bold' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(lookWhen('Bold', true)).not.toEqual(lookWhen('Bold', false));
  });
});

describe('CheckRow', () => {
  it('is a labelled check box that reports its state and toggles on press', () => {
    const onToggle = jest.fn();
    const { rerender } = renderKit(<CheckRow label="I am 18 or older" checked={false} onToggle={onToggle} />);
    const box = screen.getByRole('checkbox', { name: 'I am 18 or older' });
    expect(box.props.accessibilityState).toMatchObject({ checked: false });
    expect(screen.queryByText('✓')).toBeNull();
    fireEvent.press(box);
    expect(onToggle).toHaveBeenCalledTimes(1);
    // Pressing alone changes nothing on screen, since the mock does not update `checked`. The
    // rerender plays the parent's part.
    rerender(
      <SafeAreaProvider initialMetrics={METRICS}>
        <CheckRow label="I am 18 or older" checked onToggle={onToggle} />
      </SafeAreaProvider>,
    );
    // Queried again because the new tree lacks the locale wrapper, so React mounts a fresh row and
    // `box` refers to the old one.
    expect(screen.getByRole('checkbox', { name: 'I am 18 or older' }).props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByText('✓')).toBeTruthy();
  });
});

describe('ErrorNotice', () => {
  it('announces its message as an alert', () => {
    renderKit(<ErrorNotice message="Projects could not be loaded." />);
    expect(screen.getByRole('alert')).toHaveTextContent('Projects could not be loaded.');
  });
});

describe('LanguageSelector', () => {
  it('is a radio group with the current language checked, and a press switches the language', () => {
    renderKit(<LanguageSelector />);
    expect(screen.getByLabelText('App language').props.accessibilityRole).toBe('radiogroup');
    expect(screen.getByRole('radio', { name: 'English' }).props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByRole('radio', { name: 'Türkçe' }).props.accessibilityState).toMatchObject({ checked: false });
    // The Turkish option carries the same name in both languages, so one query finds it before and
    // after the switch.
    fireEvent.press(screen.getByRole('radio', { name: 'Türkçe' }));
    // The group is now found by its Turkish title, which shows that the locale itself changed and
    // not just the checked option.
    expect(screen.getByLabelText('Uygulama dili').props.accessibilityRole).toBe('radiogroup');
    expect(screen.getByRole('radio', { name: 'Türkçe' }).props.accessibilityState).toMatchObject({ checked: true });
  });
});

describe('Screen', () => {
  it('scrolls only when asked, keeps taps on controls while the keyboard is up and clears both insets of a stack screen', () => {
    const { UNSAFE_queryByType, rerender } = renderKit(
      <Screen>
        <Text>content</Text>
      </Screen>,
    );
    // The plain form must not contain a scroll view at all; the query gives null when there is
    // none.
    expect(UNSAFE_queryByType(ScrollView)).toBeNull();
    rerender(
      <SafeAreaProvider initialMetrics={METRICS}>
        <Screen scroll>
          <Text>content</Text>
        </Screen>
      </SafeAreaProvider>,
    );
    const scroll = UNSAFE_queryByType(ScrollView);
    expect(scroll?.props.keyboardShouldPersistTaps).toBe('handled');
    // The insets are read from the scroll view's own style, not from its content container, so
    // scrolled content stays clear of them too.
    const page = StyleSheet.flatten(scroll?.props.style);
    expect(page.paddingTop).toBe(METRICS.insets.top);
    expect(page.paddingBottom).toBe(METRICS.insets.bottom);
  });

  it('leaves the bottom inset to the tab bar below a tab screen', () => {
    // The height 102 is arbitrary: `Screen` checks only whether the context has a value. With one,
    // the bottom padding is 0 although the metrics still say 30.
    const { UNSAFE_getByType } = renderKit(
      <BottomTabBarHeightContext.Provider value={102}>
        <Screen scroll>
          <Text>content</Text>
        </Screen>
      </BottomTabBarHeightContext.Provider>,
    );
    expect(StyleSheet.flatten(UNSAFE_getByType(ScrollView).props.style)).toMatchObject({
      paddingTop: METRICS.insets.top,
      paddingBottom: 0,
    });
  });
});

describe('Surface', () => {
  it('gives each tone a look of its own', () => {
    // Undefined stands for the default tone, which must differ from the two named ones as well.
    const tones: (SurfaceTone | undefined)[] = [undefined, 'quiet', 'accent'];
    const looks = tones.map((tone) => {
      const view = renderKit(
        <Surface tone={tone}>
          <Text>card</Text>
        </Surface>,
      );
      // Climbs two levels from the text to the node that carries the surface's style. If a change
      // in nesting makes this miss, each look becomes undefined and the size check below fails.
      const look = StyleSheet.flatten(screen.getByText('card').parent?.parent?.props.style);
      view.unmount();
      return JSON.stringify(look);
    });
    // Looks are compared as JSON strings, since a set would count two equal style objects as
    // different. Three tones must leave three entries.
    expect(new Set(looks).size).toBe(tones.length);
  });
});
