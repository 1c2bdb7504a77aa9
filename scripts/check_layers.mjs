// Reads the import graph of src/ with esbuild and checks it against scripts/layers.mjs: no import
// points to a higher layer, leaf modules import nothing else of src/, and no files import each other
// in a loop. Prints each offence and exits 1 when there is one.
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';
import { exceptions, forbidden, layers } from './layers.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

function sources(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) sources(p, out);
    else if (/\.tsx?$/.test(name) && !/\.d\.ts$/.test(name)) out.push(relative(root, p));
  }
  return out;
}

function globToRegExp(glob) {
  const body = glob
    .split('**')
    .map((part) => part.replace(/[.+^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[^/]*'))
    .join('.*');
  return new RegExp(`^${body}$`);
}

const refused = forbidden.map((f) => ({
  ...f,
  from: f.from.map(globToRegExp),
  to: f.to.map(globToRegExp),
}));

const compiled = layers.map((l, rank) => ({ ...l, rank, patterns: l.files.map(globToRegExp) }));

export function layerOf(file) {
  return compiled.find((l) => l.patterns.some((p) => p.test(file)));
}

/** The import graph of the given entry files: file → files of src/ it imports. */
export async function importGraph(entries) {
  const assets = [
    '.png',
    '.jpg',
    '.gif',
    '.svg',
    '.webp',
    '.css',
    '.woff',
    '.woff2',
    '.ttf',
    '.zip',
    '.wasm',
    '.json',
  ];
  const result = await esbuild.build({
    absWorkingDir: root,
    entryPoints: entries,
    bundle: true,
    write: false,
    metafile: true,
    outdir: 'out',
    format: 'esm',
    platform: 'neutral',
    packages: 'external',
    logLevel: 'silent',
    loader: Object.fromEntries(assets.map((ext) => [ext, 'empty'])),
    plugins: [
      {
        // Vite's query imports (?url, ?worker, ?raw) are not code of ours to follow.
        name: 'vite-queries',
        setup(build) {
          build.onResolve({ filter: /\?/ }, (args) => ({ path: args.path, external: true }));
        },
      },
    ],
  });
  const graph = new Map();
  for (const [file, input] of Object.entries(result.metafile.inputs)) {
    if (!/^src\/.*\.tsx?$/.test(file)) continue;
    const targets = input.imports.map((i) => i.path).filter((p) => /^src\/.*\.tsx?$/.test(p));
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** Offences against the layer rules, as lines of text. */
export function layerOffences(graph) {
  const out = [];
  for (const [from, targets] of graph) {
    const a = layerOf(from);
    if (!a) {
      out.push(`${from}: in no layer of scripts/layers.mjs`);
      continue;
    }
    for (const to of targets) {
      const b = layerOf(to);
      if (!b || exceptions.some((e) => e.from === from && e.to === to)) continue;
      if (a.leaf ? a !== b : b.rank < a.rank) out.push(`${from} (${a.name}) imports ${to} (${b.name})`);
      for (const r of refused) {
        if (r.from.some((p) => p.test(from)) && r.to.some((p) => p.test(to)))
          out.push(`${from} imports ${to}: ${r.why}`);
      }
    }
  }
  return out;
}

/** Loops between files (strongly connected components of more than one file, or a self-import). */
export function loops(graph) {
  let next = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  const visit = (v) => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
    }
    if (low.get(v) === index.get(v)) {
      const part = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        part.push(w);
      } while (w !== v);
      if (part.length > 1 || (graph.get(v) ?? []).includes(v)) found.push(part.sort());
    }
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return found;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const files = sources(join(root, 'src')).filter((f) => !/\.test\.tsx?$/.test(f));
  const graph = await importGraph(files);
  const offences = layerOffences(graph);
  for (const part of loops(graph)) offences.push(`loop of ${part.length} files: ${part.join(' → ')}`);
  const edges = [...graph.values()].reduce((n, t) => n + t.length, 0);
  if (offences.length) {
    console.log(offences.join('\n'));
    console.log(`layers: ${offences.length} offence(s) in ${graph.size} files and ${edges} imports`);
    process.exit(1);
  }
  console.log(`layers: ${graph.size} files and ${edges} imports keep to scripts/layers.mjs`);
}
