/*
 * Runs dataDirProblem on real temporary folders: null means the folder can be used, anything else
 * is one line of text that names the folder and the way out.
 */
import { chmodSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { dataDirProblem } from '../src/context-factory.js';
import { testDataDir } from './kit.js';

describe('start: the data folder check', () => {
  it('makes a missing folder and finds nothing wrong with it', () => {
    // Two levels are missing here, so the parent has to be made as well.
    const dir = join(testDataDir(), 'fresh', 'data');
    expect(dataDirProblem(dir)).toBeNull();
    expect(existsSync(dir)).toBe(true);
  });

  // Each maker spoils the root and returns the folder to check, which is the root itself in the
  // last two rows.
  it.each([
    ['a file stands where the folder should be', (root: string) => (writeFileSync(join(root, 'data'), ''), join(root, 'data'))],
    ['the folder would sit under a file', (root: string) => (writeFileSync(join(root, 'file'), ''), join(root, 'file', 'data'))],
    ['the database is a folder', (root: string) => (mkdirSync(join(root, 'merchant.db')), root)],
    ['a file stands where the upload folder should be', (root: string) => (writeFileSync(join(root, 'uploads'), ''), root)],
  ])('says in one line what to do when %s', (_case, make) => {
    const dir = make(testDataDir());
    const problem = dataDirProblem(dir);
    expect(problem).toContain(`The data folder ${dir} is not writable`);
    expect(problem).toContain('set DATA_DIR');
    expect(problem).not.toContain('\n');
  });

  // Root writes through the permission bits, so this case means something only for another user.
  it.skipIf(process.getuid?.() === 0)('refuses a folder without write permission', () => {
    const dir = testDataDir();
    chmodSync(dir, 0o555);
    try {
      expect(dataDirProblem(dir)).toMatch(/not writable \(EACCES\)/);
    } finally {
      // Write permission comes back even when the expectation throws, since entries of a 0o555
      // folder cannot be removed.
      chmodSync(dir, 0o755);
    }
  });
});
