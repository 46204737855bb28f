// Inlines the launch frame's script (src/draw-launch-frame.ts) at the end of the built app's HTML: bundled on
// its own as one classic script, it runs as the HTML is read, before the entry's module has even arrived.
// The server's content policy allows it by its hash.
import { join } from 'node:path';
import { build, type Plugin, type Rolldown } from 'vite';

// A module of this step's own; the lib entry may come here as a path under the root.
const ENTRY = 'virtual:launch-frame-entry';
const RESOLVED = '\0launch-frame-entry';

export async function bundleLaunchFrame(root: string): Promise<string> {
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
        load: (id) => (id === RESOLVED ? `import { drawLaunchFrame } from ${JSON.stringify(drawer)};\ndrawLaunchFrame(window);\n` : null),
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

export function launchFrame(root: string): Plugin {
  return {
    name: 'launch-frame',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: async () => [{ tag: 'script', children: await bundleLaunchFrame(root), injectTo: 'body' }],
    },
  };
}
