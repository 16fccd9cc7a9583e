/*
 * Runs `understandIdea` over English and Turkish sentences and compares the parsed result with
 * what each row expects. A row is a pair of an idea and a partial expectation, and nearly all the
 * optional fields are checked only when the row names them, so a row stays silent about the rest.
 * The first table covers motifs, one main relation, counts, sizes and palette; the two later
 * tables share one suite that covers the list of relations, lettering, placement, treatments and
 * leftover words. Relations point at motifs by index, so both suites turn the motif list into keys
 * first and read the relation ends through it.
 */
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
  // Each row is spread into the callback's arguments, and `%p` takes the first of them, so a
  // failing test is named by its idea.
  it.each(cases)('%p', (idea, expected) => {
    const understood = understandIdea(idea);
    // The position in this list matters beyond the motif check: the relation's `figure` and
    // `ground` are indexes into it, and counts and sizes follow the same order.
    const keys = understood.motifs.map((m) => m.key);
    // Checked for every row, with order and length. An empty list therefore demands that nothing
    // was recognised, as for 'aynanın önünde', and 'ayı, ayıyı, ayılar' must fold three inflected
    // forms into a single 'bear'.
    expect(keys).toEqual(expected.motifs);
    // Tested against undefined rather than for truth, so that a row can also write null to demand
    // that no relation was found.
    if (expected.relation !== undefined) {
      const rel = understood.relation;
      // The figure is the motif being placed and the ground is the one it is placed against,
      // whatever order the sentence names them in. 'a crescent moon with a small wave under it'
      // gives keys [moon, wave] and expects under, wave, moon, so figure is 1 and ground is 0.
      expect(rel ? [rel.kind, keys[rel.figure], keys[rel.ground]] : null).toEqual(expected.relation);
    }
    // One number per motif, in motif order: 'three swallows around a rose' gives [3, 1], where a
    // motif without a number counts as 1.
    if (expected.counts) expect(understood.motifs.map((m) => m.count)).toEqual(expected.counts);
    // Sizes belong to single motifs here: in 'a crescent moon with a small wave under it' only the
    // wave is 'small' and the moon stays 'normal'.
    if (expected.sizes) expect(understood.motifs.map((m) => m.size)).toEqual(expected.sizes);
    // Null is a real expectation here: 'a lion' names no colour, so its palette must be null. A
    // plain truth test would skip that row's check.
    if (expected.palette !== undefined) expect(understood.palette).toBe(expected.palette);
    // An empty array is truthy, so `unknown: []` is still checked and demands that no word was
    // left over.
    if (expected.unknown) expect(understood.unknown).toEqual(expected.unknown);
  });

  it('keeps quoted lettering out of the motifs', () => {
    const understood = understandIdea('a rose with "sea" written under it');
    expect(understood.lettering).toBe('sea');
    // 'sea' unquoted is read as a wave, as in 'a lighthouse by the sea', so a lone 'rose' shows
    // that the quoted word was taken out before motifs were matched.
    expect(understood.motifs.map((m) => m.key)).toEqual(['rose']);
  });
});

/**
 * Serves both as a row's expectation and as the shape of the actual result. `relations` holds the
 * links between motifs as text, while `relation` is where the lettering sits relative to the
 * drawing; `size` is one value for the whole idea, unlike the sizes per motif in the first table.
 */
type Scene = { relation?: string | null; frameless?: boolean; motifs?: string[]; relations?: string[]; counts?: number[]; lettering?: string | null; kind?: string; size?: string | null; placement?: string | null; treatments?: string[]; unknown?: string[]; unused?: string[]; held?: string[] };

// The scene graph: relations as kind(figure, ground), in both languages, with the faulty readings
// of the first engine (stems, words before the first noun only) as cases of their own.
const scenes: [string, Scene][] = [
  ['a snake wrapped around a dagger', { motifs: ['snake', 'dagger'], relations: ['wrapped(snake,dagger)'] }],
  ['yılan hançere sarılmış', { motifs: ['snake', 'dagger'], relations: ['wrapped(snake,dagger)'] }],
  ['a snake around a sword', { relations: ['wrapped(snake,sword)'] }],
  ['koi fish swimming around a lotus', { motifs: ['koi', 'lotus'], relations: ['around(koi,lotus)'], unused: [] }],
  ['a compass with a rose inside', { motifs: ['compass', 'rose'], relations: ['inside(rose,compass)'] }],
  ['pusulanın içinde bir gül', { motifs: ['rose', 'compass'], relations: ['inside(rose,compass)'] }],
  ['skull with flowers growing out of it', { motifs: ['skull', 'flower'], relations: ['emerging(flower,skull)'] }],
  ['phoenix rising from flames', { motifs: ['phoenix', 'flame'], relations: ['emerging(phoenix,flame)'] }],
  ['alevlerden yükselen anka kuşu', { motifs: ['phoenix', 'flame'], relations: ['emerging(phoenix,flame)'] }],
  ['anka kuşu', { motifs: ['phoenix'] }],
  ['minimalist mountain range with a sun', { motifs: ['mountain', 'sun'], relations: ['behind(sun,mountain)'], size: 'small' }],
  ['dalgalar ve ay', { motifs: ['wave', 'moon'], relations: ['behind(moon,wave)'] }],
  ['a lighthouse with birds', { relations: ['above(bird,lighthouse)'] }],
  ['the moon behind a pine', { relations: ['behind(moon,pine)'] }],
  ['kalp ve sonsuzluk işareti', { motifs: ['heart', 'infinity'], relations: ['joined(infinity,heart)'], unused: [] }],
  ['a fox and a rose', { relations: ['joined(rose,fox)'] }],
  ['a flock of birds over the sea', { motifs: ['bird', 'wave'], counts: [6, 1], relations: ['above(bird,wave)'] }],
  ['dağların üstünde kuş sürüsü', { motifs: ['bird', 'mountain'], counts: [6, 1] }],
  ['a wolf howling at the moon', { motifs: ['wolf'], held: ['moon'] }],
  ['harita', { motifs: ['map'] }],
  ['nazar boncuğu', { motifs: ['evil eye'] }],
  ['lale, karanfil, rumi, hatayi, çintemani', { motifs: ['tulip', 'carnation', 'rumi', 'hatayi', 'cintemani'] }],
  ['selçuklu yıldızı', { motifs: ['seljuk star'] }],
];

