/*
 * Assembles one flat lint configuration: the shared presets come first, then blocks that match
 * files by path and add the project's own layer bans. The lists above the export hold those bans
 * in four forms: global names, fields of the global object, static import patterns, and syntax
 * selectors for dynamic imports. The blocks below spread them into rule options. When several
 * blocks match a file and set the same rule, the later one replaces the earlier options instead of
 * merging with them, so the order of the blocks is part of the meaning. Test files are left out of
 * the layer bans through ignores.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';
import { pageImports } from './scripts/eslint-page-imports.mjs';

// Logic layers reach the browser and the UI kit only through src/platform.
const browserGlobals = ['window', 'document', 'localStorage', 'sessionStorage', 'navigator', 'location', 'history', 'fetch', 'XMLHttpRequest', 'WebSocket'].map(
  (name) => ({ name, message: 'Reach the platform through src/platform, not a browser global.' }),
);
// The same globals reached as fields of the global object.
const browserFields = [...new Set([...browserGlobals.map((g) => g.name), 'indexedDB', 'caches'])].flatMap((property) =>
  ['globalThis', 'self', 'window'].map((object) => ({ object, property, message: 'Reach the platform through src/platform, not a browser global.' })),
);
/**
 * Two blocks use this: the logic block passes the whole object to the core rule, while the domain
 * block spreads only the patterns into its own list, so a pattern added here reaches both.
 * Patterns match in gitignore style, so '*.vue', having no slash, also catches
 * '../cards/Card.vue'. A ban added here needs a twin among the dynamic import selectors below, or
 * import() still gets through.
 */
const logicImports = {
  patterns: [
    { group: ['vant', 'vant/*', '@vant/*'], message: 'Vant belongs to views and platform/web.' },
    { group: ['*.vue'], message: 'Logic modules import no view.' },
    { group: ['@capacitor/*'], message: 'Capacitor belongs to platform/native.' },
    { group: ['**/platform/web', '**/platform/web/*', '@/platform/web', '@/platform/web/*'], message: 'Use the platform interfaces, not platform/web.' },
    { group: ['**/platform/memory', '**/platform/memory/*', '@/platform/memory', '@/platform/memory/*'], message: 'Only tests use platform/memory.' },
  ],
};

// import() escapes no-restricted-imports: the same modules are refused as dynamic imports ("\x2F" is "/").
const dynamicImports = [
  ['^(vant|@vant)($|\\x2F)', 'Vant belongs to views and platform/web.'],
  ['\\.vue$', 'Logic modules import no view.'],
  ['^@capacitor\\x2F', 'Capacitor belongs to platform/native.'],
  ['platform\\x2Fweb($|\\x2F)', 'Use the platform interfaces, not platform/web.'],
  ['platform\\x2Fmemory($|\\x2F)', 'Only tests use platform/memory.'],
].map(([source, message]) => ({ selector: `ImportExpression[source.value=/${source}/]`, message }));

/**
 * The first object holds nothing but ignores, which makes it apply to the whole run; with another
 * key beside it, it would limit that object alone. The domain block has to follow the logic block,
 * since files in src/domain match both: it turns the core import rule off and restates the
 * patterns through the TypeScript variant, which understands allowTypeImports. The bans on
 * globals, properties and dynamic imports stay in force there, because no later block sets those
 * rules.
 */
export default tseslint.config(
  { ignores: ['**/*.json', 'dist/**', 'dist-*/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', 'coverage/**', '**/*.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/require-default-prop': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'no-console': ['error', { allow: ['warn', 'error', 'info'] }],
    },
  },
  {
    // Page models, shell, utils and domain: no UI kit, no views, no browser globals.
    files: ['src/shell/**/*.ts', 'src/utils/**/*.ts', 'src/domain/**/*.ts', 'src/pages/**/*.ts', 'src/pages-*/**/*.ts', 'src/components/**/*.ts', 'src/App.ts', 'src/config.ts', 'src/types/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', logicImports],
      'no-restricted-globals': ['error', ...browserGlobals, { name: 'self', message: 'Reach the platform through src/platform, not a browser global.' }],
      'no-restricted-properties': ['error', ...browserFields],
      'no-restricted-syntax': ['error', ...dynamicImports],
    },
  },
  {
    // A page imports no other page, and a control imports no page: shared pieces live in components/ or domain/.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['**/*.test.ts'],
    plugins: { local: { rules: { 'page-imports': pageImports } } },
    rules: { 'local/page-imports': 'error' },
  },
  {
    files: ['src/domain/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      // Types only: a rule may name the shell's service types, never run its code.
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            ...logicImports.patterns,
            { group: ['vue', '@/shell', '@/shell/*', '@/platform', '@/platform/*', '**/shell/*', '**/platform/*'], allowTypeImports: true, message: 'Domain rules import nothing of vue, shell or platform.' },
          ],
        },
      ],
    },
  },
  {
    // Tests read reply payloads loosely.
    files: ['**/*.test.ts', 'server/test/**/*.ts', 'test/**/*.ts', 'e2e/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.mjs', 'bench/**/*', 'e2e/**/*.ts', '*.config.*'],
    rules: { 'no-console': 'off' },
  },
);
