/*
 * Checks the public share page from the outside by rendering it from a view fixture and searching
 * the HTML as plain text. The render tests cover the optional sections, escaping, both languages
 * and the closed page. The other two groups pass raw values to the language choice and to the
 * answer parser, and compare what comes back. No server or database takes part, so the order of
 * the tests does not matter.
 */
import {
  pageLocale,
  parseShareAnswer,
  renderClosedSharePage,
  renderSharePage,
  type SharePageView,
} from './share-page';

const A = '11111111-1111-4111-8111-111111111111';
const B = '22222222-2222-4222-8222-222222222222';

/**
 * The changes replace whole top-level fields, so a test that passes `designs` must list them all.
 * The second design has no label on purpose, to reach the numbered fallback.
 */
function view(changes: Partial<SharePageView> = {}): SharePageView {
  return {
    locale: 'en',
    path: '/s/token',
    title: 'Crescent <moon>',
    audience: 'friend',
    designs: [
      { id: A, label: 'Quiet arc', imageUrl: '/s/token/designs/a' },
      { id: B, label: null, imageUrl: '/s/token/designs/b' },
    ],
    tryonImageUrl: null,
    brief: null,
    ...changes,
  };
}

describe('share page', () => {
  it('shows the chosen designs and a form that works without scripts', () => {
    const html = renderSharePage(view());
    expect(html).toContain('<html lang="en">');
    expect(html).toContain('Crescent &lt;moon&gt;');
    expect(html).toContain('src="/s/token/designs/a"');
    // The second design has a null label and index 1, so its caption becomes 1 + 1.
    expect(html).toContain('Design 2');
    expect(html).toContain('<form method="post" action="/s/token?lang=en">');
    expect(html).toContain('maxlength="500"');
    expect(html).not.toMatch(/<script/i);
  });

  it.each([
    ['the try-on only when included', { tryonImageUrl: '/s/token/tryon' }, 'Try-on on the body'],
    [
      'the brief only when included',
      { audience: 'artist' as const, brief: { imageUrl: '/s/token/brief', keepNotes: 'Keep <b>', changeNotes: null, artistQuestions: ['Q1?'] } },
      'Artist brief',
    ],
  ])('shows %s', (_name, changes, heading) => {
    // The plain view must lack the heading first; otherwise finding it below would prove nothing
    // about the change.
    expect(renderSharePage(view())).not.toContain(heading);
    const html = renderSharePage(view(changes));
    expect(html).toContain(heading);
    expect(html).not.toContain('<b>');
  });

  it('escapes every owner and visitor text, in text and in attributes', () => {
    // Closes a quoted attribute and its tag before opening a script, so one string tests text and
    // attribute positions alike.
    const hostile = `"><script>alert('x')</script>`;
    const html = renderSharePage(
      view({
        title: hostile,
        audience: 'artist',
        designs: [{ id: A, label: hostile, imageUrl: '/s/token/designs/a' }],
        brief: { imageUrl: '/s/token/brief', keepNotes: hostile, changeNotes: hostile, artistQuestions: [hostile] },
        error: 'empty',
        draft: { variantId: null, note: `</textarea>${hostile}` },
      }),
    );
    expect(html).not.toMatch(/<script/i);
    expect(html).toContain('>&lt;/textarea&gt;&quot;&gt;');
    // The draft note brings its own closing tag; a second match would mean the note had ended the
    // field early.
    expect(html.match(/<\/textarea>/g)).toHaveLength(1);
    expect(html).not.toContain(`alt="">`);
    expect(html).toContain('&lt;script&gt;');
    // Splitting counts the occurrences. The text lands in the page title, heading, image alt,
    // caption, radio label, both notes, the question and the draft, so one unescaped place could
    // still leave seven; the script check above covers that.
    expect(html.split('&quot;&gt;&lt;script&gt;').length - 1).toBeGreaterThanOrEqual(7);
  });

  it('speaks Turkish', () => {
    const html = renderSharePage(view({ locale: 'tr', error: 'noteTooLong', draft: { variantId: B, note: 'çok uzun' } }));
    expect(html).toContain('<html lang="tr">');
    expect(html).toContain('Yanıtı gönder');
    expect(html).toContain('Not en fazla 500 karakter olabilir.');
    expect(html).toContain(`value="${B}" checked`);
    expect(html).toContain('>çok uzun</textarea>');
  });

  it('says a closed link is closed, in either language', () => {
    expect(renderClosedSharePage('en', '/s/x')).toContain('This link is closed');
    expect(renderClosedSharePage('tr', '/s/x')).toContain('Bu bağlantı kapalı');
    expect(renderClosedSharePage('en', '/s/x')).not.toContain('<form');
  });
});

describe('pageLocale', () => {
  // The fourth column is the expected language. An array, as a repeated query parameter gives,
  // names no language and falls through to the default.
  it.each([
    ['tr', 'en', undefined, 'tr'],
    [undefined, 'tr', 'en-US', 'tr'],
    ['de', null, 'tr-TR,tr;q=0.9', 'tr'],
    [undefined, null, 'de-DE', 'en'],
    [['tr'], null, undefined, 'en'],
  ])('lang %j, share %j, browser %j → %s', (lang, share, accept, locale) => {
    expect(pageLocale(lang, share, accept)).toBe(locale);
  });
});

describe('parseShareAnswer', () => {
  const shown = [A, B];
  it.each([
    ['a design only', { variantId: A }, { answer: { variantId: A, note: null } }],
    ['a note only, trimmed', { variantId: '', note: '  nice  ' }, { answer: { variantId: null, note: 'nice' } }],
    ['both', { variantId: B, note: 'this one' }, { answer: { variantId: B, note: 'this one' } }],
    ['exactly 500 characters, counted as characters', { note: 'ğ'.repeat(500) }, { answer: { variantId: null, note: 'ğ'.repeat(500) } }],
  ])('accepts %s', (_name, body, result) => {
    expect(parseShareAnswer(body, shown)).toEqual(result);
  });

  it.each([
    ['nothing', {}, 'empty'],
    ['only spaces', { note: '   ' }, 'empty'],
    ['501 characters', { note: 'a'.repeat(501) }, 'noteTooLong'],
    ['a design that was not shared', { variantId: '33333333-3333-4333-8333-333333333333' }, 'unknownDesign'],
    ['two designs', { variantId: [A, B] }, 'unknownDesign'],
  ])('refuses %s', (_name, body, error) => {
    // Compares the error only; the draft returned beside it is ignored here.
    expect(parseShareAnswer(body, shown)).toMatchObject({ error });
  });
});
