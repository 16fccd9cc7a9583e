// Keeps the code that only later screens share out of what the first screen waits for. The web
// export puts every module that two lazily loaded chunks share into one shared chunk, which the
// entry loads at start, so the code of later screens arrives with the first one. This step leaves
// in the shared chunk only what the entry's and the first routes' code can reach (following
// static requires, and lazy imports whose code is in the shared chunk), and gives each other
// chunk the rest of what it needs, after its own modules. A module defined twice keeps its first
// definition, so a module shared by two later chunks is simply in both. A changed chunk gets a
// new name from its new content, and every reference to it is renamed. When the chunks cannot be
// read as expected, nothing is changed.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const CHUNK_URL = '/_expo/static/js/web/';
// The end of a module definition: `},ID,[deps])` or `},ID,{"0":dep,…,"paths":{"dep":"/chunk.js"}})`.
const DEFINITION_END = /\},(\d+),(\[[\d,]*\]|\{"\d+":[^\n{}]*?(?:"paths":\{[^{}]*\})?\})\)/g;

/**
 * The modules a chunk's text defines: id → the modules it requires at once and its lazy imports
 * (id → the chunk that holds it, where it has one). A dependency the module's code only ever
 * hands to the lazy loader (`loader(d[N],d.paths)`) is a lazy import, also when the export has
 * put its module into another chunk and left it out of `paths`.
 */
export function readModules(text) {
  const modules = new Map();
  let from = 0;
  for (const match of text.matchAll(DEFINITION_END)) {
    const body = text.slice(from, match.index);
    from = match.index + match[0].length;
    const map = JSON.parse(match[2]);
    const paths = Array.isArray(map) ? {} : (map.paths ?? {});
    const ids = Array.isArray(map) ? map : Object.entries(map).filter(([key]) => key !== 'paths').map(([, id]) => id);
    const uses = new Map();
    for (const use of body.matchAll(/\bd\[(\d+)\](,d\.paths\))?/g)) {
      const index = Number(use[1]);
      uses.set(index, (uses.get(index) ?? true) && Boolean(use[2]));
    }
    const lazyOnly = (id, index) => String(id) in paths || uses.get(index) === true;
    const lazy = Object.fromEntries(ids.filter(lazyOnly).map((id) => [id, paths[String(id)] ?? null]));
    modules.set(Number(match[1]), { requires: ids.filter((id, index) => !lazyOnly(id, index)), lazy });
  }
  return modules;
}

/** The modules `start` reaches through static requires, within `known`. */
function reach(start, known, into = new Set()) {
  const queue = [...start];
  while (queue.length) {
    const id = queue.pop();
    if (into.has(id) || !known.has(id)) continue;
    into.add(id);
    queue.push(...known.get(id).requires);
  }
  return into;
}

/**
 * Splits the shared chunk of the build in `outDir`. `firstChunks` are the file names of the
 * chunks the first screen loads besides the entry. Returns the number of modules moved out.
 */
