import { hasIcon } from './icon-library';
import { findNouns, fold, stemCandidates } from './lexicon';
import { LEXICON_ROWS } from './lexicon-data';
import { HAND_MOTIFS } from './motifs';

const nounsOf = (text: string) => findNouns(fold(text).split(/[^\p{L}]+/u).filter(Boolean)).map((n) => n.concept.key);

describe('vocabulary', () => {
  it('draws every curated row with an icon of the set or a hand-drawn motif', () => {
    const rows = LEXICON_ROWS.trim().split('\n').map((r) => r.split('|'));
    expect(rows.length).toBeGreaterThan(150);
    for (const [key, drawing, en, tr] of rows) {
      expect([key, en.length > 0, tr.length > 0]).toEqual([key, true, true]);
      if (drawing.startsWith('hand:')) expect(HAND_MOTIFS).toContain(drawing.slice(5));
      else expect([key, hasIcon(drawing)]).toEqual([key, true]);
    }
  });

  it.each([
    ['ayı', 'bear'], ['ayıyı', 'bear'], ['ayılar', 'bear'], ['ayının', 'bear'], ['ayın', 'moon'], ['aylar', 'moon'],
    ['martı', 'bird'], ['martılar', 'bird'], ['dalga', 'wave'], ['dalgaların', 'wave'], ['hilal', 'moon'], ['hilali', 'moon'],
    ['eğrelti otu', 'fern'], ['eğrelti otunun', 'fern'], ['yaprağı', 'leaf'], ['ağacın', 'tree'], ['kalbimdeki', 'heart'], ['balığı', 'fish'],
    ['Horus’un gözü', 'eye of horus'], ['kuşlarımız', 'bird'],
    ['roses', 'rose'], ['wolves', 'wolf'], ['butterflies', 'butterfly'], ['foxes', 'fox'], ['paper plane', 'paper plane'], ['koi', 'koi'],
    ['narwhal', null], ['octopus', 'octopus'], ['anchor', 'anchor'], ['lighthouse', 'lighthouse'], ['axolotl', 'icon:axolotl'],
  ])('%p is the motif %p', (word, key) => {
    expect(nounsOf(word)[0] ?? null).toBe(key);
  });

  it.each(['ayna', 'gülümseyen', 'güvendiğim', 'fine lines', 'in full colour', 'small', 'ayak'])('%p names no motif', (text) => {
    expect(nounsOf(text)).toEqual([]);
  });

  it('offers the word itself before its stems, fewer endings first', () => {
    const forms = stemCandidates('ayıyı').map((c) => c.form);
    expect(forms[0]).toBe('ayıyı');
    expect(forms.indexOf('ayı')).toBeLessThan(forms.indexOf('ay'));
  });
});
