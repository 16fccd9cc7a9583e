// The choices of the details screen: placement, size and style, each a wire value that the
// review screen turns into a project field, with the translation key of its label.

import type { Locale, TranslationKey } from '@/core/localization';
import { lowerCaseFor } from '@/core/localization/letter-case';

export const REGION_OPTIONS = [
  { value: 'forearm', key: 'region.forearm' },
  { value: 'upper_arm', key: 'region.upperArm' },
  { value: 'leg', key: 'region.leg' },
  { value: 'chest', key: 'region.chest' },
  { value: 'back', key: 'region.back' },
] as const satisfies readonly ChoiceOption[];

export const SIZE_OPTIONS = [
  { value: 'small', key: 'size.small' },
  { value: 'medium', key: 'size.medium' },
  { value: 'large', key: 'size.large' },
] as const satisfies readonly ChoiceOption[];

export const STYLE_OPTIONS = [
  { value: 'discover', key: 'style.discover' },
  { value: 'fine_line', key: 'style.fineLine' },
  { value: 'blackwork', key: 'style.blackwork' },
  { value: 'organic', key: 'style.organic' },
] as const satisfies readonly ChoiceOption[];

export interface ChoiceOption {
  value: string;
  key: TranslationKey;
}

export type RegionValue = (typeof REGION_OPTIONS)[number]['value'];
export type SizeValue = (typeof SIZE_OPTIONS)[number]['value'];
export type StyleValue = (typeof STYLE_OPTIONS)[number]['value'];

export interface PlacementChoices {
  region: RegionValue;
  size: SizeValue;
  tattooStyle: StyleValue;
}

export const INITIAL_CHOICES: PlacementChoices = { region: 'forearm', size: 'medium', tattooStyle: 'discover' };

/** Route parameters that the details screen receives and hands on unchanged. */
export const PASSED_ON_PARAMS = ['idea', 'referenceUri', 'referenceWidth', 'referenceHeight', 'referenceConsent'] as const;

const keyOf = (options: readonly ChoiceOption[], value: string) =>
  (options.find((option) => option.value === value) ?? options[0]).key;

export function placementSummary(
  t: (key: TranslationKey, values?: Record<string, string>) => string,
  locale: Locale,
  { region, size }: Pick<PlacementChoices, 'region' | 'size'>,
): string {
  return t('details.summary', {
    region: lowerCaseFor(locale, t(keyOf(REGION_OPTIONS, region))),
    size: lowerCaseFor(locale, t(keyOf(SIZE_OPTIONS, size))),
  });
}

type RouteValue = string | string[];

/** The review screen's parameters: the three choices and the received ones, absent ones left out. */
export function reviewParams(
  received: Partial<Record<string, RouteValue | undefined>>,
  choices: PlacementChoices,
): Record<string, RouteValue> {
  const params: Record<string, RouteValue> = {};
  const idea = received.idea;
  if (idea !== undefined) params.idea = idea;
  params.region = choices.region;
  params.size = choices.size;
  params.tattooStyle = choices.tattooStyle;
  for (const name of PASSED_ON_PARAMS) {
    const value = received[name];
    if (name !== 'idea' && value !== undefined) params[name] = value;
  }
  return params;
}
