/*
 * Checks the vocabulary data against the code that reads it. The curated rows and style icons are
 * verified first, because every later lookup builds on them. Each row's first names then go
 * through the same tokenizing and noun search as free text, and hand-picked words pin down
 * stemming, stop words and candidate order.
 */
import { hasIcon } from './icon-library';
import { tokenize } from './idea-parser';
import { conceptByKey, findNouns, fold, isStopWord, stemCandidates } from './lexicon';
import { LEXICON_ROWS, STYLE_ICONS } from './lexicon-data';
import { HAND_MOTIFS } from './motifs';

const nounsOf = (text: string) => findNouns(fold(text).split(/[^\p{L}]+/u).filter(Boolean)).map((n) => n.concept.key);

describe('vocabulary', () => {
  it('draws every curated row with an icon of the set or a hand-drawn motif', () => {
    const rows = LEXICON_ROWS.trim().split('\n').map((r) => r.split('|'));
    expect(rows.length).toBeGreaterThanOrEqual(500);
    for (const [key, drawing, en, tr] of rows) {
      // The key sits in both arrays so that a failed comparison names the row.
      expect([key, en.length > 0, tr.length > 0]).toEqual([key, true, true]);
      if (drawing.startsWith('hand:')) expect(HAND_MOTIFS).toContain(drawing.slice(5));
      else expect([key, hasIcon(drawing)]).toEqual([key, true]);
    }
  });

  it('prefers only icons the line and colour sets have, for concepts the vocabulary has', () => {
    for (const row of STYLE_ICONS.trim().split('\n')) {
      const [key, line, colour] = row.split('|');
      expect([key, conceptByKey(key) !== null]).toEqual([key, true]);
      // Either column may be empty, which styleIcons reports as null, so blanks are dropped before
      // the check.
      for (const icon of [line, colour].filter(Boolean)) expect([icon, hasIcon(icon)]).toEqual([icon, true]);
    }
  });

  it('finds every curated row by its first English and Turkish names, unshadowed by another row', () => {
    const rows = LEXICON_ROWS.trim().split('\n').map((r) => r.split('|'));
    const wrong: string[] = [];
    for (const [key, , en, tr] of rows) {
      for (const name of [en.split(',')[0], tr.split(',')[0]]) {
        const words = tokenize(name).map((t) => t.word);
        // findNouns does not look up a stop word on its own, so a name made only of them is not
        // expected to match.
        if (words.every((w) => isStopWord(w))) continue;
        const found = findNouns(words).map((n) => n.concept.key);
        // Exactly one match is required: a two-word name that falls apart into two nouns fails as
        // well.
        if (found.length !== 1 || found[0] !== key) wrong.push(`${name} -> ${found.join(',')} (not ${key})`);
      }
    }
    expect(wrong).toEqual([]);
  });

  // At equal ending counts the shorter stem wins: "ayın" gives "ay" (minus "ın") before "ayı"
  // (minus "n"), hence moon, while "ayının" gives "ayı" (minus "nın") first, hence bear.
  it.each([
    ['ayı', 'bear'], ['ayıyı', 'bear'], ['ayılar', 'bear'], ['ayının', 'bear'], ['ayın', 'moon'], ['aylar', 'moon'],
    ['martı', 'bird'], ['martılar', 'bird'], ['dalga', 'wave'], ['dalgaların', 'wave'], ['hilal', 'moon'], ['hilali', 'moon'],
    ['eğrelti otu', 'fern'], ['eğrelti otunun', 'fern'], ['yaprağı', 'leaf'], ['ağacın', 'tree'], ['kalbimdeki', 'heart'], ['balığı', 'fish'],
    ['Horus’un gözü', 'eye of horus'], ['kuşlarımız', 'bird'],
    ['roses', 'rose'], ['wolves', 'wolf'], ['butterflies', 'butterfly'], ['foxes', 'fox'], ['paper plane', 'paper plane'], ['koi', 'koi'],
    ['adı', null], ['anka kuşu', 'phoenix'], ['harita', 'map'], ['lale', 'tulip'], ['karanfil', 'carnation'], ['nazar boncuğu', 'evil eye'],
    ['narwhal', null], ['octopus', 'octopus'], ['anchor', 'anchor'], ['lighthouse', 'lighthouse'], ['axolotl', 'icon:axolotl'],
  ])('%p is the motif %p', (word, key) => {
    expect(nounsOf(word)[0] ?? null).toBe(key);
  });

  // "ayna" must be a stop word, since taking off "na" would leave "ay", the moon.
  it.each(['ayna', 'gülümseyen', 'güvendiğim', 'fine lines', 'in full colour', 'small', 'ayak'])('%p names no motif', (text) => {
    expect(nounsOf(text)).toEqual([]);
  });

  it('offers the word itself before its stems, fewer endings first', () => {
    const forms = stemCandidates('ayıyı').map((c) => c.form);
    expect(forms[0]).toBe('ayıyı');
    // "ayı" loses one ending ("yı"), "ay" two ("yı", then "ı").
    expect(forms.indexOf('ayı')).toBeLessThan(forms.indexOf('ay'));
  });
});
