// Pictures the merchant picked: each gets a path (an object URL the picture viewer can show) mapped to
// the Blob that an upload sends.
import type { ChosenFile } from '@/platform';

export interface FileRegistry {
  add(blob: Blob, name: string): ChosenFile;
  /** The Blob and file name behind a chooser path, or null for a path the chooser never gave. */
  get(path: string): { blob: Blob; name: string } | null;
}

export function createFileRegistry(url: Pick<typeof URL, 'createObjectURL'> = URL): FileRegistry {
  const files = new Map<string, { blob: Blob; name: string }>();
  return {
    add(blob, name) {
      const path = url.createObjectURL(blob);
      files.set(path, { blob, name });
      return { path, size: blob.size };
    },
    get: (path) => files.get(path) ?? null,
  };
}
