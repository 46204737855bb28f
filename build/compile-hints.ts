// Chromium compiles a script's functions one by one on the page's thread, each at its first call, unless the
// script asks for all of them at once: then they are compiled while the file downloads, on a thread of their
// own. For the code the first screen runs (nearly all of which it calls) that was a quarter of the page
// thread's work before the first paint on a slow phone. Other browsers read a comment.
import type { Plugin } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

interface ChunkLike {
  type: 'chunk';
  name: string;
  isEntry: boolean;
  code: string;
  fileName: string;
  map?: { mappings: string } | null;
}
interface AssetLike {
  type: 'asset';
  source: string | Uint8Array;
}

/**
 * Puts the hint on the first line of the entry and of the chunks named, once the bundle is complete (minifying
 * drops comments, and the bundler's own steps put lines at the top too). A chunk's map file, made by then, gets
 * the line as well, so it still points at the right code. Returns the files hinted.
 */
export function hintChunks(bundle: Record<string, ChunkLike | AssetLike>, names: ReadonlySet<string>): string[] {
  const hinted: string[] = [];
  for (const item of Object.values(bundle)) {
    if (item.type !== 'chunk' || !(item.isEntry || names.has(item.name)) || item.code.startsWith(COMPILE_HINT)) continue;
    item.code = `${COMPILE_HINT}\n${item.code}`;
    const file = bundle[`${item.fileName}.map`];
    if (file?.type === 'asset') {
      const map = JSON.parse(typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source)) as { mappings: string };
      map.mappings = `;${map.mappings}`;
      file.source = JSON.stringify(map);
    } else if (item.map) {
      item.map.mappings = `;${item.map.mappings}`;
    }
    hinted.push(item.fileName);
  }
  return hinted;
}

/** The build step: hints the entry and the chunks named (as the code-splitting groups name them). */
export function compileHints(names: readonly string[]): Plugin {
  const set = new Set(names);
  return {
    name: 'hhl:compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        hintChunks(bundle as unknown as Record<string, ChunkLike | AssetLike>, set);
      },
    },
  };
}
