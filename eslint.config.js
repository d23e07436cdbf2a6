// Lint: typescript-eslint's type-checked rules, the rules of hooks, and the layer table (tools/lint/layers.js).
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import layers from './tools/lint/layers.js';

const features = ['home', 'interact', 'org', 'services'];

// What each folder may import. A file belongs to the row that names it most closely (a file before its
// folder, a deeper folder before a shallower one); a file under src/, server/ or protocol/ that no row names is refused.
const layerTable = [
  // The protocol (endpoints, status texts, field limits) is plain data that the client, the server and
  // the checker import alike; it imports nothing of theirs.
  { files: ['protocol/'], may: ['protocol/'] },
  // The app's own files put the layers together: the entry, the page table, the first screen, the harness.
  { files: ['src/*', 'src/firstscreen/', 'src/test/'], may: ['*'] },
  // platform/ knows nothing of the app; its sub-folders (web/, memory/, a phone shell's) are platform too.
  { files: ['src/platform/'], may: ['src/platform/'] },
  // Like the features, core meets the platform only through its contract.
  { files: ['src/core/'], may: ['src/core/', 'src/platform/types.ts', 'src/res/', 'protocol/'] },
  // A feature meets other screens only through page names and operations, and the platform only
  // through its contract: the implementation is chosen once, in main.ts.
  ...features.map((f) => ({ files: [`src/${f}/`], may: [`src/${f}/`, 'src/core/', 'src/platform/types.ts', 'src/res/', 'protocol/'] })),
  { files: ['src/res/'], may: ['src/res/'] },
  // The server: app.ts and main.ts assemble it.
  { files: ['server/*'], may: ['*'] },
  // Settings are read from the environment; the seed and the test clock take them, not the other way.
  { files: ['server/settings.ts'], may: ['server/auth/', 'server/clock.ts'] },
  { files: ['server/clock.ts'], may: [] },
  { files: ['server/texts.ts'], may: ['protocol/'] },
  { files: ['server/testClock.ts'], may: ['server/clock.ts', 'server/context.ts', 'server/settings.ts', 'server/texts.ts'] },
  // The form reader hands the list queries their page.
  { files: ['server/http/'], may: ['server/http/', 'server/queries/page.ts', 'server/context.ts', 'server/texts.ts', 'protocol/'] },
  // Queries read and write the database; what a request looked like is no concern of theirs.
  { files: ['server/queries/'], may: ['server/queries/', 'server/db/', 'server/clock.ts', 'server/texts.ts'] },
  { files: ['server/auth/'], may: ['server/auth/', 'server/db/', 'server/http/', 'server/settings.ts', 'server/clock.ts', 'server/texts.ts', 'protocol/'] },
  { files: ['server/db/'], may: ['server/db/', 'server/auth/', 'server/queries/', 'server/http/', 'server/settings.ts', 'server/clock.ts', 'server/texts.ts'] },
  {
    files: ['server/routes/'],
    may: ['server/routes/', 'server/auth/', 'server/db/', 'server/http/', 'server/queries/', 'server/context.ts', 'server/clock.ts', 'server/texts.ts', 'protocol/'],
  },
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', '.bench/**', 'coverage/**', 'e2e/artifacts/**', 'e2e/fixtures/**', 'dist-phone/**', 'shell/android/**', 'shell/ios/**', 'shell/node_modules/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/only-throw-error': 'error',
    },
  },
  { files: ['**/*.js', '**/*.mjs'], ...tseslint.configs.disableTypeChecked },
  {
    // Preact's hooks keep React's rules. Only these two: the plugin's other rules judge code for React's compiler.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'error' },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { layers },
    rules: { 'layers/layers': ['error', { root: import.meta.dirname, roots: ['src/', 'server/', 'protocol/'], layers: layerTable }] },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'bench/**'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
      'layers/layers': 'off',
    },
  },
);
