/*
 * Renders the locale provider around small probe components and checks which language the screen
 * text, the context and the process-wide active locale show at each moment. The first group uses
 * modules whose two dictionaries must already be loaded, since it reads texts right after
 * rendering without waiting. The second builds a fresh copy of the modules for each test, so that
 * it can watch a dictionary load, fail and load again. The active locale is module state shared by
 * the tests of the first group and is reset before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as React from 'react';
import { Pressable, Text } from 'react-native';

import { deferred } from '@/core/testing/deferred';

import { DICTIONARY_RETRY_MS, LocaleProvider, useLocale, type StoredLocaleChoice } from './locale-provider';
import { getActiveLocale, setActiveLocale, translateActive, type DeviceLocaleReader, type Locale } from './translate';

const device = (languageCode: string): DeviceLocaleReader => () => [{ languageCode }];


/** A stored choice whose load the test settles by hand, recording every save. */
function storedChoice(save: (locale: Locale) => Promise<void> = () => Promise.resolve()) {
  const load = deferred<Locale | null>();
  const saves: Locale[] = [];
  const choice: StoredLocaleChoice = {
    load: () => load.promise,
    save: (locale) => {
      // Recorded before `save` runs, so a save that rejects still shows up in `saves`.
      saves.push(locale);
      return save(locale);
    },
  };
  return { choice, load, saves };
}

// Records, at each render, the context's locale and what the services would see.
const renders: { locale: Locale; active: Locale }[] = [];

function Probe() {
  const { locale, setLocale, t } = useLocale();
  // Reads the active locale during render, not after it. This catches a provider that switches the
  // context first and the process-wide locale later, when service messages would already have used
  // the old language.
  renders.push({ locale, active: getActiveLocale() });
  return (
    <>
      <Text testID="title">{t('language.title')}</Text>
      <Text testID="days">{t('share.days', { count: 3 })}</Text>
      <Text testID="service">{translateActive('api.timeout')}</Text>
      <Pressable testID="en" onPress={() => setLocale('en')} />
      <Pressable testID="tr" onPress={() => setLocale('tr')} />
    </>
  );
}

/**
 * The cast holds because the probes give each Text a single string expression. Literal text beside
 * an expression would make `children` an array.
 */
const text = (id: string) => screen.getByTestId(id).props.children as string;

beforeEach(() => {
  // Emptied in place, because Probe pushes to this same array and the tests read `renders[0]` as
  // the first render of their own tree.
  renders.length = 0;
  setActiveLocale('tr');
});

