// What compiles the app's views: for the app's own build, and for the build's own launch frame, rendered
// from the same views (build/launch-frame.ts), so that both draw the same markup.
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import type { ViewCompilers } from './launch-frame.ts';

export const viewCompilers: ViewCompilers = {
  // Vant components and their styles come in per page, only where they are used.
  plugins: () => [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  // Every component here and in Vant is written with setup(): the Options API can stay out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
};
