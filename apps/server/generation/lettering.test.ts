/*
 * These tests load the real bundled font files and check the lettering built on them: which face
 * ends up setting a text, whether its glyphs leave ink, and how a second line changes the box.
 * Parsed fonts and finished outlines stay in module-level maps inside the lettering code, so later
 * cases reuse what earlier ones loaded. Results depend only on text and font, so the cases can run
 * in any order. The last group checks plain number and date conversion and touches no font.
 */
import { canSet, faceFor, fontOf, LETTERING_FONTS, setText, TURKISH_LETTERS } from './lettering';
import { roman, romanDate } from './idea-parser';

describe('bundled lettering fonts', () => {
  // Each font name is wrapped in its own one-element array so that it arrives as the single
  // argument and fills the %s in the title, giving one separately reported test per font.
  it.each(LETTERING_FONTS.map((f) => [f]))('%s sets every Turkish letter, from itself or its fallback', (font) => {
    for (const letter of TURKISH_LETTERS) {
      // The face is chosen for this one letter, so a font that lacks it is judged on its fallback.
      // The same value is compared below with the face setText reports, which ties the two
      // functions together.
      const face = faceFor(font, letter);
      // The face really has the glyph, and the outline it draws has ink.
      expect([letter, fontOf(face).charToGlyphIndex(letter) > 0]).toEqual([letter, true]);
      const set = setText(letter, font);
      // setText never reports a width or height below 1, so a check against 0 would pass even for
      // an empty outline; above 5 at a font size of 100 means real extent. The pattern looks for a
      // line or curve command, since a path of moves alone draws nothing. Keeping the letter in
      // both arrays makes a failure name it.
      expect([letter, set.face, set.width > 5 && set.height > 5 && /[LCQ]/.test(set.d)]).toEqual([letter, face, true]);
    }
  });

  it('falls back only where a face lacks a letter', () => {
    expect(canSet('blackletter', 'Maya')).toBe(true);
    expect(faceFor('blackletter', 'Maya')).toBe('blackletter');
    // One missing letter is enough to refuse the whole text, even though the face can set other
    // letters in it.
    expect(canSet('blackletter', 'Işık')).toBe(false);
    // The whole word moves to the fallback face, so one word is never set in a mix of two faces.
    expect(faceFor('blackletter', 'Işık')).toBe('serif');
    // Turkish letters do not force a fallback by themselves: this face has both ü and ş, so the
    // asked font is kept.
    expect(faceFor('script', 'Gülşen')).toBe('script');
  });

  it('sets two lines centred under each other, as a box starting at the origin', () => {
    const one = setText('Maya', 'serif');
    const two = setText('Maya\n2019', 'serif');
    // Baselines lie 125 units apart at a font size of 100, and height measures the ink, not the
    // line box. If both lines had ink of height h, the total would be h + 125, which exceeds 1.8h
    // while h is below about 156.
    expect(two.height).toBeGreaterThan(one.height * 1.8);
    expect(two.d.startsWith('M')).toBe(true);
  });
});

describe('Roman numerals for dates', () => {
  // The values cover the subtractive pairs as well as plain addition: 4 is IV, 9 is IX, and 1987
  // splits into M + CM + LXXX + VII.
  it.each([
    [2019, 'MMXIX'], [4, 'IV'], [9, 'IX'], [14, 'XIV'], [1987, 'MCMLXXXVII'], [12, 'XII'],
  ])('%p is %p', (n, text) => expect(roman(n)).toBe(text));

  // Day, month and year keep their written order, and dots or slashes both become a spaced middle
  // dot. A two-digit year is read in the 2000s, so 21 gives 2021, MMXXI. In free text only the
  // year is replaced and the words stay; text without a number gives null, not the unchanged
  // input.
  it.each([
    ['12.05.2019', 'XII · V · MMXIX'],
    ['3/7/21', 'III · VII · MMXXI'],
    ['Maya 1998', 'Maya MCMXCVIII'],
    ['no date', null],
  ])('%p reads as %p', (text, expected) => expect(romanDate(text)).toBe(expected));
});
