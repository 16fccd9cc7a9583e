// Lets the browser fetch the code of the root layout and of the first screen together with the
// entry bundle: the web export loads a route's code only once the entry has run and asks for it,
// one chunk after another. The chunks are read from the entry's route table (the router's map of
// route files to modules, and Metro's map of those modules to chunk files), and `index.html` gets
// a preload link for each. Returns the chunk addresses it linked.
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

export function preloadFirstScreen(outDir) {
  const dir = join(outDir, '_expo', 'static', 'js', 'web');
  const entryFile = readdirSync(dir).find((name) => /^entry-[0-9a-f]+\.js$/.test(name));
  if (!entryFile) return [];
  const chunks = routeChunks(readFileSync(join(dir, entryFile), 'utf8'));
  if (chunks.length === 0) return [];
  const indexFile = join(outDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const links = chunks.map((chunk) => `<link rel="preload" href="${chunk}" as="script" />`).join('');
  writeFileSync(indexFile, html.replace('</head>', `${links}</head>`));
  return chunks;
}
