import { understandIdea } from './idea-parser';

// What the engine understands before it draws: subject, accents, relation, counts and sizes.
const cases: [string, { motifs: string[]; relation?: [string, string, string] | null; counts?: number[]; sizes?: string[]; palette?: string | null; unknown?: string[] }][] = [
  ['a tiny paper plane', { motifs: ['paper plane'], sizes: ['small'] }],
  ['fern', { motifs: ['fern'] }],
  ['eğrelti otu', { motifs: ['fern'] }],
  ['a crescent moon with a small wave under it', { motifs: ['moon', 'wave'], relation: ['under', 'wave', 'moon'], sizes: ['normal', 'small'] }],
  ['hilal ve altında küçük bir dalga', { motifs: ['moon', 'wave'], relation: ['under', 'wave', 'moon'], sizes: ['normal', 'small'] }],
  ['a small wave under the moon', { motifs: ['wave', 'moon'], relation: ['under', 'wave', 'moon'] }],
  ['ayın altında küçük bir dalga', { motifs: ['wave', 'moon'], relation: ['under', 'wave', 'moon'] }],
  ['dalga hilalin altında', { motifs: ['wave', 'moon'], relation: ['under', 'wave', 'moon'] }],
  ['three swallows around a rose', { motifs: ['bird', 'rose'], relation: ['around', 'bird', 'rose'], counts: [3, 1] }],
  ['gülün etrafında üç kırlangıç', { motifs: ['bird', 'rose'], relation: ['around', 'bird', 'rose'], counts: [3, 1] }],
  ['a bird inside a cage', { motifs: ['bird', 'cage'], relation: ['inside', 'bird', 'cage'] }],
  ['kafesin içinde bir kuş', { motifs: ['bird', 'cage'], relation: ['inside', 'bird', 'cage'] }],
  ['a lighthouse by the sea', { motifs: ['lighthouse', 'wave'], relation: ['beside', 'lighthouse', 'wave'] }],
  ['a sea turtle beside an anchor', { motifs: ['turtle', 'anchor'], relation: ['beside', 'turtle', 'anchor'] }],
  ['çapanın yanında bir kaplumbağa', { motifs: ['turtle', 'anchor'], relation: ['beside', 'turtle', 'anchor'] }],
  ['the sun above the mountains', { motifs: ['sun', 'mountain'], relation: ['above', 'sun', 'mountain'] }],
  ['dağların üstünde güneş', { motifs: ['sun', 'mountain'], relation: ['above', 'sun', 'mountain'] }],
  ['two small foxes', { motifs: ['fox'], counts: [2], sizes: ['small'] }],
  ['iki küçük tilki', { motifs: ['fox'], counts: [2], sizes: ['small'] }],
  ['altı kuş', { motifs: ['bird'], counts: [6] }],
  ['ayı, ayıyı, ayılar', { motifs: ['bear'] }],
  ['the coast where I grew up, with fine lines, moonlight, and a small seagull', { motifs: ['wave', 'moon', 'bird'], sizes: ['normal', 'normal', 'small'] }],
  ['Büyüdüğüm sahil, ince çizgiler, ayışığı ve küçük bir martı', { motifs: ['wave', 'moon', 'bird'], unknown: [] }],
  ['a red rose', { motifs: ['rose'], palette: 'colour' }],
  ['kırmızı gül', { motifs: ['rose'], palette: 'colour' }],
  ['a koi in full colour', { motifs: ['koi'], palette: 'colour' }],
  ['renkli bir kelebek', { motifs: ['butterfly'], palette: 'colour' }],
  ['sulu boya tilki', { motifs: ['fox'], palette: 'colour' }],
  ['a black and grey wolf', { motifs: ['wolf'], palette: 'black_grey' }],
  ['siyah gri kurt', { motifs: ['wolf'], palette: 'black_grey' }],
  ['a lion', { motifs: ['lion'], palette: null }],
  ['my mother smiling', { motifs: [], unknown: ['mother'] }],
  ['gülümseyen annem, güvendiğim yer', { motifs: [], unknown: ['annem', 'yer'] }],
  ['aynanın önünde', { motifs: [] }],
];

describe('understanding an idea', () => {
  it.each(cases)('%p', (idea, expected) => {
    const understood = understandIdea(idea);
    const keys = understood.motifs.map((m) => m.key);
    expect(keys).toEqual(expected.motifs);
    if (expected.relation !== undefined) {
      const rel = understood.relation;
      expect(rel ? [rel.kind, keys[rel.figure], keys[rel.ground]] : null).toEqual(expected.relation);
    }
    if (expected.counts) expect(understood.motifs.map((m) => m.count)).toEqual(expected.counts);
    if (expected.sizes) expect(understood.motifs.map((m) => m.size)).toEqual(expected.sizes);
    if (expected.palette !== undefined) expect(understood.palette).toBe(expected.palette);
    if (expected.unknown) expect(understood.unknown).toEqual(expected.unknown);
  });

  it('keeps quoted lettering out of the motifs', () => {
    const understood = understandIdea('a rose with "sea" written under it');
    expect(understood.lettering).toBe('sea');
    expect(understood.motifs.map((m) => m.key)).toEqual(['rose']);
  });
});
