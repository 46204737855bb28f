/*
 * Tests the cutting of later features out of library files at three levels. splitFile works on a
 * small made-up runtime, whose two halves are then written to a temporary folder and imported to
 * show that they still run together. splitAll cuts the installed Vue and Vant files, and
 * pointImports rewrites the modules that import from them. The splits are made while the tests are
 * collected, and the tests of a group share them.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { LATER_FEATURES, pointImports, splitAll, splitFile } from './vue-later';

// A small runtime with the shapes that matter: shared state read through a live binding, a declaration only a
// later feature reaches, one that assigns to the state staying behind, and one the staying code reaches too.
const RUNTIME = `
import { helper } from './dep.mjs';
let current = 0;
const KEY = Symbol('key');
function setCurrent(value) { current = value; }
function shared(el) { return el.tag ?? 'none'; }
function onlyLater(el) { el[KEY] = helper(current); return shared(el); }
function resets() { current = 0; }
const Later = { run: onlyLater, key: () => KEY };
const render = (el) => shared(el) + current;
export { Later, render, resets as Resets, setCurrent };
`;

describe('cutting later features out of a runtime file', () => {
  const dir = mkdtempSync(join(tmpdir(), 'hhl-vue-later-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const path = join(dir, 'runtime.mjs');
  // The path is not read here: it is written into the feature module's import, so it must be where
  // the next test puts the staying code.
  const split = splitFile('@vue/runtime-core', path, RUNTIME, ['Later', 'Resets'], new Set(), new Map());

  it('moves what only the feature reaches and keeps what assigns to the staying state, saying why', () => {
    expect(split.moved).toEqual(['Later']);
    expect(split.code).not.toMatch(/onlyLater|KEY/);
    expect(split.code).toMatch(/function shared/);
    expect(split.later).toMatch(/function onlyLater/);
    expect(split.later).not.toMatch(/function shared/);
    // In the first round resets looks free to move. But render holds current back, so the
    // assignment makes resets a root and a second round settles the split. The chain gives the
    // local name, not the exported one.
    expect(split.kept.get('Resets')).toMatch(/resets \(kept for it assigns current\)/);
  });

  it('runs as the original did, reading the staying state live', async () => {
    writeFileSync(path, split.code);
    // Both halves import this: the staying file keeps its import statement, and onlyLater takes
    // helper along.
    writeFileSync(join(dir, 'dep.mjs'), 'export const helper = (n) => n * 10;');
    writeFileSync(join(dir, 'later.mjs'), split.later);
    const runtime = (await import(pathToFileURL(path).href)) as { setCurrent(n: number): void; render(el: object): string; Later?: unknown };
    const later = (await import(pathToFileURL(join(dir, 'later.mjs')).href)) as { Later: { run(el: Record<symbol, unknown>): string; key(): symbol } };
    expect(runtime.Later).toBeUndefined();
    runtime.setCurrent(4);
    const el: Record<symbol, unknown> & { tag?: string } = { tag: 'div' };
    expect(later.Later.run(el)).toBe('div');
    // 40 is helper(4): onlyLater saw the value set after both modules had loaded, where a copy
    // taken at load would give 0.
    expect(el[later.Later.key()]).toBe(40);
    expect(runtime.render({})).toBe('none4');
  });
});

describe("Vue's and Vant's own files", () => {
  // The working directory must be the project root, since the packages are resolved from its
  // package.json.
  const splits = splitAll(process.cwd());

  it('give up every later feature, and keep the names the first screen uses', () => {
    for (const split of splits) {
      // The build only warns when a feature cannot move; here it fails, and the printed chain
      // shows what holds it.
      expect([...split.kept]).toEqual([]);
      // The list is copied because sort works in place and LATER_FEATURES is shared.
      expect(split.moved.sort()).toEqual([...LATER_FEATURES[split.file]].sort());
    }
    const dom = splits.find((s) => s.file === '@vue/runtime-dom')!;
    const core = splits.find((s) => s.file === '@vue/runtime-core')!;
    expect(dom.code).toMatch(/\bvShow\b/);
    expect(dom.code).not.toMatch(/const Transition\b/);
    expect(core.code).not.toMatch(/const TeleportImpl\b/);
    // The DOM file's transitions take the core's moved base transition from the core's feature module.
    expect(dom.later).toMatch(/import \{[^}]*\bBaseTransition\b[^}]*\} from "\\u0000vue-later:@vue\/runtime-core"/);
    expect(dom.code).not.toMatch(/\bBaseTransition\b[^;]*from '@vue\/runtime-core'/);
  });
});

describe('pointing importers at the feature modules', () => {
  const names = new Map([
    ['Transition', '\0later'],
    ['vModelText', '\0later'],
  ]);
  const where = new Map([
    ['vue', names],
    ['@vue/runtime-dom', names],
  ]);

  // The ids go through JSON.stringify as in pointImports, so the null character is expected as an
  // escape.
  it.each([
    ['a mixed import is cut in two', `import { ref, Transition as T, vModelText } from "vue";\nT;`, [`import { ref } from "vue";`, `import { Transition as T, vModelText } from ${JSON.stringify('\0later')};`]],
    ['an import of only moved names changes source', `import { Transition } from '@vue/runtime-dom';`, [`import { Transition } from ${JSON.stringify('\0later')};`]],
  ])('%s', (_name, code, lines) => {
    const out = pointImports(code, where, 'x.js')!;
    for (const line of lines) expect(out).toContain(line);
    expect(out).not.toMatch(/Transition[^;]*from "vue"/);
  });

  it('leaves other modules alone and stops the build on what it cannot point', () => {
    // The quick text search does find Transition here; null comes only after parsing, as no import
    // takes a moved name.
    expect(pointImports(`import { ref } from 'vue'; const Transition = 1;`, where, 'x.js')).toBeNull();
    expect(pointImports(`import { Transition } from 'other';`, where, 'x.js')).toBeNull();
    // The code has to mention a moved name: without one the text search returns null before the
    // namespace is looked at.
    expect(() => pointImports(`import * as Vue from 'vue'; Vue.Transition;`, where, 'x.js')).toThrow(/namespace/);
    expect(() => pointImports(`export { Transition } from 'vue';`, where, 'x.js')).toThrow(/re-exports/);
  });
});