export function splitSharedChunk(outDir, firstChunks) {
  const dir = join(outDir, '_expo', 'static', 'js', 'web');
  const names = readdirSync(dir).filter((name) => name.endsWith('.js'));
  const commonName = names.find((name) => /^__common-[0-9a-f]+\.js$/.test(name));
  const entryName = names.find((name) => /^entry-[0-9a-f]+\.js$/.test(name));
  if (!commonName || !entryName) return 0;
  const text = Object.fromEntries(names.map((name) => [name, readFileSync(join(dir, name), 'utf8')]));
  const chunks = Object.fromEntries(names.map((name) => [name, readModules(text[name])]));

  // The shared chunk module by module: one definition a line, besides comments at its end.
  const commonLines = text[commonName].split('\n').filter((line) => line !== '');
  const comments = commonLines.filter((line) => line.startsWith('//'));
  const lineOf = new Map();
  for (const line of commonLines.filter((line) => !line.startsWith('//'))) {
    const ids = [...readModules(line).keys()];
    if (!line.startsWith('__d(') || ids.length !== 1) return 0;
    lineOf.set(ids[0], line);
  }
  const common = chunks[commonName];
  if (lineOf.size !== common.size) return 0;

  // What the first screen's code can reach in the shared chunk stays there.
  const all = new Map(Object.values(chunks).flatMap((modules) => [...modules]));
  const first = [entryName, ...firstChunks].filter((name) => chunks[name]);
  const kept = reach(first.flatMap((name) => [...chunks[name].keys()]), all);
  const later = new Set([...common.keys()].filter((id) => !kept.has(id)));
  if (later.size === 0) return 0;
  const laterModules = new Map([...later].map((id) => [id, common.get(id)]));

  // A lazy import whose module the export put into the shared chunk (its own chunk was emptied
  // into it) gets a chunk of its own again, when that module has moved out.
  const commonUrl = CHUNK_URL + commonName;
  const lazyTargets = new Set();
  for (const module of all.values()) for (const [target, url] of Object.entries(module.lazy)) if ((url === null || url === commonUrl) && later.has(Number(target))) lazyTargets.add(Number(target));

  // Every other chunk gets the moved modules it reaches; what it needs must then be defined in
  // the entry, the kept shared code or itself.
  const defined = new Set([...chunks[entryName].keys(), ...kept]);
  const filled = (own, needed) => {
    const have = new Set([...defined, ...own, ...needed]);
    return [...own, ...needed].every((id) => all.get(id).requires.every((dep) => have.has(dep)));
  };
  const renamed = {};
  const named = (base, body) => `${base}-${createHash('sha1').update(body).digest('hex').slice(0, 32)}.js`;
  for (const name of names) {
    if (name === commonName || name === entryName || first.includes(name) || name.startsWith('__expo-metro-runtime-')) continue;
    const own = chunks[name];
    const needed = [...reach([...own.values()].flatMap((module) => module.requires), laterModules)].sort((a, b) => a - b);
    if (!filled([...own.keys()], needed)) return 0;
    if (needed.length === 0) continue;
    // After its own modules, before the comments that end it.
    text[name] = text[name].replace(/\n?((?:\/\/[^\n]*\n?)*)$/, (_, tail) => `\n${needed.map((id) => lineOf.get(id)).join('\n')}\n${tail}`);
    renamed[name] = named(name.replace(/-[0-9a-f]+\.js$/, ''), text[name]);
  }
  const lazyChunks = new Map();
  for (const target of lazyTargets) {
    const needed = [...reach([target], laterModules)].sort((a, b) => a - b);
    if (!filled([], needed)) return 0;
    const body = `${needed.map((id) => lineOf.get(id)).join('\n')}\n`;
    lazyChunks.set(target, { name: named('shared', body), body });
  }
  text[commonName] = `${[...kept].filter((id) => lineOf.has(id)).sort((a, b) => a - b).map((id) => lineOf.get(id)).concat(comments).join('\n')}\n`;
  renamed[commonName] = `__common-${createHash('sha1').update(text[commonName]).digest('hex').slice(0, 32)}.js`;

  // The lazy imports of those modules name their new chunks; then every chunk gets its new name,
  // in the chunks' lazy imports and in the pages that load them.
  const relink = (body) =>
    body.replace(DEFINITION_END, (whole, id, mapText) => {
      const targets = Object.keys(all.get(Number(id))?.lazy ?? {}).filter((target) => lazyChunks.has(Number(target)));
      if (targets.length === 0) return whole;
      const map = JSON.parse(mapText);
      const deps = Array.isArray(map) ? { ...map } : map;
      deps.paths = { ...deps.paths, ...Object.fromEntries(targets.map((target) => [target, CHUNK_URL + lazyChunks.get(Number(target)).name])) };
      return `},${id},${JSON.stringify(deps)})`;
    });
  const rename = (body) => relink(body).replace(/\/_expo\/static\/js\/web\/([^"'\s]+?\.js)/g, (whole, file) => (renamed[file] ? CHUNK_URL + renamed[file] : whole));
  for (const { name, body } of lazyChunks.values()) writeFileSync(join(dir, name), body);
  for (const name of names) {
    writeFileSync(join(dir, name), rename(text[name]));
    if (renamed[name]) renameSync(join(dir, name), join(dir, renamed[name]));
  }
  for (const page of readdirSync(outDir).filter((file) => file.endsWith('.html'))) {
    writeFileSync(join(outDir, page), rename(readFileSync(join(outDir, page), 'utf8')));
  }
  return later.size;
}
