// How the route values of the review screen become the project's fields and the summary's rows.
// A route value is either a wire value of the details screen or one of its Turkish labels.

import { SIZES_CM } from '@velk/contract/values';

import { REGION_LABEL_KEYS, SIZE_LABEL_KEYS, STYLE_LABEL_KEYS } from './placement-options';

export interface ReviewParams {
  idea?: string;
  region?: string;
  size?: string;
  tattooStyle?: string;
  referenceUri?: string;
  referenceWidth?: string;
  referenceHeight?: string;
  referenceConsent?: string;
}

export const REVIEW_PARAM_NAMES = [
  'idea',
  'region',
  'size',
  'tattooStyle',
  'referenceUri',
  'referenceWidth',
  'referenceHeight',
  'referenceConsent',
] as const satisfies readonly (keyof ReviewParams)[];

export interface ProjectFields {
  locale: 'tr' | 'en';
  idea?: string;
  bodyRegion?: string;
  sizeCm?: number;
  styleKey?: string;
  colorMode: 'open';
}

const REGION_FROM_LABEL: Record<string, string> = {
  'Ön kol': 'forearm',
  'Üst kol': 'upper_arm',
  Bacak: 'leg',
  Göğüs: 'chest',
  Sırt: 'back',
};

const SIZE_FROM_LABEL: Record<string, string> = {
  Küçük: 'small',
  Orta: 'medium',
  Büyük: 'large',
};

const STYLE_FROM_LABEL: Record<string, string> = {
  'Benim için seç': 'discover',
  'İnce çizgi': 'fine_line',
  Blackwork: 'blackwork',
  Organik: 'organic',
};

function own<T>(table: Readonly<Record<string, T>>, value: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, value) ? table[value] : undefined;
}

/** Only a single non-empty text counts; arrays and empty texts read as absent. */
export function readReviewParams(raw: Record<string, string | string[] | undefined>): ReviewParams {
  const params: ReviewParams = {};
  for (const name of REVIEW_PARAM_NAMES) {
    const value = raw[name];
    if (typeof value === 'string' && value.length > 0) params[name] = value;
  }
  return params;
}

/** The project creation body; a field without a value is left out altogether. */
export function projectFields(params: ReviewParams, locale: 'tr' | 'en'): ProjectFields {
  const fields: ProjectFields = { locale, colorMode: 'open' };
  if (params.idea) fields.idea = params.idea;
  if (params.region) fields.bodyRegion = own(REGION_FROM_LABEL, params.region) ?? params.region;
  const sizeCm = params.size ? own<number>(SIZES_CM, own(SIZE_FROM_LABEL, params.size) ?? params.size) : undefined;
  if (sizeCm !== undefined) fields.sizeCm = sizeCm;
  if (params.tattooStyle) fields.styleKey = own(STYLE_FROM_LABEL, params.tattooStyle) ?? params.tattooStyle;
  return fields;
}

export type SummaryLabelKey =
  | (typeof REGION_LABEL_KEYS)[keyof typeof REGION_LABEL_KEYS]
  | (typeof SIZE_LABEL_KEYS)[keyof typeof SIZE_LABEL_KEYS]
  | (typeof STYLE_LABEL_KEYS)[keyof typeof STYLE_LABEL_KEYS];

export const EMPTY_VALUE = '—';

/** A summary value: the translated label of a wire value, any other value unchanged, "—" when empty. */
export function summaryValue(
  table: Readonly<Record<string, SummaryLabelKey>>,
  value: string | undefined,
  translate: (key: SummaryLabelKey) => string,
): string {
  if (!value) return EMPTY_VALUE;
  const key = own(table, value);
  return key ? translate(key) : value;
}
