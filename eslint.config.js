/*
 * Builds the flat ESLint configuration, a list of objects applied in order, where a later entry
 * that matches a file overrides rules set by an earlier one. The shared presets come first, then
 * the project's own rules, then an import ban limited to the data-layer folders. The last entry
 * turns the type-checked rules off for plain .js and .mjs files, so it has to stay below the
 * presets that turn them on.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * The first entry holds `ignores` alone, which makes it global. Give it another key, such as
 * `rules`, and the folders would be ignored for that entry only.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e',
      'node_modules',
      'e2e/out',
      'coverage',
      'test-results',
      'playwright-report',
      'dev-dist',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.app.json', './tsconfig.node.json', './tsconfig.sw.json'],
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': [
        'error',
        { checksVoidReturn: { attributes: false } },
      ],
    },
  },
  {
    // The data layer runs in a window, a worker and Node: no React, no holders, pages or widgets.
    files: ['src/models/**', 'src/services/**', 'src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/cubits/**', '**/pages/**', '**/widgets/**'],
              message: 'The data layer imports nothing from cubits/, pages/ or widgets/.',
            },
            {
              group: ['react', 'react-dom', 'react-dom/*', 'react/*', '@testing-library/react'],
              message: 'The data layer imports no React.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
