// Vue's runtime is two files, and Vant's composables one, and the bundler places a file whole: everything any
// page takes from them came with the first screen, the popups' transitions, teleports and form bindings too.
// This build step cuts those features out of the files into modules of their own, loaded with the first page
// that uses them (2.7 KB gzip off the entry for Vue).
//
// A feature moves with the top-level declarations only it reaches. Whatever the rest of the file reaches stays,
// and so does any declaration that assigns to a binding staying behind (a module cannot assign to an import),
// so the split never changes what runs, only where it is loaded from. The modules that import a moved name
// are pointed at its new module; a way of importing that cannot be pointed (a namespace, a re-export) stops
// the build.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import MagicString from 'magic-string';
import { parseAst, type Plugin } from 'vite';

/** The exports of Vue's two files and of Vant's composables file that no first screen uses. */
export const LATER_FEATURES = {
  // Popups (transitions, teleport), keep-alive, suspense, async components.
  '@vue/runtime-core': [
    'BaseTransition', 'BaseTransitionPropsValidators', 'resolveTransitionHooks', 'useTransitionState', 'getTransitionRawChildren',
    'Teleport', 'KeepAlive', 'Suspense', 'defineAsyncComponent',
  ],
  // Transitions, form bindings, keyed events; server rendering only: it reaches the form bindings.
  '@vue/runtime-dom': [
    'Transition', 'TransitionGroup', 'vModelText', 'vModelCheckbox', 'vModelRadio', 'vModelSelect', 'vModelDynamic', 'withKeys',
    'initDirectivesForSSR',
  ],
  // Everything but the rectangle, scroll parent, event listener and window size that lists and pull-refresh take.
  '@vant/use': [
    'CUSTOM_FIELD_INJECTION_KEY', 'useCustomFieldValue', 'useChildren', 'useParent', 'flattenVNodes', 'sortChildren',
    'raf', 'doubleRaf', 'cancelRaf', 'useRaf', 'useClickAway', 'useCountDown', 'usePageVisibility', 'useToggle',
  ],
} as const satisfies Record<string, readonly string[]>;

export type LibFile = keyof typeof LATER_FEATURES;
/** Each file, and the module names it is imported by. */
const FILES: Readonly<Record<LibFile, { path: string; sources: readonly string[] }>> = {
  '@vue/runtime-core': { path: 'dist/runtime-core.esm-bundler.js', sources: ['vue', '@vue/runtime-dom', '@vue/runtime-core'] },
  '@vue/runtime-dom': { path: 'dist/runtime-dom.esm-bundler.js', sources: ['vue', '@vue/runtime-dom'] },
  '@vant/use': { path: 'dist/index.esm.mjs', sources: ['@vant/use'] },
};
/** Per module name imported from: each moved name's feature module. */
export type Where = ReadonlyMap<string, ReadonlyMap<string, string>>;
const PREFIX = '__later_';
const virtualId = (file: LibFile) => `\0vue-later:${file}`;

function whereOf(splits: readonly FileSplit[]): Where {
  const where = new Map<string, Map<string, string>>();
  for (const split of splits) {
    for (const source of FILES[split.file].sources) {
      const names = where.get(source) ?? where.set(source, new Map()).get(source)!;
      for (const name of split.moved) names.set(name, virtualId(split.file));
    }
  }
  return where;
}

// ESTree nodes as far as this step reads them.
interface Node {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}
const isNode = (value: unknown): value is Node => typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';
const children = (node: Node): Node[] => {
  const out: Node[] = [];
  for (const [key, value] of Object.entries(node)) {
    if (key === 'type' || key === 'start' || key === 'end') continue;
    if (Array.isArray(value)) out.push(...value.filter(isNode));
    else if (isNode(value)) out.push(value);
  }
  return out;
};

