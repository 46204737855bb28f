// README's table of routes, made from the page table in src/config.ts and the page model files the shell's
// registry finds. `--write` rewrites the table in README.md; `--check` fails when README's table is not current.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join, relative, sep } from 'node:path';
import { tsImport } from 'tsx/esm/api';

const root = fileURLToPath(new URL('..', import.meta.url));
const readmePath = join(root, 'README.md');
const START = '<!-- routes:start -->';
const END = '<!-- routes:end -->';

// Routes of the files the registry's glob takes (/src/pages*/**/*.ts, without the tests), named as it names them.
function builtRoutes(routeOfFile) {
  const src = join(root, 'src');
  const routes = new Set();
  for (const dir of readdirSync(src, { withFileTypes: true })) {
    if (!dir.isDirectory() || !dir.name.startsWith('pages')) continue;
    for (const file of readdirSync(join(src, dir.name), { recursive: true })) {
      const path = join(dir.name, String(file));
      // The glob skips dot folders and dot files.
      if (path.split(sep).some((part) => part.startsWith('.'))) continue;
      if (!path.endsWith('.ts') || path.endsWith('.test.ts')) continue;
      routes.add(routeOfFile(`/${relative(root, join(src, path)).split(sep).join('/')}`));
    }
  }
  return routes;
}

const cell = (text) => text.replaceAll('|', '\\|');

async function table() {
  const parent = import.meta.url;
  const { PAGES } = await tsImport('../src/config.ts', parent);
  const { routeOfFile } = await tsImport('../src/shell/registry.ts', parent);
  const built = builtRoutes(routeOfFile);
  const rows = PAGES.map(({ route, title }) => `| \`${route}\` | ${title ? cell(title) : '—'} | ${built.has(route) ? 'yes' : 'no'} |`);
  return ['| Route | Title | Built |', '|---|---|---|', ...rows].join('\n');
}

/** Where README's table sits; throws when the markers are missing or out of order. */
function tableSpan(readme) {
  const start = readme.indexOf(START);
  const end = readme.indexOf(END);
  if (start < 0 || end < start) throw new Error(`README.md needs the markers ${START} and ${END}, in that order.`);
  return { start: start + START.length, end };
}

const mode = process.argv[2];
if (mode !== '--write' && mode !== '--check') {
  console.error('Usage: node scripts/routes-table.mjs --write | --check');
  process.exit(2);
}
try {
  const readme = readFileSync(readmePath, 'utf8');
  const { start, end } = tableSpan(readme);
  const body = await table();
  const current = `${readme.slice(0, start)}\n${body}\n${readme.slice(end)}`;
  if (mode === '--write') {
    if (current !== readme) writeFileSync(readmePath, current);
    console.log(current === readme ? 'README.md route table is current.' : 'README.md route table rewritten.');
  } else if (current !== readme) {
    const found = readme.slice(start, end).split('\n').filter(Boolean);
    const wanted = body.split('\n');
    const lines = [...wanted.filter((line) => !found.includes(line)).map((line) => `  expected: ${line}`), ...found.filter((line) => !wanted.includes(line)).map((line) => `  found:    ${line}`)];
    if (lines.length === 0) lines.push('  the same rows, in another order or spacing');
    console.error(['README.md route table is not current (run `npm run routes:readme`):', ...lines].join('\n'));
    process.exit(1);
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
