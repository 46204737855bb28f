// First-screen bytes of the built app, gzipped: what the welcome page and the dashboard each need before they
// can draw. That is the entry chunk with its static imports, the page's view with its own (the model among
// them), and for the dashboard (a page with pull-down refresh) the refresh wrapper, read from the build's manifest.
//
// BENCH_APP_DIR points at another build (a scratch `vite build --outDir`); else dist/ is built when stale.
import { readFileSync, readdirSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, resolve } from 'node:path';
import { buildIfStale } from '../scripts/build-if-stale.mjs';

const root = new URL('..', import.meta.url).pathname;
const dist = process.env.BENCH_APP_DIR ? resolve(root, process.env.BENCH_APP_DIR) : join(root, 'dist');
if (!process.env.BENCH_APP_DIR) buildIfStale();
const gz = (file) => gzipSync(readFileSync(join(dist, file))).length;
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));

// A module that the build puts into a named group of modules (vite.config.ts) is no key of the manifest of its
// own: its chunk is found by the group's name.
const SCREENS = [
  { name: 'welcome page', modules: ['src/pages/login/index.vue'], aim: 50 },
  { name: 'dashboard', modules: ['src/shell/host/PullRefresh.vue'], groups: ['dashboard'], aim: 60 },
];

/** The chunks a manifest key needs before it runs: itself and its static imports, recursively. */
function chunksOf(keys) {
  const seen = new Set();
  const walk = (key) => {
    if (!manifest[key] || seen.has(key)) return;
    seen.add(key);
    for (const i of manifest[key].imports ?? []) walk(i);
  };
  keys.forEach(walk);
  return seen;
}

const entry = Object.keys(manifest).filter((k) => manifest[k].isEntry);
for (const screen of SCREENS) {
  const grouped = Object.keys(manifest).filter((k) => (screen.groups ?? []).includes(manifest[k].name) && manifest[k].file.endsWith('.js'));
  const missing = [...screen.modules.filter((m) => !manifest[m]), ...(screen.groups ?? []).filter((g) => !grouped.some((k) => manifest[k].name === g))];
  if (missing.length) console.log(`${screen.name}: not in this build (${missing.join(', ')})`);
  const js = new Set();
  const css = new Set();
  for (const key of chunksOf([...entry, ...screen.modules, ...grouped])) {
    js.add(manifest[key].file);
    for (const c of manifest[key].css ?? []) css.add(c);
  }
  const sum = (files) => [...files].reduce((n, f) => n + gz(f), 0);
  console.log(`${screen.name}: first screen JS ${kb(sum(js))} gzip in ${js.size} files (aim: under ${screen.aim} KB), CSS ${kb(sum(css))} in ${css.size} files`);
}
const entryJs = entry.map((k) => manifest[k].file);
console.log(`entry chunk (gzip): ${kb(entryJs.reduce((n, f) => n + gz(f), 0))}`);

const jsChunks = readdirSync(join(dist, 'assets'))
  .filter((a) => a.endsWith('.js'))
  .map((a) => ({ file: `assets/${a}`, size: gz(`assets/${a}`) }));
const largest = jsChunks.sort((a, b) => b.size - a.size)[0];
if (largest) console.log(`largest JS chunk (gzip): ${kb(largest.size)} ${largest.file}`);
console.log(`JS chunks in all: ${jsChunks.length}`);
