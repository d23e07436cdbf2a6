// Lint: typescript-eslint's type-checked rules, and the layering table: feature folders → core → platform.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

const features = ['home', 'interact', 'org', 'services'];
const up = (names) => names.flatMap((n) => [`**/${n}/*`, `**/${n}/**`, `../${n}`, `../../${n}`]);

const layer = (files, banned, message) => ({
  files,
  rules: {
    'no-restricted-imports': ['error', { patterns: [{ group: banned, message }] }],
  },
});

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', '.bench/**', 'coverage/**', 'e2e/artifacts/**', 'dist-phone/**', 'shell/android/**', 'shell/ios/**', 'shell/node_modules/**'] },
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
  layer(['src/platform/**'], [...up(['core', ...features]), '../../pages*', '../../main*', '../../config*', '../pages*', '../main*', '../config*'], 'platform/ knows nothing of the app.'),
  layer(['src/core/**'], [...up(features), '../pages', '../pages.ts', '../main', '../main.ts'], 'core/ never imports a feature folder or the app registry.'),
  ...features.map((f) =>
    layer([`src/${f}/**`], [...up(features.filter((o) => o !== f)), '**/platform/web/*', '**/platform/memory/*'], `${f}/ meets other screens only through page names and operations.`),
  ),
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'bench/**'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
      'no-restricted-imports': 'off',
    },
  },
);
