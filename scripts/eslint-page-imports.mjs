// ESLint rule: a page imports no other page, and nothing outside a page imports one. A page is a route of
// the page table (src/config.ts); its view and model (name.vue, name.ts) may import each other.
import { readFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const routes = new Set(readFileSync(resolve(root, 'src/config.ts'), 'utf8').match(/'\/pages[^']*'/g)?.map((r) => r.slice(1, -1)) ?? []);

/** "src/pages/login/login.vue" → "/pages/login/login"; null for a file outside src/. */
const routeOf = (file) => {
  const rel = relative(resolve(root, 'src'), file).split('\\').join('/');
  if (rel.startsWith('..')) return null;
  return `/${rel.replace(/\?.*$/, '').replace(/\.(ts|vue|js|mjs)$/, '')}`;
};

const targetOf = (file, source) => {
  if (source.startsWith('@/')) return resolve(root, 'src', source.slice(2));
  if (source.startsWith('.')) return resolve(dirname(file), source);
  return null;
};

export const pageImports = {
  meta: {
    type: 'problem',
    docs: { description: 'A page imports no other page; controls import no page.' },
    messages: { page: 'Imports the page {{route}}: share the piece through src/components/ or src/domain/ instead.' },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    const own = routeOf(file);
    const check = (node) => {
      const source = node?.type === 'Literal' && typeof node.value === 'string' ? node.value : null;
      if (!source) return;
      const target = targetOf(file, source);
      const route = target && routeOf(target);
      if (route && routes.has(route) && route !== own) context.report({ node, messageId: 'page', data: { route } });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
    };
  },
};
