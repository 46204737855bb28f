// One temp folder per test run: every folder a test makes goes inside it, and the whole of it goes when the run ends,
// whether the tests passed or not.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';

export const TEMP_ROOT = 'tempRoot';

declare module 'vitest' {
  export interface ProvidedContext {
    [TEMP_ROOT]: string;
  }
}

export default function setup(project: TestProject): (() => void) | undefined {
  // Projects that extend the root config list this file too; the root's folder is handed down to them.
  if (!project.isRootProject()) return undefined;
  const root = mkdtempSync(join(tmpdir(), 'hhl-test-'));
  project.provide(TEMP_ROOT, root);
  return () => rmSync(root, { recursive: true, force: true });
}
