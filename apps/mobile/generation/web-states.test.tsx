// The web build draws these controls through react-native-web, which turns ARIA props into DOM
// attributes but drops the native accessibility state; a browser and its assistive tools see
// only what reaches the DOM.
import type { ReactElement, ReactNode } from 'react';

import { AppTree } from '@/core/services/testing/app-tree';
import { createTestServices } from '@/core/services/testing/test-services';

import { ControlChip } from './control-chip';
import { readyVariant, variantRecord } from './test-doubles';
import { VariantCard } from './variant-card';

jest.mock('react-native', () => jest.requireActual('react-native-web'));
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageCode: 'en', languageTag: 'en-US' }] }));
// The native safe-area module has no web build under Jest; the frame needs no insets here.
jest.mock('react-native-safe-area-context', () => ({
  SafeAreaProvider: ({ children }: { children: ReactNode }) => children,
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

// The package ships no type declarations here; only this one function is used.
const { renderToStaticMarkup } = jest.requireActual<{ renderToStaticMarkup(element: ReactElement): string }>('react-dom/server');

/** The attributes of the outermost element of the markup. */
function rootAttributes(markup: string): Record<string, string> {
  const tag = /^<[a-z]+([^>]*)>/.exec(markup)?.[1] ?? '';
  return Object.fromEntries([...tag.matchAll(/([a-z-]+)="([^"]*)"/g)].map((match) => [match[1], match[2]]));
}

describe('on the web', () => {
  it.each([
    [true, 'preserve', 'true'],
    [false, 'preserve', 'false'],
    [true, 'change', 'true'],
    [false, 'change', 'false'],
  ] as const)('a remix aspect chip active=%s in %s tone is a check box with aria-checked=%s', (active, tone, checked) => {
    const markup = renderToStaticMarkup(<ControlChip label="Linework" active={active} tone={tone} onPress={() => undefined} />);
    const attributes = rootAttributes(markup);
    expect(attributes).toMatchObject({ role: 'checkbox', 'aria-checked': checked });
    // Named "Linework" either way: by its text, or by its label when the text carries the tick.
    expect(attributes['aria-label'] ?? markup.replace(/<[^>]+>/g, '')).toBe('Linework');
  });

  it.each([
    ['a selected ready direction', readyVariant(1), true, 'true', undefined],
    ['a ready direction', readyVariant(2), false, 'false', undefined],
    ['a direction still generating', variantRecord(3, { status: 'running' }), false, 'false', 'true'],
    ['a failed direction', variantRecord(4, { status: 'failed' }), false, 'false', 'true'],
  ])('%s is a toggle button that reports its selected and disabled states', (_name, variant, selected, ariaPressed, ariaDisabled) => {
    const markup = renderToStaticMarkup(
      <AppTree services={createTestServices({ session: null })}>
        <VariantCard variant={variant} selected={selected} onPress={() => undefined} />
      </AppTree>,
    );
    const attributes = rootAttributes(markup);
    // A button may not carry aria-selected; its on state is aria-pressed.
    expect(attributes).toMatchObject({ role: 'button', 'aria-pressed': ariaPressed });
    expect(attributes['aria-selected']).toBeUndefined();
    expect(attributes['aria-disabled']).toBe(ariaDisabled);
  });
});