/** Every name a piece of code reads or writes, locals included: counting too many only keeps more in place. */
function namesIn(root: Node): { used: Set<string>; written: Set<string> } {
  const used = new Set<string>();
  const written = new Set<string>();
  // The bindings an assignment writes: a member's object is only read.
  const targets = (node: Node | null | undefined) => patternNames(node, (name) => written.add(name));
  const visit = (node: Node) => {
    switch (node.type) {
      case 'Identifier':
        used.add(node.name as string);
        return;
      case 'MemberExpression':
        visit(node.object as Node);
        if (node.computed) visit(node.property as Node);
        return;
      case 'Property':
      case 'MethodDefinition':
      case 'PropertyDefinition':
        if (node.computed) visit(node.key as Node);
        if (node.value) visit(node.value as Node);
        return;
      case 'LabeledStatement':
        visit(node.body as Node);
        return;
      case 'BreakStatement':
      case 'ContinueStatement':
        return;
      case 'AssignmentExpression':
        targets(node.left as Node);
        break;
      case 'UpdateExpression':
        targets(node.argument as Node);
        break;
      case 'ForInStatement':
      case 'ForOfStatement':
        if ((node.left as Node).type !== 'VariableDeclaration') targets(node.left as Node);
        break;
    }
    for (const child of children(node)) visit(child);
  };
  visit(root);
  return { used, written };
}

interface Unit {
  start: number;
  end: number;
  names: string[];
  used: Set<string>;
  written: Set<string>;
  /** Runs code of its own at load (not a declaration): it stays. */
  fixed: boolean;
}

interface Imported {
  source: string;
  imported: string;
}

export interface FileSplit {
  file: LibFile;
  path: string;
  /** Exported names that moved to the feature module. */
  moved: string[];
  /** The file's code without the moved declarations, exporting what the feature module takes from it. */
  code: string;
  /** The feature module's code. */
  later: string;
  /** Names of other Vue files that the code staying behind imports. */
  keeps: Map<string, Set<string>>;
  /** Wanted names that could not move, with the chain of declarations that keeps each. */
  kept: Map<string, string>;
}

/** The names a binding pattern (a declaration's or an assignment's target) binds; a member binds none. */
function patternNames(pattern: Node | null | undefined, add: (name: string) => void): void {
  if (!pattern) return;
  if (pattern.type === 'Identifier') add(pattern.name as string);
  else if (pattern.type === 'ObjectPattern') for (const p of pattern.properties as Node[]) patternNames(p.type === 'RestElement' ? (p.argument as Node) : (p.value as Node), add);
  else if (pattern.type === 'ArrayPattern') for (const p of pattern.elements as (Node | null)[]) patternNames(p, add);
  else if (pattern.type === 'RestElement') patternNames(pattern.argument as Node, add);
  else if (pattern.type === 'AssignmentPattern') patternNames(pattern.left as Node, add);
}

function declaredNames(node: Node): string[] {
  if (node.type === 'FunctionDeclaration' || node.type === 'ClassDeclaration') return [(node.id as Node).name as string];
  const names: string[] = [];
  for (const d of node.declarations as Node[]) patternNames(d.id as Node, (name) => names.push(name));
  return names;
}

/**
 * Cuts `later` exports out of one of Vue's files. `keep` names exports that other files' staying code imports;
 * `elsewhere` points the names this file imports that moved out of another file at that file's feature module.
 */
