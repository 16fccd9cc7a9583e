/*
 * Checks how route values become the project creation body and the texts of the review summary.
 * The first group passes parameters through `projectFields`, once by way of `readReviewParams`;
 * the second looks values up in the label tables of the details screen.
 */
import { REGION_LABEL_KEYS, SIZE_LABEL_KEYS, STYLE_LABEL_KEYS } from './placement-options';
import {
  projectFields,
  readReviewParams,
  summaryValue,
  type ReviewParams,
  type SummaryLabelKey,
} from './review-fields';

describe('project fields from the route', () => {
  // Turkish labels are mapped back to wire values first: "Orta" becomes `medium`, which gives 12
  // cm. An unknown region or style such as "ankle" passes through unchanged, while the unknown
  // size "xl" is dropped because no number belongs to it.
  it.each<[string, ReviewParams, 'tr' | 'en', object]>([
    [
      'wire values',
      { idea: 'a crane', region: 'upper_arm', size: 'large', tattooStyle: 'organic' },
      'en',
      { locale: 'en', idea: 'a crane', bodyRegion: 'upper_arm', sizeCm: 20, styleKey: 'organic', colorMode: 'open' },
    ],
    [
      'Turkish labels',
      { region: 'Göğüs', size: 'Orta', tattooStyle: 'İnce çizgi' },
      'tr',
      { locale: 'tr', bodyRegion: 'chest', sizeCm: 12, styleKey: 'fine_line', colorMode: 'open' },
    ],
    [
      'the other Turkish labels',
      { region: 'Ön kol', size: 'Küçük', tattooStyle: 'Benim için seç' },
      'tr',
      { locale: 'tr', bodyRegion: 'forearm', sizeCm: 6, styleKey: 'discover', colorMode: 'open' },
    ],
    [
      'values outside the tables',
      { region: 'ankle', size: 'xl', tattooStyle: 'dotwork' },
      'en',
      { locale: 'en', bodyRegion: 'ankle', styleKey: 'dotwork', colorMode: 'open' },
    ],
    ['no values at all', {}, 'en', { locale: 'en', colorMode: 'open' }],
  ])('%s', (_name, params, locale, body) => {
    // The strict comparison also fails on a key whose value is `undefined`, so it proves that
    // absent fields are left out of the body.
    expect(projectFields(params, locale)).toStrictEqual(body);
  });

  it('treats an empty or repeated route value as absent', () => {
    // Only `size` survives: the idea is empty, the region is an array and `other` is not a known
    // parameter name.
    const params = readReviewParams({ idea: '', region: ['chest', 'back'], size: 'small', other: 'x' });
    expect(params).toStrictEqual({ size: 'small' });
    expect(projectFields(params, 'en')).toStrictEqual({ locale: 'en', sizeCm: 6, colorMode: 'open' });
  });
});

describe('summary values', () => {
  // The angle brackets show whether a value went through translation or was returned as it came.
  const translate = (key: string) => `<${key}>`;
  it.each<[string, Readonly<Record<string, SummaryLabelKey>>, string | undefined, string]>([
    ['a region wire value', REGION_LABEL_KEYS, 'upper_arm', '<region.upperArm>'],
    ['a size wire value', SIZE_LABEL_KEYS, 'medium', '<size.medium>'],
    ['a style wire value', STYLE_LABEL_KEYS, 'fine_line', '<style.fineLine>'],
    ['a size outside the table', SIZE_LABEL_KEYS, 'xl', 'xl'],
    ['a Turkish label', REGION_LABEL_KEYS, 'Göğüs', 'Göğüs'],
    ['an inherited member name', REGION_LABEL_KEYS, 'constructor', 'constructor'],
    ['an empty value', STYLE_LABEL_KEYS, undefined, '—'],
  ])('%s', (_name, table, value, shown) => {
    // The `constructor` row guards the own-property check: a plain lookup would find the member
    // every object inherits and pass it to `translate`.
    expect(summaryValue(table, value, translate)).toBe(shown);
  });
});
