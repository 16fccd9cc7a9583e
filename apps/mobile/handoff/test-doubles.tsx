// The setup that the brief and share screens' tests share: a project of completed designs, the
// screen rendered under a language switch, and the labels of the chosen chips in a group.
import { screen, within } from 'expo-router/testing-library';
import type { ComponentType } from 'react';

import type { GenerationVariant, ProjectDetail } from '@/core/api';
import { LanguageSwitch, renderScreens, settle } from '@/core/services/testing/render';
import type { TestServices } from '@/core/services/testing/test-services';
import { batchRecord, projectRecord } from '@/generation/test-doubles';

/** Project 1, "Crane over waves" on the forearm, with one completed batch of `variants`. */
export function handoffProject(variants: GenerationVariant[], extra: Partial<ProjectDetail> = {}): ProjectDetail {
  return {
    ...projectRecord('project-1'),
    title: 'Crane over waves',
    bodyRegion: 'forearm',
    sizeCm: 9,
    styleKey: 'fine_line',
    colorMode: 'open',
    batches: [batchRecord({ id: 'batch-1', status: 'completed', variants })],
    ...extra,
  };
}

/** Renders one route's screen with the language switch above it, once its first answers are in. */
export async function renderHandoffScreen(services: TestServices, route: string, Screen: ComponentType<object>, initialUrl: string) {
  const routes = renderScreens(services, { [route]: Screen }, { initialUrl, header: <LanguageSwitch /> });
  await settle();
  return routes;
}

export const isSelected = (element: { props: { accessibilityState?: { selected?: boolean } } }) => element.props.accessibilityState?.selected === true;

/** The labels of the selected buttons inside the element with `testId`, in their order. */
export const selectedLabels = (testId: string) =>
  within(screen.getByTestId(testId))
    .getAllByRole('button')
    .filter(isSelected)
    .map((element) => within(element).getByText(/./).props.children as string);
