// Keeps the code that only later screens share out of what the first screen waits for. The web
// export puts every module that two lazily loaded chunks share into one shared chunk, which the
// entry loads at start, so the code of later screens arrives with the first one. This step leaves
// in the shared chunk only what the entry's and the first routes' code can reach (following
// static requires; a lazy import is not followed) and moves the rest into a chunk of its own. The
// page then loads that chunk together with each chunk that needs some of it: a small script in
// `index.html` wraps the chunk loader that the entry installs. A lazy import whose module the
// export had put into the shared chunk loads the new chunk. When the chunks cannot be read as
// expected, nothing is changed.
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

  // The moved modules go into one chunk of their own. A lazy import whose module the export put
  // into the shared chunk (its own chunk was emptied into it) now loads that chunk.
  const commonUrl = CHUNK_URL + commonName;
  const lazyTargets = new Set();
  for (const module of all.values()) for (const [target, url] of Object.entries(module.lazy)) if ((url === null || url === commonUrl) && later.has(Number(target))) lazyTargets.add(Number(target));
  const laterBody = `${[...later].sort((a, b) => a - b).map((id) => lineOf.get(id)).join('\n')}\n`;
  const laterName = `__later-${createHash('sha1').update(laterBody).digest('hex').slice(0, 32)}.js`;

  // The chunks that need some of the moved modules; everything they need must then be defined
  // in the entry, the kept shared code, the moved modules or themselves.
  const have = new Set([...chunks[entryName].keys(), ...kept, ...later]);
  if (![...kept, ...later].every((id) => all.get(id).requires.every((dep) => have.has(dep)))) return 0;
  const needing = [];
  for (const name of names) {
    if (name === commonName || name === entryName || first.includes(name) || name.startsWith('__expo-metro-runtime-')) continue;
    const own = [...chunks[name].values()];
    if (!own.every((module) => module.requires.every((dep) => have.has(dep) || chunks[name].has(dep)))) return 0;
    if (own.some((module) => module.requires.some((dep) => later.has(dep)))) needing.push(CHUNK_URL + name);
  }
  text[commonName] = `${[...kept].filter((id) => lineOf.has(id)).sort((a, b) => a - b).map((id) => lineOf.get(id)).concat(comments).join('\n')}\n`;
  const newCommon = `__common-${createHash('sha1').update(text[commonName]).digest('hex').slice(0, 32)}.js`;

  const relink = (body) =>
    body.replace(DEFINITION_END, (whole, id, mapText) => {
      const targets = Object.keys(all.get(Number(id))?.lazy ?? {}).filter((target) => lazyTargets.has(Number(target)));
      if (targets.length === 0) return whole;
      const map = JSON.parse(mapText);
      const deps = Array.isArray(map) ? { ...map } : map;
      deps.paths = { ...deps.paths, ...Object.fromEntries(targets.map((target) => [target, CHUNK_URL + laterName])) };
      return `},${id},${JSON.stringify(deps)})`;
    });
  for (const name of names) {
    const body = relink(text[name]);
    // The shared chunk's text is its new one already; every other text is as it was read.
    if (body !== text[name] || name === commonName) writeFileSync(join(dir, name), body);
  }
  writeFileSync(join(dir, laterName), laterBody);
  renameSync(join(dir, commonName), join(dir, newCommon));

  // The page loads the moved modules together with each chunk that needs them: the chunk loader
  // the entry installs is wrapped as it is installed.
  const loader =
    `<script>(function(){var later=${JSON.stringify(CHUNK_URL + laterName)},needs=new Set(${JSON.stringify(needing)}),name="__loadBundleAsync";` +
    'Object.defineProperty(globalThis,name,{configurable:true,set:function(load){Object.defineProperty(globalThis,name,{configurable:true,writable:true,' +
    'value:function(path){return needs.has(path)?Promise.all([load(later),load(path)]).then(function(){}):load(path)}})}})})()</script>';
  for (const page of readdirSync(outDir).filter((file) => file.endsWith('.html'))) {
    const html = readFileSync(join(outDir, page), 'utf8').replaceAll(commonUrl, CHUNK_URL + newCommon);
    writeFileSync(join(outDir, page), html.includes('<script src=') ? html.replace('<script src=', `${loader}<script src=`) : html);
  }
  return later.size;
}