export function splitFile(
  file: LibFile,
  path: string,
  source: string,
  later: readonly string[],
  keep: ReadonlySet<string>,
  elsewhere: Where,
): FileSplit {
  const body = (parseAst(source) as unknown as { body: Node[] }).body;
  const units: Unit[] = [];
  const imports = new Map<string, Imported>();
  const exported = new Map<string, string>(); // exported name → local name
  let exportList: Node | null = null;
  for (const statement of body) {
    if (statement.type === 'ImportDeclaration') {
      for (const s of statement.specifiers as Node[]) {
        if (s.type !== 'ImportSpecifier') throw new Error(`vue-later: ${file} imports a namespace or default; not split`);
        imports.set((s.local as Node).name as string, { source: (statement.source as Node).value as string, imported: nameOf(s.imported as Node) });
      }
      continue;
    }
    // Re-exports of other packages stay as they are.
    if (statement.type === 'ExportAllDeclaration' || (statement.type === 'ExportNamedDeclaration' && statement.source)) continue;
    if (statement.type === 'ExportNamedDeclaration') {
      if (statement.declaration || exportList) throw new Error(`vue-later: ${file} has an export of a shape this step does not know`);
      exportList = statement;
      for (const s of statement.specifiers as Node[]) exported.set(nameOf(s.exported as Node), nameOf(s.local as Node));
      continue;
    }
    const declaration = statement.type === 'FunctionDeclaration' || statement.type === 'ClassDeclaration' || statement.type === 'VariableDeclaration';
    const { used, written } = namesIn(statement);
    units.push({ start: statement.start, end: statement.end, names: declaration ? declaredNames(statement) : [], used, written, fixed: !declaration });
  }
  if (!exportList) throw new Error(`vue-later: ${file} has no export list`);

  const unitOf = new Map<string, Unit>();
  for (const u of units) for (const n of u.names) unitOf.set(n, u);
  const reach = (roots: Iterable<Unit>, into: Set<Unit>) => {
    const queue = [...roots].filter((u) => !into.has(u));
    for (const u of queue) into.add(u);
    while (queue.length) {
      const u = queue.pop()!;
      for (const n of u.used) {
        const next = unitOf.get(n);
        if (next && !into.has(next)) {
          into.add(next);
          queue.push(next);
        }
      }
    }
    return into;
  };
  const wanted = new Set(later);
  const roots = new Set<Unit>(units.filter((u) => u.fixed));
  const why = new Map<Unit, string>();
  for (const u of roots) why.set(u, 'runs at load');
  for (const [name, local] of exported) {
    const u = unitOf.get(local);
    if (u && (!wanted.has(name) || keep.has(name)) && !roots.has(u)) {
      roots.add(u);
      why.set(u, keep.has(name) ? `${name}, imported by the code staying in the other file` : `the export ${name}`);
    }
  }
  let staying = new Set<Unit>();
  let moving: Unit[] = [];
  for (;;) {
    staying = reach(roots, new Set());
    const fromLater = reach([...exported].filter(([n]) => wanted.has(n)).map(([, l]) => unitOf.get(l)).filter((u): u is Unit => !!u), new Set());
    moving = units.filter((u) => fromLater.has(u) && !staying.has(u));
    const stayingNames = new Set([...imports.keys(), ...[...staying].flatMap((u) => u.names)]);
    const assigns = moving.filter((u) => [...u.written].some((n) => stayingNames.has(n) && !u.names.includes(n)));
    if (!assigns.length) break;
    for (const u of assigns) {
      roots.add(u);
      why.set(u, `it assigns ${[...u.written].filter((n) => stayingNames.has(n) && !u.names.includes(n)).join(', ')}`);
    }
  }
  // For each wanted name that stays: the chain that keeps it, from what stays for its own sake.
  const kept = new Map<string, string>();
  for (const name of later) {
    const target = unitOf.get(exported.get(name) ?? '');
    if (!target || !staying.has(target)) continue;
    const before = new Map<Unit, Unit | null>([...roots].map((r) => [r, null]));
    const queue = [...roots];
    while (queue.length && !before.has(target)) {
      const u = queue.shift()!;
      for (const n of u.used) {
        const next = unitOf.get(n);
        if (next && !before.has(next)) {
          before.set(next, u);
          queue.push(next);
        }
      }
    }
    const chain: Unit[] = [];
    for (let u: Unit | null | undefined = target; u; u = before.get(u)) chain.unshift(u);
    const label = (u: Unit) => u.names[0] ?? source.slice(u.start, u.start + 30).replace(/\s+/g, ' ');
    kept.set(name, `${chain.map(label).join(' → ')} (kept for ${why.get(chain[0]) ?? 'its use'})`);
  }
  const movingSet = new Set(moving);
  const moved = [...exported].filter(([n, l]) => wanted.has(n) && movingSet.has(unitOf.get(l)!)).map(([n]) => n);

  // What the moved code reads from the code staying behind, and what that code imports from other Vue files.
  const movingNames = new Set(moving.flatMap((u) => u.names));
  const needed = new Set<string>();
  for (const u of moving) for (const n of u.used) if (!movingNames.has(n) && (imports.has(n) || unitOf.has(n))) needed.add(n);
  const keeps = new Map<string, Set<string>>();
  for (const u of staying) {
    for (const n of u.used) {
      const from = imports.get(n);
      if (from && !unitOf.has(n)) (keeps.get(from.source) ?? keeps.set(from.source, new Set()).get(from.source)!).add(from.imported);
    }
  }

  const out = new MagicString(source);
  for (const u of moving) out.remove(u.start, u.end);
  const ownNeeded = [...needed].filter((n) => unitOf.has(n));
  const list = [
    ...[...exported].filter(([n]) => !moved.includes(n)).map(([n, l]) => (n === l ? n : `${l} as ${n}`)),
    ...ownNeeded.map((n) => `${n} as ${PREFIX}${n}`),
  ];
  out.overwrite(exportList.start, exportList.end, `export { ${list.join(', ')} };`);

  const header: string[] = [];
  if (ownNeeded.length) header.push(`import { ${ownNeeded.map((n) => `${PREFIX}${n} as ${n}`).join(', ')} } from ${JSON.stringify(path)};`);
  const bySource = new Map<string, string[]>();
  for (const n of needed) {
    const from = imports.get(n);
    if (!from || unitOf.has(n)) continue;
    const target = elsewhere.get(from.source)?.get(from.imported) ?? from.source;
    (bySource.get(target) ?? bySource.set(target, []).get(target)!).push(from.imported === n ? n : `${from.imported} as ${n}`);
  }
  for (const [target, specs] of bySource) header.push(`import { ${specs.join(', ')} } from ${JSON.stringify(target)};`);
  const laterCode = [
    ...header,
    ...moving.sort((a, b) => a.start - b.start).map((u) => source.slice(u.start, u.end)),
    `export { ${moved.map((n) => (exported.get(n) === n ? n : `${exported.get(n)} as ${n}`)).join(', ')} };`,
  ].join('\n');
  return { file, path, moved, code: out.toString(), later: laterCode, keeps, kept };
}

