/*
 * Sets up linting for the whole repository as a list of entries, where a later entry overrides an
 * earlier one for the files both match. The recommended rules come first, then rules for
 * TypeScript files, some of which need the type information projectService supplies, then the
 * import layers for app and service sources.
 */
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import { layerRule } from './scripts/eslint-layers.mjs';

/**
 * The first entry holds nothing but ignores, which excludes those paths from the whole run; with
 * another key beside it, the ignores would apply to that entry alone.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'var/**',
      'node_modules/**',
      'lint/fixtures/**',
      'app/src/data/*.json',
      'app/public/**',
      '**/*.hbs',
    ],
  },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver': { node: { extensions: ['.ts', '.js', '.mjs'] } } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      eqeqeq: ['error', 'always'],
      curly: ['error', 'multi-line'],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // The layers of the app and the service's one boundary; see scripts/eslint-layers.mjs.
    files: ['app/src/**/*.ts', 'server/src/**/*.ts'],
    rules: {
      'import-x/no-restricted-paths': layerRule,
    },
  },
  {
    files: [
      'app/src/**/*.test.ts',
      'server/src/**/*.test.ts',
      'e2e/**/*.ts',
      'bench/**/*.ts',
      'scripts/**/*.ts',
    ],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
);
