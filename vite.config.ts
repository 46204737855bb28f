import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

const src = fileURLToPath(new URL('./src', import.meta.url));
const testKit = fileURLToPath(new URL('./test', import.meta.url));

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    // Vant components and their styles come in per page, only where they are used.
    Components({ resolvers: [VantResolver()], dts: false }),
  ],
  resolve: { alias: { '@': src, '@test': testKit } },
  // Every component here and in Vant is written with setup(): the Options API can stay out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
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
  build: { target: 'es2020', chunkSizeWarningLimit: 600, manifest: true, modulePreload: { polyfill: false } },
  test: {
    globalSetup: ['test/global-setup.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'model',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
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
