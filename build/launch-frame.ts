// Inlines the launch frame's script (src/draw-launch-frame.ts) at the end of the built app's HTML: bundled on
// its own as one classic script, it runs as the HTML is read, before the entry's module has even arrived.
// The server's content policy allows it by its hash. It is handed the files a launch at the dashboard loads
// besides the entry, found in the bundle from the modules named, and the build's own frame of the dashboard
// (src/built-frame.ts), rendered here from the app's views by the same compilers.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type PluginOption, type Plugin, type Rolldown } from 'vite';
import type { BuiltFrame, LaunchFiles } from '../src/draw-launch-frame';

/** What the app's views are compiled with, for rendering them here as the app's own build does. */
export interface ViewCompilers {
  plugins: () => PluginOption[];
  define?: Record<string, string>;
}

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

/** The sheets of the app's entry (with those of the launch files, what the build's own frame is drawn with). */
export function entrySheets(bundle: Rolldown.OutputBundle): string[] {
  const entry = Object.values(bundle).find((file): file is Rolldown.OutputChunk => file.type === 'chunk' && file.isEntry);
  return [...((entry as { viteMetadata?: { importedCss?: Set<string> } } | undefined)?.viteMetadata?.importedCss ?? [])];
}

/**
 * The dashboard's markup as the app first draws it, from src/built-frame.ts: built for the server with the
 * app's compilers (the same markup and style scopes as the browser's build), then run in a process of its
 * own, which the page's timers cannot keep alive and whose modules are this build's only.
 */
export async function renderBuiltFrame(root: string, compilers: ViewCompilers): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'hhl-built-frame-'));
  try {
    await build({
      configFile: false,
      root,
      mode: 'production',
      logLevel: 'silent',
      plugins: compilers.plugins(),
      define: compilers.define,
      resolve: { alias: { '@': join(root, 'src') } },
      // One bundle with Vue, Vant and the app's modules: nothing is looked up in node_modules when it runs.
      ssr: { noExternal: true },
      build: {
        ssr: join(root, 'src', 'built-frame.ts'),
        outDir,
        emptyOutDir: true,
        copyPublicDir: false,
        minify: false,
        rolldownOptions: { output: { entryFileNames: 'built-frame.mjs', chunkFileNames: '[name]-[hash].mjs' } },
      },
    });
    const script = `import(${JSON.stringify(pathToFileURL(join(outDir, 'built-frame.mjs')).href)}).then(async (m) => { process.stdout.write(await m.renderBuiltFrame()); process.exit(0); }, (error) => { console.error(error); process.exit(1); });`;
    let html = '';
    try {
      html = execFileSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024, stdio: ['ignore', 'pipe', 'pipe'] });
    } catch (error) {
      // A view of the first screen that reaches for the browser while it is set up cannot be drawn here.
      const detail = (error as { stderr?: string }).stderr?.trim() || String(error);
      throw new Error(`the build's own launch frame (src/built-frame.ts) could not be rendered:\n${detail}`);
    }
    if (!html.includes('class="app-host"')) throw new Error("the build's own launch frame has no app host");
    return html;
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

export async function bundleLaunchFrame(root: string, files: LaunchFiles = { scripts: [], styles: [] }, built: BuiltFrame | null = null): Promise<string> {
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
        load: (id) => (id === RESOLVED ? `import { drawLaunchFrame } from ${JSON.stringify(drawer)};\ndrawLaunchFrame(window, ${JSON.stringify(files)}, ${JSON.stringify(built)});\n` : null),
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

/**
 * `launchModules`: the modules (paths from the root) whose files a launch at the dashboard loads. `compilers`:
 * the app's view compilers, to render the build's own frame with (none: the HTML draws only kept frames).
 */
export function launchFrame(root: string, launchModules: string[] = [], compilers?: ViewCompilers): Plugin {
  return {
    name: 'launch-frame',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: async (_html, ctx) => {
        const files = ctx.bundle ? launchFiles(ctx.bundle, launchModules) : undefined;
        const built =
          ctx.bundle && files && compilers
            ? { html: await renderBuiltFrame(root, compilers), sheets: [...new Set([...entrySheets(ctx.bundle), ...files.styles])] }
            : null;
        return [{ tag: 'script', children: await bundleLaunchFrame(root, files, built), injectTo: 'body' }];
      },
    },
  };
}