// Lettering, sizes, looks and placements.
const words: [string, Scene][] = [
  ["my daughter's name in script: Maya", { motifs: [], lettering: 'Maya', kind: 'name', unknown: [] }],
  ['kızımın adı Maya', { motifs: [], lettering: 'Maya', kind: 'name', unknown: [] }],
  ['Maya yazısı ve bir kelebek', { motifs: ['butterfly'], lettering: 'Maya', kind: 'name' }],
  ['the word hope with a feather', { motifs: ['feather'], lettering: 'hope' }],
  ['umut kelimesi', { motifs: [], lettering: 'umut' }],
  ['a rose with "Deniz" under it', { motifs: ['rose'], lettering: 'Deniz', kind: 'text' }],
  ['12.05.2019 with a rose', { motifs: ['rose'], lettering: '12.05.2019', kind: 'date' }],
  ['anneme ithafen bir lale', { motifs: ['tulip'], lettering: 'Anne', kind: 'dedication', unknown: [] }],
  ['something for my mom', { lettering: 'Mom', kind: 'dedication' }],
  ['tiny star on my wrist', { motifs: ['star'], size: 'small', placement: 'wrist' }],
  ['bileğime küçük bir yıldız', { motifs: ['star'], size: 'small', placement: 'bileğime', unknown: [] }],
  ['kolumda büyük bir kurt', { motifs: ['wolf'], size: 'large', placement: 'kolumda' }],
  ['a huge eagle', { size: 'large' }],
  ['sade bir ay', { size: 'small' }],
  ['a small moon and a big sun', { size: null }],
  ['geometric wolf', { motifs: ['wolf'], treatments: ['geometric'] }],
  ['Japanese style koi', { motifs: ['koi'], treatments: ['japanese'] }],
  ['silüet bir kedi', { motifs: ['cat'], treatments: ['silhouette'] }],
  ['dotwork mandala lotus', { treatments: ['dotwork', 'mandala'] }],
  ['old school swallow', { treatments: ['traditional'] }],
  ['my mother smiling', { motifs: [], unknown: ['mother'], unused: ['smiling'] }],
  ['a heart with the name Maya inside', { motifs: ['heart'], lettering: 'Maya', relation: 'inside' }],
  ['kalbin içinde Maya yazısı', { motifs: ['heart'], lettering: 'Maya', relation: 'inside' }],
  ['a sun with the word light around it', { lettering: 'light', relation: 'around' }],
  ['initials A.M. with a small heart', { lettering: 'A.M.', kind: 'name' }],
  ['a rose, no frame', { motifs: ['rose'], unknown: [], frameless: true }],
  ['çerçevesiz bir gül', { motifs: ['rose'], unknown: [], frameless: true }],
  ['a rose in a frame', { frameless: false }],
  ['a rose without a frame', { motifs: ['rose'], unknown: [], unused: [], frameless: true }],
  ['a fox with a zorblat', { motifs: ['fox'], unknown: ['zorblat'] }],
];

describe('the scene graph of an idea', () => {
  // Both tables run through the same body, so a row may mix scene and lettering fields freely.
  it.each([...scenes, ...words])('%p', (idea, expected) => {
    const u = understandIdea(idea);
    const keys = u.motifs.map((m) => m.key);
    // Flattens the parse into comparable values, with each relation as kind(figure,ground). 'a
    // compass with a rose inside' lists compass first and 'pusulanın içinde bir gül' lists rose
    // first, yet both must come out as inside(rose,compass). A field added to `Scene` has to be
    // filled in here too, or rows that expect it will fail.
    const got: Scene = {
      motifs: keys,
      relations: u.relations.map((r) => `${r.kind}(${keys[r.figure]},${keys[r.ground]})`),
      counts: u.motifs.map((m) => m.count),
      lettering: u.lettering,
      kind: u.letteringKind ?? undefined,
      size: u.size,
      placement: u.placement,
      treatments: u.treatments,
      unknown: u.unknown,
      unused: u.unused,
      held: u.held,
      frameless: u.frameless,
      relation: u.letteringRelation,
    };
    // Keeps just the fields the row names. The choice goes by key and not by value, so `size:
    // null` for 'a small moon and a big sun' is still compared: two differing sizes must give no
    // overall size.
    const picked = Object.fromEntries(Object.keys(expected).map((k) => [k, got[k as keyof Scene]]));
    // Lists must match in full and in order, so an extra relation or treatment fails the row as
    // surely as a missing one.
    expect(picked).toEqual(expected);
  });
});
