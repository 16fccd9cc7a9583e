/*
 * Runs the tab bar, the not-found screen and the back control inside a small expo-router app held
 * in memory. renderApp wraps the real tabs layout and plain text pages in the safe-area and locale
 * providers, and a test adds the routes it needs. Navigation and locale loading finish in promise
 * callbacks, so a test lets them settle inside act before it looks at the screen. A text unique to
 * a page then tells where the router ended up.
 */
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LocaleProvider, translate, type Locale } from '@/core/localization';
import NotFound from '@/screens/+not-found';
import TabsLayout from '@/screens/(tabs)/_layout';
import { Screen } from '@/ui';

import { BackControl } from './back-control';

/**
 * Only the bottom inset varies. The fixed top inset of 24 also serves as a marker: the tab bar
 * test finds the page by a top padding of 24.
 */
const metrics = (bottom: number) => ({ frame: { x: 0, y: 0, width: 360, height: 640 }, insets: { top: 24, left: 0, right: 0, bottom } });

/**
 * Lets up to twenty chained promise callbacks run. It waits for no timers, and it runs inside act
 * so that the state updates it releases are rendered before the next expectation.
 */
async function settle() {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

/**
 * The routes of a test are spread last, so they add to the default tabs or replace one of the same
 * name. Without options the app is English with no bottom inset.
 */
function renderApp(routes: Record<string, () => React.ReactElement>, initialUrl: string, options: { locale?: Locale; bottom?: number } = {}) {
  renderRouter(
    {
      // The initial metrics give the insets at once, as no native side measures them in a test.
      _layout: () => (
        <SafeAreaProvider initialMetrics={metrics(options.bottom ?? 0)}>
          <LocaleProvider readDeviceLocales={() => [{ languageCode: options.locale ?? 'en' }]}>
            <Stack />
          </LocaleProvider>
        </SafeAreaProvider>
      ),
      '(tabs)/_layout': TabsLayout,
      '(tabs)/index': () => (
        <Screen>
          <Text>create tab</Text>
        </Screen>
      ),
      '(tabs)/try-on': () => <Text>try-on tab</Text>,
      '(tabs)/projects': () => <Text>projects tab</Text>,
      '(tabs)/profile': () => <Text>profile tab</Text>,
      ...routes,
    },
    { initialUrl },
  );
}

describe('tab bar', () => {
  it.each([0, 48])('keeps 72 pt for the labels above a bottom inset of %i', async (bottom) => {
    renderApp({}, '/', { bottom });
    await act(settle);
    expect(screen.getByText('create tab')).toBeTruthy();
    // Only host nodes have a string type, which skips the components that merely pass the same
    // style on. An inset of 48 asks for a bar 120 high with 48 of padding, and an inset of 0 for
    // 72 and 0.
    const bars = screen.UNSAFE_root.findAll((node) => {
      const style = StyleSheet.flatten(node.props.style);
      return typeof node.type === 'string' && style?.height === 72 + bottom && style?.paddingBottom === bottom;
    });
    expect(bars.length).toBeGreaterThan(0);
    // The tab screen leaves the inset to the bar instead of clearing it a second time.
    const pages = screen.UNSAFE_root.findAll(
      (node) => typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.paddingTop === 24,
    );
    // The list must hold exactly one page, with a bottom padding of 0 even when the inset is 48.
    expect(pages.map((node) => StyleSheet.flatten(node.props.style).paddingBottom)).toEqual([0]);
  });
});

describe('unknown addresses', () => {
  it.each([
    ['en', 'There is nothing at this address.', 'Go to the app'],
    ['tr', 'Bu adreste bir şey yok.', 'Uygulamaya git'],
  ] as const)('show a translated notice with a way to the tabs (%s)', async (locale, title, home) => {
    renderApp({ '+not-found': NotFound }, '/no/such/page', { locale });
    await act(settle);
    expect(screen.getByText(title)).toBeTruthy();
    // This is the title of expo-router's built-in page, which would appear if the app's own route
    // were not picked up.
    expect(screen.queryByText(/Unmatched Route/)).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: new RegExp(home) }));
      await settle();
    });
    expect(screen.getByText('create tab')).toBeTruthy();
  });
});

describe('BackControl', () => {
  const Pushed = () => <BackControl />;

  it('goes back where there is history', async () => {
    renderApp({ pushed: Pushed, start: () => <Text>start page</Text> }, '/start');
    await act(settle);
    await act(async () => {
      // Throws if the start page is not showing, so the push surely happens on top of it.
      screen.getByText('start page');
      // A route of this test only, outside the app's typed routes.
      router.push('/pushed' as never);
      await settle();
    });
    // The page must be gone here, or finding it after the press would not prove that the control
    // went back.
    expect(screen.queryByText('start page')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: translate('en', 'common.back') }));
      await settle();
    });
    expect(screen.getByText('start page')).toBeTruthy();
  });

  it('opens the tabs when the screen was the first one shown (a link or a reload)', async () => {
    // Starting at the pushed address leaves no earlier entry, so the control has to take its other
    // way, to the tabs.
    renderApp({ pushed: Pushed }, '/pushed');
    await act(settle);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: translate('en', 'common.back') }));
      await settle();
    });
    expect(screen.getByText('create tab')).toBeTruthy();
  });
});