const nameOf = (node: Node) => (node.type === 'Identifier' ? (node.name as string) : (node.value as string));

/** Splits the files: Vue's DOM runtime first, since what stays of it decides what the core must keep. */
export function splitAll(root: string, later: Readonly<Record<LibFile, readonly string[]>> = LATER_FEATURES): FileSplit[] {
  const require = createRequire(join(root, 'package.json'));
  // The package's folder, found up from its entry (not every package exports its package.json).
  const folderOf = (file: LibFile) => {
    for (let dir = dirname(require.resolve(file)); dir !== dirname(dir); dir = dirname(dir)) {
      if (existsSync(join(dir, 'package.json')) && (JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { name?: string }).name === file) return dir;
    }
    throw new Error(`vue-later: no folder found for ${file}`);
  };
  const pathOf = (file: LibFile) => join(folderOf(file), FILES[file].path);
  const read = (file: LibFile) => readFileSync(pathOf(file), 'utf8');
  const split = (file: LibFile, keep: ReadonlySet<string>, elsewhere: Where) => {
    const done = splitFile(file, pathOf(file), read(file), later[file], keep, elsewhere);
    // Its own imports of names moved out of the files before it (read by its moved code only) are pointed too.
    done.code = pointImports(done.code, elsewhere, done.path) ?? done.code;
    return done;
  };
  const domKeeps = splitFile('@vue/runtime-dom', pathOf('@vue/runtime-dom'), read('@vue/runtime-dom'), later['@vue/runtime-dom'], new Set(), new Map()).keeps;
  const core = split('@vue/runtime-core', domKeeps.get('@vue/runtime-core') ?? new Set(), new Map());
  const dom = split('@vue/runtime-dom', new Set(), whereOf([core]));
  return [core, dom, split('@vant/use', new Set(), whereOf([core, dom]))];
}

