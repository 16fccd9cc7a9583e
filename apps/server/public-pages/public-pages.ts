// The public site's privacy, terms and support pages: plain server-rendered HTML in Turkish, or in
// English with `?lang=en`, readable without JavaScript. The dev stack serves them at the address
// the app's public site setting points to.
import type { FastifyInstance, FastifyReply } from 'fastify';

import { escapeXml as escapeHtml } from '../render/brief-card';
import { SITE_TEXTS, type PageSection, type SiteLocale, type SitePage } from './texts';

/**
 * Each entry serves as route path, key into the texts and navigation link, and the array order is
 * the order of the links.
 */
export const PUBLIC_PAGES: readonly SitePage[] = ['privacy', 'terms', 'support'];

/** `?lang=en` gives English; anything else the site's default language, Turkish. */
export function siteLocale(lang: unknown): SiteLocale {
  // The comparison is exact, so `EN` or a repeated parameter, which arrives as an array, gives
  // Turkish.
  return lang === 'en' ? 'en' : 'tr';
}

/**
 * The styles stay inline because the policy set in `send` allows inline styles and blocks other
 * sources; a linked stylesheet would not load.
 */
const STYLE =
  'body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f7f3ee;color:#1b1b1f}' +
  'main{max-width:720px;margin:0 auto;padding:24px 20px 48px}h1{font-size:1.8rem;margin:.2em 0 .5em}' +
  'h2{font-size:1.15rem;margin:1.8em 0 .5em}p,li{line-height:1.55}li{margin:.35em 0}.kicker{color:#a8432f;font-weight:700;letter-spacing:.08em;font-size:.8rem}' +
  '.lead{font-size:1.05rem}nav{font-size:.9rem;margin-bottom:12px;display:flex;gap:14px;flex-wrap:wrap}nav a,footer a{color:#1b1b1f}' +
  'footer{margin-top:40px;border-top:1px solid #d9d4cc;padding-top:14px;font-size:.85rem;color:#4a4a52}';

function section(part: PageSection): string {
  // Missing paragraphs add nothing, so a section can be a list alone. When both exist, the list is
  // placed before the paragraphs.
  const paragraphs = (part.paragraphs ?? []).map((p) => `<p>${escapeHtml(p)}</p>`).join('');
  const items = part.items ? `<ul>${part.items.map((item) => `<li>${escapeHtml(item)}</li>`).join('')}</ul>` : '';
  return `<h2>${escapeHtml(part.heading)}</h2>${items}${paragraphs}`;
}

/**
 * Texts pass through `escapeHtml`, but `page` and `locale` go into attributes as they are. They
 * must therefore remain values of their two unions and not raw request input.
 */
export function renderPublicPage(page: SitePage, locale: SiteLocale): string {
  const site = SITE_TEXTS[locale];
  const text = site.pages[page];
  // Carries English along the navigation, as in `/terms?lang=en`. Turkish needs no parameter
  // because it is the default.
  const query = locale === 'en' ? '?lang=en' : '';
  const other: SiteLocale = locale === 'tr' ? 'en' : 'tr';
  // The current page is shown in bold instead of as a link to itself.
  const links = PUBLIC_PAGES.map((p) =>
    p === page ? `<strong>${escapeHtml(site.pages[p].title)}</strong>` : `<a href="/${p}${query}">${escapeHtml(site.pages[p].title)}</a>`,
  ).join('');
  return (
    `<!doctype html><html lang="${locale}"><head><meta charset="utf-8">` +
    '<meta name="viewport" content="width=device-width,initial-scale=1">' +
    `<title>${escapeHtml(text.title)} · Velk</title><style>${STYLE}</style></head><body><main>` +
    `<nav>${links}<span>${escapeHtml(site.language)}: <a href="/${page}${other === 'en' ? '?lang=en' : '?lang=tr'}" hreflang="${other}">${other === 'en' ? 'English' : 'Türkçe'}</a></span></nav>` +
    `<p class="kicker">VELK</p><h1>${escapeHtml(text.title)}</h1><p class="lead">${escapeHtml(text.lead)}</p>` +
    text.sections.map(section).join('') +
    `<footer><p>${escapeHtml(site.updated)}</p><p>${escapeHtml(site.credits)} <a href="https://game-icons.net/">game-icons.net</a> · <a href="https://creativecommons.org/licenses/by/3.0/">CC BY 3.0</a></p></footer>` +
    '</main></body></html>'
  );
}

/**
 * Shared headers for the pages. `max-age=300` lets a cache serve an old text for up to five
 * minutes after a change. The two languages have different query strings and so different cache
 * entries. The reply is returned because the async route handler passes it on to Fastify.
 */
function send(reply: FastifyReply, html: string) {
  return reply
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'public, max-age=300')
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'")
    .send(html);
}

/** Adds the three pages to a Fastify app whose routes are public when they say `public: true`. */
export function registerPublicPages(app: FastifyInstance): void {
  // The page name comes from the fixed list, not from the request, so an unlisted path gets no
  // route here and ends in the app's own 404.
  for (const page of PUBLIC_PAGES) {
    // `lang` is typed as unknown because a query value may be absent or repeated; `siteLocale`
    // narrows it before rendering.
    app.get<{ Querystring: { lang?: unknown } }>(`/${page}`, { config: { public: true } }, async (request, reply) =>
      send(reply, renderPublicPage(page, siteLocale(request.query.lang))),
    );
  }
}
