import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';

const features = [
  'pharmacy',
  'medicine',
  'reservation',
  'promotion',
  'diary',
  'reminder',
  'task',
  'integration',
];

export default tseslint.config(
  { ignores: ['dist/**', 'var/**', 'node_modules/**', 'app/src/data/*.json', 'app/public/**', '**/*.hbs'] },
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
    // Layers point downwards: core knows no feature, no screen framework and no storage.
    files: ['app/src/core/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: features.map((f) => `**/${f}/**`), message: 'core/ must not import feature code.' },
            {
              group: ['**/ui/**', '**/pages/**', 'framework7*'],
              message: 'core/ must not import the screen layer.',
            },
            { group: ['**/storage/**', '**/service/**'], message: 'core/ sits below storage/ and service/.' },
          ],
        },
      ],
    },
  },
  {
    // Managers carry no DOM work: no screen framework, no templates.
    files: ['app/src/**/*Manager.ts', 'app/src/service/**/*.ts', 'app/src/storage/**/*Store*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/ui/**', '**/pages/**', 'framework7*', '*.hbs'],
              message: 'Managers must not touch the screen layer.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.ts'],
    ignores: ['app/src/**/*Manager.ts', 'app/src/core/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/server/**'], message: 'The app must not import the service.' }] },
      ],
    },
  },
  {
    // The service shares only the app's table codec (pure, no dependencies); nothing else of the app.
    files: ['server/src/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: 'app/src/(?!data/TableCodec$)',
              message: 'The service may import only the table codec from the app.',
            },
          ],
        },
      ],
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
