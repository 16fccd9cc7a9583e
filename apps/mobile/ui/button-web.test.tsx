// What a browser sees of the kit's button: react-native-web passes ARIA props to the DOM and
// drops the native accessibility state.
import type { ReactElement } from 'react';

import { LocaleProvider } from '@/core/localization';

import { Button, type ButtonProps } from './button';

// Jest hoists this call above the imports, so Button is loaded against react-native-web, where
// Platform.OS is 'web', and its browser branches run. Each case renders one Button to a string and
// compares the attributes of its outermost tag.
jest.mock('react-native', () => jest.requireActual('react-native-web'));
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageCode: 'en', languageTag: 'en-US' }] }));

const { renderToStaticMarkup } = jest.requireActual<{ renderToStaticMarkup(element: ReactElement): string }>('react-dom/server');

/**
 * The case's props are spread last, so they can replace the default label and handler.
 */
function rootAttributes(props: Partial<ButtonProps>): Record<string, string> {
  const markup = renderToStaticMarkup(
    <LocaleProvider>
      <Button label="Linework" onPress={() => undefined} {...props} />
    </LocaleProvider>,
  );
  // Only the first tag is read, so the provider must not add an element around the button. Without
  // a match the result is an empty record.
  const tag = /^<[a-z]+([^>]*)>/.exec(markup)?.[1] ?? '';
  return Object.fromEntries([...tag.matchAll(/([a-z-]+)="([^"]*)"/g)].map((match) => [match[1], match[2]]));
}

describe('Button on the web', () => {
  // In each row the third entry must be present and the fourth absent. The absent names need their
  // own list because toMatchObject ignores extra attributes.
  it.each([
    ['a toggle button that is on', { selected: true }, { role: 'button', 'aria-pressed': 'true' }, ['aria-selected', 'aria-checked']],
    ['a toggle button that is off', { selected: false }, { role: 'button', 'aria-pressed': 'false' }, ['aria-selected']],
    ['a plain button', {}, { role: 'button' }, ['aria-pressed', 'aria-selected', 'aria-disabled', 'aria-busy']],
    ['the current tab', { role: 'tab', selected: true }, { role: 'tab', 'aria-selected': 'true' }, ['aria-pressed']],
    ['a radio that is not chosen', { role: 'radio', selected: false }, { role: 'radio', 'aria-checked': 'false' }, ['aria-pressed']],
    ['a ticked check box', { role: 'checkbox', selected: true }, { role: 'checkbox', 'aria-checked': 'true' }, ['aria-selected']],
    ['a disabled button', { disabled: true }, { 'aria-disabled': 'true' }, ['aria-busy']],
    ['a busy button', { busy: true }, { 'aria-busy': 'true' }, []],
  ] as const)('%s carries only the attributes its role allows', (_name, props, present, absent) => {
    const attributes = rootAttributes(props as Partial<ButtonProps>);
    expect(attributes).toMatchObject(present);
    for (const name of absent) expect(attributes[name]).toBeUndefined();
  });

  // Text equal to the label already names the button, so no aria-label is expected; '↶' differs
  // from 'Linework', so the label has to be written out.
  it.each([
    ['its label alone', undefined, undefined],
    ['its label as text', 'Linework', undefined],
    ['a glyph', '↶', 'Linework'],
  ])('showing %s carries aria-label %s', (_name, children, ariaLabel) => {
    expect(rootAttributes({ children })['aria-label']).toBe(ariaLabel);
  });
});
