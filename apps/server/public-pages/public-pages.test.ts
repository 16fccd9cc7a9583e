/*
 * Covers the public pages twice: over HTTP against one in-memory dev stack shared by the file, and
 * by calling the renderer directly. The HTTP cases prove routing, headers and the language choice,
 * and the direct ones compare the HTML with the text tables. The stack must be up before the first
 * request, since its addresses are read from the started instance.
 */
import { startDevStack, type DevStack } from '../dev/dev-stack';
import { renderPublicPage } from './public-pages';
import { SITE_TEXTS, type SiteLocale, type SitePage } from './texts';

let stack: DevStack;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so runs don't collide. The two keys after the spread
  // win over values already set in the shell.
  stack = await startDevStack({ inMemory: true, port: 0, authPort: 0 }, { ...process.env, VELK_DEV_PUSH_PORT: '0', VELK_PUSH_URL: '' });
}, 60000);

afterAll(async () => {
  // The optional call covers a failed start: `stack` is then still unset, and a second error here
  // would only distract from the first.
  await stack?.close();
});

/**
 * Matches a heading of plain text only; without one the result is undefined and the comparison
 * fails.
 */
const heading = (html: string) => /<h1>([^<]*)<\/h1>/.exec(html)?.[1];

describe('public pages of the dev stack', () => {
  // A missing `lang` and an unsupported one, `de`, both end in Turkish.
  it.each<[string, SitePage, SiteLocale, string]>([
    ['/privacy', 'privacy', 'tr', 'Gizlilik bildirimi'],
    ['/privacy?lang=en', 'privacy', 'en', 'Privacy notice'],
    ['/terms', 'terms', 'tr', 'Kullanım koşulları'],
    ['/terms?lang=en', 'terms', 'en', 'Terms of use'],
    ['/support?lang=tr', 'support', 'tr', 'Destek merkezi'],
    ['/support?lang=en', 'support', 'en', 'Support center'],
    ['/support?lang=de', 'support', 'tr', 'Destek merkezi'],
  ])('serves %s without a token', async (path, _page, locale, title) => {
    const response = await fetch(`${stack.apiUrl}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    // The policy is checked by one directive, so other directives can change without touching this
    // case.
    expect(response.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await response.text();
    expect(heading(html)).toBe(title);
    expect(html).toContain(`<html lang="${locale}">`);
    // The icon credit sits in the footer, so it is expected on each page in both languages.
    expect(html).toContain('Lorc, Delapouite');
    expect(html).toContain('CC BY 3.0');
  });

  it('answers an unknown page with the API 404', async () => {
    const response = await fetch(`${stack.apiUrl}/imprint`);
    expect(response.status).toBe(404);
  });

  it('runs the dev push service beside the API when asked', async () => {
    // The port is matched as digits because it is chosen at start.
    expect(stack.pushUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const response = await fetch(`${stack.pushUrl}/v1/clients`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ projectId: '5e1c0d1e-7a11-4b0e-9d5a-7e1c0de5e1f0' }),
    });
    expect(response.status).toBe(201);
  });
});

describe('page texts', () => {
  it.each<[SitePage]>([['privacy'], ['terms'], ['support']])('%s has the same sections in both languages, each shown', (page) => {
    expect(SITE_TEXTS.tr.pages[page].sections.length).toBe(SITE_TEXTS.en.pages[page].sections.length);
    for (const locale of ['tr', 'en'] as const) {
      const html = renderPublicPage(page, locale);
      // Only sections produce `<h2>` elements, so their number equals the number of sections
      // drawn.
      const headings = [...html.matchAll(/<h2>([^<]*)<\/h2>/g)].map((m) => m[1]);
      expect(headings).toHaveLength(SITE_TEXTS[locale].pages[page].sections.length);
    }
  });

  // These are promises made to users, so rewording the privacy text means changing these phrases
  // too.
  it('tells about private body photos, consent before AI processing and deletion', () => {
    const privacy = renderPublicPage('privacy', 'en');
    expect(privacy).toContain('private to the project');
    expect(privacy).toContain('only if you agree');
    expect(privacy).toContain('delete your whole account');
    const tr = renderPublicPage('privacy', 'tr');
    expect(tr).toContain('projeye özeldir');
    expect(tr).toContain('yalnızca onay verirsen');
  });

  it('escapes the texts into HTML', () => {
    // The source text has a plain apostrophe; finding the entity shows that paragraphs or items
    // went through the escaping.
    expect(renderPublicPage('privacy', 'en')).toContain('installation&apos;s push address');
  });
});
