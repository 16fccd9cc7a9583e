// Renders screens under the root tree's providers with in-memory services, through expo-router's
// test renderer, so navigation, params and focus behave as in the app.
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType, ReactNode } from 'react';

import type { Locale } from '@/core/localization';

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
