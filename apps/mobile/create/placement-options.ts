// The choices of the details screen: placement, size and style, each a wire value that the
// review screen turns into a project field, with the translation key of its label.

import { BODY_REGIONS, SIZES_CM, STYLE_KEYS, type BodyRegion, type StyleKey } from '@velk/contract/values';

import type { Locale, TranslationKey } from '@/core/localization';
import { lowerCaseFor } from '@/core/localization/letter-case';

/** The label of each wire value, shown on the details screen and in the review's summary. */
export const REGION_LABEL_KEYS = {
  forearm: 'region.forearm',
  upper_arm: 'region.upperArm',
  leg: 'region.leg',
  chest: 'region.chest',
  back: 'region.back',
} as const satisfies Record<BodyRegion, TranslationKey>;

export const SIZE_LABEL_KEYS = { small: 'size.small', medium: 'size.medium', large: 'size.large' } as const satisfies Record<
  keyof typeof SIZES_CM,
  TranslationKey
>;

export const STYLE_LABEL_KEYS = {
  discover: 'style.discover',
  fine_line: 'style.fineLine',
  blackwork: 'style.blackwork',
  organic: 'style.organic',
} as const satisfies Record<StyleKey, TranslationKey>;

type Translate = (key: TranslationKey) => string;

// A stored value is one of the app's own (its label in the current language) or free text kept
// by an older record (shown as stored).
function storedLabel(keys: Record<string, TranslationKey>, value: string, t: Translate): string {
  return Object.hasOwn(keys, value) ? t(keys[value]) : value;
}

export const storedRegionLabel = (value: string, t: Translate) => storedLabel(REGION_LABEL_KEYS, value, t);
export const storedStyleLabel = (value: string, t: Translate) => storedLabel(STYLE_LABEL_KEYS, value, t);

/**
 * Keeps the order of `values`, so the order of the options follows the contract's lists and not
 * the key tables.
 */
const optionsOf = <V extends string>(values: readonly V[], keys: Record<V, TranslationKey>) =>
  values.map((value) => ({ value, key: keys[value] }));

export const REGION_OPTIONS = optionsOf(BODY_REGIONS, REGION_LABEL_KEYS);
export const SIZE_OPTIONS = optionsOf(Object.keys(SIZES_CM) as (keyof typeof SIZES_CM)[], SIZE_LABEL_KEYS);
export const STYLE_OPTIONS = optionsOf(STYLE_KEYS, STYLE_LABEL_KEYS);

export interface ChoiceOption {
  value: string;
  key: TranslationKey;
}

export type RegionValue = BodyRegion;
export type SizeValue = keyof typeof SIZES_CM;
export type StyleValue = StyleKey;

export interface PlacementChoices {
  region: RegionValue;
  size: SizeValue;
  tattooStyle: StyleValue;
}

export const INITIAL_CHOICES: PlacementChoices = { region: 'forearm', size: 'medium', tattooStyle: 'discover' };

/** Route parameters that the details screen receives and hands on unchanged. */
export const PASSED_ON_PARAMS = ['idea', 'referenceUri', 'referenceWidth', 'referenceHeight', 'referenceConsent'] as const;

/**
 * An unknown value falls back to the first option's label instead of failing; `options` must not
 * be empty.
 */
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

/**
 * A route parameter that occurs more than once arrives as an array, and it is handed on in that
 * form.
 */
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
    // `idea` was already copied above, ahead of the choices. Only undefined is dropped, so an
    // empty string still travels on. The list holds none of the three choice names, so a received
    // `region` cannot replace the chosen one.
    if (name !== 'idea' && value !== undefined) params[name] = value;
  }
  return params;
}
