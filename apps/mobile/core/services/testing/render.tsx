// Renders screens under the root tree's providers with in-memory services, through expo-router's
// test renderer, so navigation, params and focus behave as in the app.
import { Stack } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import type { ComponentType, ReactNode } from 'react';
import { Pressable, Text } from 'react-native';

import { useLocale, type Locale } from '@/core/localization';

import type { AppServices } from '../services';
import { AppTree } from './app-tree';

export interface RenderScreensOptions {
  initialUrl: string;
  locale?: Locale;
  /** Shown above the stack, e.g. a language switch. */
  header?: ReactNode;
}

/** Renders the given routes inside the app's providers and a stack, opened at `initialUrl`. */
export function renderScreens(
  services: AppServices,
  routes: Record<string, ComponentType<object>>,
  { initialUrl, locale, header }: RenderScreensOptions,
) {
  return renderRouter(
    {
      _layout: () => (
        <AppTree services={services} locale={locale}>
          {header}
          <Stack />
        </AppTree>
      ),
      ...routes,
    },
    { initialUrl },
  );
}

/** Lets answers that have already resolved reach the screens. */
export const settle = () => act(async () => undefined);

/** A "switch language" button between English and Turkish, to put above the stack as its header. */
export function LanguageSwitch() {
  const { locale, setLocale } = useLocale();
  return (
    <Pressable accessibilityRole="button" onPress={() => setLocale(locale === 'en' ? 'tr' : 'en')}>
      <Text>switch language</Text>
    </Pressable>
  );
}

/** Stands in for a route that a test only leads to: it shows "<name> screen". */
export function Placeholder({ name }: { name: string }) {
  return <Text>{name} screen</Text>;
}
