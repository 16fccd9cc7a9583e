// Lets the browser fetch the code of the root layout and of the first screen together with the
// entry bundle: the web export loads a route's code only once the entry has run and asks for it,
// one chunk after another. The chunks are read from the entry's route table (the router's map of
// route files to modules, and Metro's map of those modules to chunk files), and `index.html` gets
// a preload link for each. The dictionary of the language the app starts in (the device's first
// language when it is Turkish, else English) is fetched the same way, chosen by a small script as
// the page is parsed. Returns the chunk addresses it linked.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const FIRST_ROUTES = ['./_layout.tsx', './index.tsx'];

/** The chunk addresses of the given route files, from the text of the entry bundle. */
export function routeChunks(entry, routes = FIRST_ROUTES) {
  const chunks = [];
  for (const route of routes) {
    const at = entry.indexOf(`${JSON.stringify(route)}:{`);
    if (at < 0) continue;
    // The route's getter names an index into its module's dependency map: r(d[1])(d[N], d.paths).
    const index = /\(d\[(\d+)\],d\.paths\)/.exec(entry.slice(at, at + 200))?.[1];
    // The module's dependency map follows its function: },ID,{"0":…,"paths":{…}}).
    const map = /\},\d+,(\{"0":[^{}]*"paths":\{[^{}]*\}\})\)/.exec(entry.slice(at));
    if (index === undefined || !map) continue;
    const deps = JSON.parse(map[1]);
    const chunk = deps.paths[String(deps[index])];
    if (chunk && !chunks.includes(chunk)) chunks.push(chunk);
  }
  return chunks;
}

/**
 * The chunk of each language's dictionary: the one chunk named after the language that holds the
 * dictionary's first key.
 */
function dictionaryChunks(dir, files = readdirSync(dir)) {
  const chunks = {};
  for (const locale of ['en', 'tr']) {
    const name = files.find((file) => new RegExp(`^${locale}-[0-9a-f]+\\.js$`).test(file) && /["']common\.back["']:/.test(readFileSync(join(dir, file), 'utf8')));
    if (name) chunks[locale] = `/_expo/static/js/web/${name}`;
  }
  return chunks;
}

/** A script that preloads the dictionary of the language the app starts in. */
function dictionaryPreload(chunks) {
  return (
    `<script>(function(){var c=${JSON.stringify(chunks)};` +
    'var l=((navigator.languages&&navigator.languages[0])||navigator.language||"").toLowerCase().slice(0,2)==="tr"?"tr":"en";' +
    'var k=document.createElement("link");k.rel="preload";k.as="script";k.href=c[l];document.head.appendChild(k)})()</script>'
  );
}

export function preloadFirstScreen(outDir) {
  const dir = join(outDir, '_expo', 'static', 'js', 'web');
  const entryFile = readdirSync(dir).find((name) => /^entry-[0-9a-f]+\.js$/.test(name));
  if (!entryFile) return [];
  const chunks = routeChunks(readFileSync(join(dir, entryFile), 'utf8'));
  const dictionaries = dictionaryChunks(dir);
  if (chunks.length === 0 && Object.keys(dictionaries).length === 0) return [];
  const indexFile = join(outDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const links = chunks.map((chunk) => `<link rel="preload" href="${chunk}" as="script" />`).join('');
  const dictionaryLink = dictionaries.en && dictionaries.tr ? dictionaryPreload(dictionaries) : '';
  writeFileSync(indexFile, html.replace('</head>', `${links}${dictionaryLink}</head>`));
  return [...chunks, ...Object.values(dictionaries)];
}