/** Rewrites a module's imports of moved names to their feature modules; null when it imports none. */
export function pointImports(code: string, where: Where, id: string): string | null {
  if (![...where.values()].some((names) => [...names.keys()].some((n) => code.includes(n)))) return null;
  const body = (parseAst(code) as unknown as { body: Node[] }).body;
  const out = new MagicString(code);
  let changed = false;
  for (const statement of body) {
    const source = (statement.source as Node | undefined)?.value as string | undefined;
    const names = source === undefined ? undefined : where.get(source);
    if (!names) continue;
    // `export *` passes on what the file exports, which no longer includes the moved names.
    if (statement.type === 'ExportAllDeclaration') continue;
    if (statement.type !== 'ImportDeclaration') {
      if ((statement.specifiers as Node[]).some((s) => names.has(nameOf(s.local as Node)))) {
        throw new Error(`vue-later: ${id} re-exports from ${source}; point it at the feature modules or leave the feature in place`);
      }
      continue;
    }
    const specs = statement.specifiers as Node[];
    if (specs.some((s) => s.type === 'ImportNamespaceSpecifier')) {
      throw new Error(`vue-later: ${id} imports ${source} as a namespace; import the names instead`);
    }
    const moving = specs.filter((s) => s.type === 'ImportSpecifier' && names.has(nameOf(s.imported as Node)));
    if (!moving.length) continue;
    const staying = specs.filter((s) => !moving.includes(s));
    const text = (s: Node) => code.slice(s.start, s.end);
    const byTarget = new Map<string, string[]>();
    for (const s of moving) {
      const target = names.get(nameOf(s.imported as Node))!;
      (byTarget.get(target) ?? byTarget.set(target, []).get(target)!).push(text(s));
    }
    const lines = [...byTarget].map(([target, list]) => `import { ${list.join(', ')} } from ${JSON.stringify(target)};`);
    if (staying.length) lines.unshift(`import { ${staying.map(text).join(', ')} } from ${JSON.stringify(source)};`);
    out.overwrite(statement.start, statement.end, lines.join('\n'));
    changed = true;
  }
  return changed ? out.toString() : null;
}

/** The build step: Vue's files load without their later features, which come as modules of their own. */
export function vueLater(root: string): Plugin {
  let splits: FileSplit[] = [];
  let where: Where = new Map();
  return {
    name: 'vue-later',
    apply: 'build',
    enforce: 'post',
    buildStart() {
      splits = splitAll(root);
      // A Vue update that ties a feature to the rest: the build still works, only the entry is larger.
      for (const split of splits) for (const [name, chain] of split.kept) this.warn(`${name} stays in the entry: ${chain}`);
      where = whereOf(splits);
    },
    resolveId(id) {
      return splits.some((s) => virtualId(s.file) === id) ? { id, moduleSideEffects: false } : null;
    },
    load(id) {
      const split = splits.find((s) => virtualId(s.file) === id || s.path === id.split('?')[0]);
      if (!split) return null;
      return virtualId(split.file) === id ? split.later : split.code;
    },
    transform(code, id) {
      if (id.startsWith('\0') || splits.some((s) => s.path === id.split('?')[0])) return null;
      const pointed = pointImports(code, where, id);
      return pointed === null ? null : { code: pointed, map: null };
    },
  };
}
