// Inlines the launch frame's script (src/draw-launch-frame.ts) at the end of the built app's HTML: bundled on
// its own as one classic script, it runs as the HTML is read, before the entry's module has even arrived.
// The server's content policy allows it by its hash. It is handed the files a launch at the dashboard loads
// besides the entry, found in the bundle from the modules named.
import { join } from 'node:path';
import { build, type Plugin, type Rolldown } from 'vite';
import type { LaunchFiles } from '../src/draw-launch-frame';

// A module of this step's own; the lib entry may come here as a path under the root.
const ENTRY = 'virtual:launch-frame-entry';
const RESOLVED = '\0launch-frame-entry';

/** The chunks holding `modules` (paths from the root), the chunks they import but the entry's, and all their sheets. */
export function launchFiles(bundle: Rolldown.OutputBundle, modules: string[]): LaunchFiles {
  const chunks = Object.values(bundle).filter((file): file is Rolldown.OutputChunk => file.type === 'chunk');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (chunk: Rolldown.OutputChunk) => {
    if (chunk.isEntry || scripts.has(chunk.fileName)) return;
    scripts.add(chunk.fileName);
    for (const sheet of (chunk as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata?.importedCss ?? []) styles.add(sheet);
    for (const name of chunk.imports) {
      const imported = byName.get(name);
      if (imported) visit(imported);
    }
  };
  const named = modules.map((m) => `/${m.replace(/^\/+/, '')}`);
  for (const chunk of chunks) if (chunk.moduleIds.some((id) => named.some((m) => id.endsWith(m)))) visit(chunk);
  return { scripts: [...scripts], styles: [...styles] };
}

export async function bundleLaunchFrame(root: string, files: LaunchFiles = { scripts: [], styles: [] }): Promise<string> {
  const drawer = join(root, 'src', 'draw-launch-frame.ts');
  const result = await build({
    configFile: false,
    root,
    logLevel: 'silent',
    // The script's one statement: the module draws nothing on import.
    plugins: [
      {
        name: 'launch-frame-entry',
        resolveId: (id) => (id.endsWith(ENTRY) ? RESOLVED : null),
        load: (id) => (id === RESOLVED ? `import { drawLaunchFrame } from ${JSON.stringify(drawer)};\ndrawLaunchFrame(window, ${JSON.stringify(files)});\n` : null),
      },
    ],
    resolve: { alias: { '@': join(root, 'src') } },
    build: {
      write: false,
      target: 'es2020',
      minify: true,
      // The entry exports nothing, so the name (required for the format) makes no global.
      lib: { entry: ENTRY, formats: ['iife'], name: 'launchFrame' },
      // The settings and tables it reads from have no effects of their own: only what it uses is kept.
      rolldownOptions: { treeshake: { moduleSideEffects: false } },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('the launch frame script was not built');
  // Closing tags inside the script's text would end the element early.
  return chunk.code.replace(/<\/(script)/gi, '<\\/$1').trim();
}

/** `launchModules`: the modules (paths from the root) whose files a launch at the dashboard loads. */
export function launchFrame(root: string, launchModules: string[] = []): Plugin {
  return {
    name: 'launch-frame',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: async (_html, ctx) => {
        const files = ctx.bundle ? launchFiles(ctx.bundle, launchModules) : undefined;
        return [{ tag: 'script', children: await bundleLaunchFrame(root, files), injectTo: 'body' }];
      },
    },
  };
}
