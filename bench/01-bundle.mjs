// First-screen bytes of the built app: what the entry page needs before it can draw, gzipped.
import { readFileSync, readdirSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { buildIfStale } from '../scripts/build-if-stale.mjs';

buildIfStale();
const dist = new URL('../dist/', import.meta.url).pathname;
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const gz = (file) => gzipSync(readFileSync(join(dist, file))).length;
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

// The entry chunk and its static imports (modulepreload links and the entry script), plus the page's own chunk.
const initialJs = new Set([...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]));
const initialCss = new Set([...html.matchAll(/href="\.?\/?(assets\/[^"]+\.css)"/g)].map((m) => m[1]));
const assets = readdirSync(join(dist, 'assets'));
const manifestPath = join(dist, '.vite', 'manifest.json');
let entryPage = [];
try {
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  // The entry page is its model and its view, each a chunk of its own.
  const keys = Object.keys(manifest).filter((k) => /src\/pages\/login\/index\.(vue|ts)$/.test(k));
  const walk = (k, seen = new Set()) => {
    if (!k || seen.has(k)) return seen;
    seen.add(k);
    for (const i of manifest[k].imports ?? []) walk(i, seen);
    return seen;
  };
  const seen = new Set();
  for (const key of keys) walk(key, seen);
  for (const k of seen) {
    const e = manifest[k];
    entryPage.push(e.file, ...(e.css ?? []));
  }
} catch {
  entryPage = [];
}
for (const f of entryPage) (f.endsWith('.css') ? initialCss : initialJs).add(f);

const sum = (files) => [...files].reduce((n, f) => n + gz(f), 0);
const jsChunks = assets.filter((a) => a.endsWith('.js')).map((a) => ({ file: `assets/${a}`, size: gz(`assets/${a}`) }));
const largest = jsChunks.sort((a, b) => b.size - a.size)[0];
console.log(`first screen JS  (gzip): ${kb(sum(initialJs))} in ${initialJs.size} files (aim: under 50 KB)`);
console.log(`first screen CSS (gzip): ${kb(sum(initialCss))} in ${initialCss.size} files`);
if (largest) console.log(`largest JS chunk (gzip): ${kb(largest.size)} ${largest.file}`);
console.log(`JS chunks in all: ${jsChunks.length}`);