describe('LocaleProvider', () => {
  it.each([
    ['an English device', 'en', 'en', 'App language', '3 days'],
    ['a Turkish device', 'TR', 'tr', 'Uygulama dili', '3 gün'],
    ['a German device', 'de', 'en', 'App language', '3 days'],
  ])('draws the first screen of %s in its language', (_name, code, locale, title, days) => {
    render(
      <LocaleProvider readDeviceLocales={device(code)}>
        <Probe />
      </LocaleProvider>,
    );
    // The first entry is checked, not the last, because the locale has to be set before any child
    // renders. An effect would come too late for it. `TR` gives `tr` since device codes are
    // matched in lower case, and `de` gives `en` like every code that does not begin with "tr".
    expect(renders[0]).toEqual({ locale, active: locale });
    expect(text('title')).toBe(title);
    expect(text('days')).toBe(days);
  });

  it('falls back to English when the device locales cannot be read', () => {
    const failing: DeviceLocaleReader = () => {
      throw new Error('unavailable');
    };
    render(
      <LocaleProvider readDeviceLocales={failing}>
        <Probe />
      </LocaleProvider>,
    );
    // The active locale was `tr` before this render, so `en` here shows that the provider set it
    // even though the reader threw.
    expect(renders[0]).toEqual({ locale: 'en', active: 'en' });
  });

  it('draws in the device language first and adopts the stored choice afterwards', async () => {
    const { choice, load } = storedChoice();
    render(
      <LocaleProvider storedChoice={choice} readDeviceLocales={device('tr')}>
        <Probe />
      </LocaleProvider>,
    );
    expect(text('title')).toBe('Uygulama dili');

    // The async act lets the provider's awaited load continue and its state update render before
    // the texts are read.
    await act(async () => load.resolve('en'));

    expect(text('title')).toBe('App language');
    expect(text('service')).toBe('The connection timed out. Please try again.');
    expect(getActiveLocale()).toBe('en');
    expect(renders[0]).toEqual({ locale: 'tr', active: 'tr' });
  });

  it.each([
    ['nothing stored', () => Promise.resolve(null)],
    ['an unknown value', () => Promise.resolve('fr' as Locale)],
    ['a value in capitals', () => Promise.resolve('EN' as Locale)],
    ['a failed read', () => Promise.reject(new Error('store locked'))],
    [
      'a read that throws at once',
      () => {
        // The provider calls `load` inside an async function, so even this immediate throw becomes
        // a rejection, which is swallowed there.
        throw new Error('store locked');
      },
    ],
  ])('keeps the device language on %s', async (_name, load) => {
    render(
      <LocaleProvider storedChoice={{ load, save: () => Promise.resolve() }} readDeviceLocales={device('tr')}>
        <Probe />
      </LocaleProvider>,
    );
    // Gives the load time to settle. Without this wait the checks would pass before the provider
    // had looked at the stored value. `fr` and `EN` are then dropped because a stored value must
    // be exactly `tr` or `en`, unlike a device code.
    await act(async () => undefined);
    expect(text('title')).toBe('Uygulama dili');
    expect(getActiveLocale()).toBe('tr');
  });

  it('relabels at once on setLocale and hands the choice to the store', () => {
    const { choice, saves } = storedChoice();
    render(
      <LocaleProvider storedChoice={choice} readDeviceLocales={device('tr')}>
        <Probe />
      </LocaleProvider>,
    );

    fireEvent.press(screen.getByTestId('en'));

    // No wait is needed: the English dictionary is loaded, so the press changes the active locale
    // and the state in the same call.
    expect(text('title')).toBe('App language');
    expect(text('days')).toBe('3 days');
    expect(getActiveLocale()).toBe('en');
    expect(renders[renders.length - 1]).toEqual({ locale: 'en', active: 'en' });
    expect(saves).toEqual(['en']);
  });

  it('does not let a stored choice read later undo a language the user just picked', async () => {
    const { choice, load } = storedChoice();
    render(
      <LocaleProvider storedChoice={choice} readDeviceLocales={device('en')}>
        <Probe />
      </LocaleProvider>,
    );
    fireEvent.press(screen.getByTestId('tr'));
    // The press has already noted `tr` as picked, and a stored choice is applied only while
    // nothing has been picked, so this late `en` is dropped.
    await act(async () => load.resolve('en'));
    expect(text('title')).toBe('Uygulama dili');
    expect(getActiveLocale()).toBe('tr');
  });

  it('swallows a failing save and keeps the new language for this run', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const { choice, saves } = storedChoice(() => Promise.reject(new Error('disk full')));
      render(
        <LocaleProvider storedChoice={choice} readDeviceLocales={device('tr')}>
          <Probe />
        </LocaleProvider>,
      );
      fireEvent.press(screen.getByTestId('en'));
      await act(async () => {
        // Node reports an unhandled rejection once the pending promise callbacks have run, so the
        // test waits for a later turn of the event loop before checking the listener.
        await new Promise((resolve) => setImmediate(resolve));
      });
      expect(saves).toEqual(['en']);
      expect(text('title')).toBe('App language');
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('switches without a stored choice', () => {
    render(
      <LocaleProvider readDeviceLocales={device('en')}>
        <Probe />
      </LocaleProvider>,
    );
    fireEvent.press(screen.getByTestId('tr'));
    expect(text('title')).toBe('Uygulama dili');
  });

  it('ignores a stored choice that arrives after the provider is gone', async () => {
    const { choice, load } = storedChoice();
    const view = render(
      <LocaleProvider storedChoice={choice} readDeviceLocales={device('tr')}>
        <Probe />
      </LocaleProvider>,
    );
    view.unmount();
    await act(async () => load.resolve('en'));
    // Unmounting must also stop the change of the process-wide locale, which React does not guard
    // because it is a plain module variable.
    expect(getActiveLocale()).toBe('tr');
  });

  it('keeps the context members while the locale stays, and renews them when it changes', () => {
    const seen: ReturnType<typeof useLocale>[] = [];
    function Collector() {
      seen.push(useLocale());
      return null;
    }
    const reader = device('tr');
    // A fresh element each time, so the provider itself renders again.
    const tree = () => (
      <LocaleProvider readDeviceLocales={reader}>
        <Collector />
        <Probe />
      </LocaleProvider>
    );
    const view = render(tree());
    view.rerender(tree());
    expect(seen).toHaveLength(2);
    // The same object must come back, since a new context value would render every consumer again
    // whenever the provider renders.
    expect(seen[1]).toBe(seen[0]);

    fireEvent.press(screen.getByTestId('en'));
    const last = seen[seen.length - 1];
    expect(last).not.toBe(seen[0]);
    // `t` is bound to one locale and so changes with it, while `setLocale` does not depend on the
    // locale and can stay in dependency lists without rerunning effects.
    expect(last.t).not.toBe(seen[0].t);
    expect(last.setLocale).toBe(seen[0].setLocale);
  });
});

describe('LocaleProvider before the dictionaries have loaded', () => {
  // A copy of the localization modules that has loaded no dictionary yet, as at the app's start.
  function freshLocalization(failingLoads = 0) {
    let modules: { provider: typeof import('./locale-provider'); translate: typeof import('./translate') } | undefined;
    // Each copy gets its own dictionary modules (and its own failing loads).
    jest.resetModules();
    jest.isolateModules(() => {
      // The fresh provider must share the React that the renderer uses, as hooks called on a
      // second copy would fail. `doMock` is not hoisted, so its factory can use local variables.
      jest.doMock('react', () => React);
      // The Turkish dictionary's first loads fail, as over a dropped connection.
      let failures = failingLoads;
      jest.doMock('./dictionaries/tr', () => {
        // Counts down per load: with `failingLoads` at 1 the first import throws and the second
        // gets the real dictionary.
        if (failures > 0) {
          failures -= 1;
          throw new Error('the connection dropped');
        }
        return jest.requireActual('./dictionaries/tr');
      });
      // A fresh module registry is only reachable through require.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      modules = { provider: require('./locale-provider'), translate: require('./translate') };
    });
    // The callback of `isolateModules` runs synchronously, so `modules` is set by now.
    return modules!;
  }

  async function renderFresh(code: string, { loadFirst = true, failingLoads = 0 } = {}) {
    const { provider, translate } = freshLocalization(failingLoads);
    // Finishing the load before rendering makes the provider draw at once. Pass `en` or a Turkish
    // code, because every code but `en` loads Turkish here.
    if (loadFirst) await translate.loadDictionary(code === 'en' ? 'en' : 'tr');
    const saves: Locale[] = [];
    function FreshProbe() {
      // The hook must come from the same module copy as the provider, because each copy creates
      // its own context object.
      const { setLocale, t } = provider.useLocale();
      return (
        <>
          <Text testID="title">{t('language.title')}</Text>
          <Text testID="service">{translate.translateActive('api.timeout')}</Text>
          <Pressable testID="en" onPress={() => setLocale('en')} />
        </>
      );
    }
    render(
      <provider.LocaleProvider readDeviceLocales={device(code)} storedChoice={{ load: () => Promise.resolve(null), save: async (locale) => void saves.push(locale) }}>
        <FreshProbe />
      </provider.LocaleProvider>,
    );
    return { translate, saves };
  }

  it('draws nothing until the device language has loaded, then draws in it, loading only that one', async () => {
    const { translate } = await renderFresh('tr', { loadFirst: false });
    expect(screen.queryByTestId('title')).toBeNull();

    // Joins the load that the provider began on mounting, and act flushes the first drawing that
    // follows it.
    await act(() => translate.loadDictionary('tr'));
    expect([text('title'), text('service'), translate.getActiveLocale()]).toEqual(['Uygulama dili', 'Bağlantı zaman aşımına uğradı. Lütfen tekrar dene.', 'tr']);
    expect(translate.isDictionaryLoaded('en')).toBe(false);
  });

  it('asks again for a dictionary whose load failed before the first drawing', async () => {
    const { translate } = await renderFresh('tr', { loadFirst: false, failingLoads: 1 });
    // Lets the first load fail. The retry is still waiting on its timer, so nothing is drawn yet.
    await act(async () => undefined);
    expect([screen.queryByTestId('title'), translate.isDictionaryLoaded('tr')]).toEqual([null, false]);

    // Waits in real time: the retry starts after 1000 ms, and the limit of 3000 ms leaves room for
    // the second load and the drawing.
    expect(await screen.findByText('Uygulama dili', {}, { timeout: DICTIONARY_RETRY_MS * 3 })).toBeTruthy();
    expect(translate.getActiveLocale()).toBe('tr');
  });

  it('keeps the language shown until the chosen one has loaded, then switches everything at once', async () => {
    const { translate, saves } = await renderFresh('tr');
    expect([translate.isDictionaryLoaded('tr'), translate.isDictionaryLoaded('en')]).toEqual([true, false]);

    fireEvent.press(screen.getByTestId('en'));
    expect([text('title'), text('service'), translate.getActiveLocale()]).toEqual(['Uygulama dili', 'Bağlantı zaman aşımına uğradı. Lütfen tekrar dene.', 'tr']);
    // The choice is saved at the press, without waiting for the dictionary, so it is kept even if
    // the English texts never arrive.
    expect(saves).toEqual(['en']);

    await act(() => translate.loadDictionary('en'));
    expect([text('title'), text('service'), translate.getActiveLocale()]).toEqual(['App language', 'The connection timed out. Please try again.', 'en']);
  });

  it('refuses to translate in a language whose dictionary has not loaded', async () => {
    const { translate } = await renderFresh('tr');
    expect(() => translate.translate('en', 'language.title')).toThrow('The en dictionary was used before loadDictionary("en") finished.');
  });
});

describe('useLocale', () => {
  it('fails at once outside LocaleProvider', () => {
    // React logs an error thrown during render to the console, so the log is muted for this test
    // and restored even when the check fails.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect(() => render(<Probe />)).toThrow(
        'useLocale was called outside LocaleProvider; wrap the screen tree in LocaleProvider.',
      );
    } finally {
      quiet.mockRestore();
    }
  });
});
