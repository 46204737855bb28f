import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import { VitePWA } from 'vite-plugin-pwa';
import { vueLater } from './build/vue-later.ts';
import { launchFrame } from './build/launch-frame.ts';
import { compileHints } from './build/compile-hints.ts';
import { viewCompilers } from './build/view-compilers.ts';

const src = fileURLToPath(new URL('./src', import.meta.url));
const testKit = fileURLToPath(new URL('./test', import.meta.url));

export default defineConfig({
  base: './',
  plugins: [
    // Vue's popup, teleport and form-binding code comes with the first page that uses it, not with the entry.
    vueLater(fileURLToPath(new URL('.', import.meta.url))),
    // The views' compilers (Vue's, and Vant's controls found in the templates).
    ...viewCompilers.plugins(),
    // The last launch's first screen (or the build's own, at its first launch), drawn from the HTML before the
    // app's code runs; the HTML also asks for the launch's first reads and the files of the dashboard (its view
    // and model, the pull-down wrapper).
    launchFrame(
      fileURLToPath(new URL('.', import.meta.url)),
      ['src/pages/index/index.vue', 'src/pages/index/index.ts', 'src/shell/host/PullRefresh.vue'],
      viewCompilers,
    ),
    // The entry and what a launch at the dashboard runs besides (its groups below, the pull-down wrapper and the
    // waiting orders' list) are compiled off the page's thread.
    compileHints(['vant-base', 'paged', 'dashboard', 'PullRefresh', 'list']),
    // The installable app: a manifest and a service worker that keeps the shell and the pages for offline
    // starts. The app registers the worker itself (src/platform/web/system.ts) and asks before a new one takes over.
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      // The icons are among the pictures the worker keeps already.
      includeManifestIcons: false,
      manifest: {
        name: '禾禾鹿商家端',
        short_name: '禾禾鹿商家',
        description: '禾禾鹿商家端',
        lang: 'zh-CN',
        // Relative, like `base`: the build works from any host, port and folder.
        id: './',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#ff8500',
        background_color: '#ffffff',
        icons: [
          { src: 'static/app-icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'static/app-icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'static/app-icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{html,js,css,png,svg,woff2}'],
        // Fetched when they are used, never on install: the map (its tiles need the network anyway) and the vendor IM SDK.
        globIgnores: ['**/leaflet-map-*', '**/easemob*', '**/Easemob*'],
        cleanupOutdatedCaches: true,
        // The app's address is "./" or "./index.html" with the page in its hash; the server's own pages
        // (API and tracking page, sockets, uploads, share and buyer pages) are never answered with the app.
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [/\/(?:index\.html)?(?:\?.*)?$/],
        navigateFallbackDenylist: [/^\/api\//, /^\/ws\//, /^\/uploads\//, /^\/share\//, /^\/buyer(?:\/|$)/],
        // API calls go to the network as they are. Uploaded pictures never change (a new upload gets a new random
        // name), so once seen they are kept and show offline too: the store's logo, product and review pictures.
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/uploads/'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'uploads',
              expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600 },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
  ],
  resolve: { alias: { '@': src, '@test': testKit } },
  define: viewCompilers.define,
  server: {
    host: '127.0.0.1',
    // `npm run dev` talks to a local server started with `npm run server`.
    proxy: {
      '/api': { target: 'http://127.0.0.1:8787', ws: true },
      '/uploads': 'http://127.0.0.1:8787',
      '/ws': { target: 'ws://127.0.0.1:8787', ws: true },
    },
  },
  // Browsers without modulepreload still load every chunk, only without the head start: no polyfill in the entry.
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    manifest: true,
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        // Left alone, the bundler cuts what pages share into one file per set of pages using it: the dashboard
        // came in 17 files of 0.1 to 4 KB, each a request and a preload link at launch. What every Vant control
        // builds on, the list controls and the dashboard's own model and view come as one file each instead.
        codeSplitting: {
          groups: [
            // The entry's own modules stay in the entry (a group's files bring their imports along otherwise).
            { name: 'index', tags: ['$initial'], priority: 100 },
            // Only what nearly every control takes: the rest of Vant's helpers come with the controls that use them.
            {
              name: 'vant-base',
              test: /node_modules[\\/](@vant[\\/]use[\\/]|vant[\\/]es[\\/](utils[\\/](basic|format|dom|create|props|with-install|deep-assign)|locale[\\/]|loading[\\/]|composables[\\/]use-(touch|expose|id|tab-status)\.))/,
              priority: 3,
            },
            // The list controls (not the empty state of a list, with its large drawing: fetched when a list is empty).
            // The dashboard draws its figures without them: its waiting orders come after its first frame.
            { name: 'list', test: /src[\\/]components[\\/](order-list[\\/]|paged-list[\\/]PagedList)|node_modules[\\/]vant[\\/]es[\\/]list[\\/]/, priority: 2 },
            // The paging model every paged page keeps its rows with, the dashboard's included.
            { name: 'paged', test: /src[\\/]domain[\\/]paged-list\.ts/, priority: 2 },
            // Its own modules only: whatever it shares with other pages is in the groups above or the entry.
            { name: 'dashboard', test: /src[\\/]pages[\\/]index[\\/]/, priority: 1 },
          ],
        },
      },
    },
  },
  test: {
    globalSetup: ['test/global-setup.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'model',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'build/**/*.test.ts'],
          exclude: ['src/**/*.dom.test.ts'],
        },
      },
      {
        extends: true,
        // Vant is run through Vite here, so the stylesheets its components import load as nothing.
        test: { name: 'dom', environment: 'jsdom', include: ['src/**/*.dom.test.ts'], server: { deps: { inline: [/vant/] } } },
      },
      {
        test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts'] },
      },
    ],
  },
});
