import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// TypeScript outside any package's tsconfig: configuration files, scripts and the browser suites'
// small harness pages. They are linted without type information.
const untyped = [
  '*.ts',
  '*/vitest.config.ts',
  'driver/capacitor.config.ts',
  'scripts/**/*.ts',
  'e2e/harness/**/*.tsx',
];

export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', 'driver/android/**', 'coverage/**'],
  },
  js.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    extends: [...tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
      // Every promise is awaited, returned, or handed to `void` with its failure handled.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true },
      ],
      // Stand-ins and adapters implement async interfaces without awaiting anything.
      '@typescript-eslint/require-await': 'off',
      // The toolkit's TextField pulls its select menus into the first chunk; screens use ours.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@mui/material/TextField',
              message: 'Use the outlined field in driver/src/ui/text-field.tsx.',
            },
            {
              name: '@mui/material',
              importNames: ['TextField'],
              message: 'Use the outlined field in driver/src/ui/text-field.tsx.',
            },
          ],
        },
      ],
      // A caught failure of unknown type is passed on as it came.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
    },
  },
  {
    // Matchers such as expect.any() and bodies read with JSON.parse are untyped by nature.
    files: ['**/*.test.{ts,tsx}', '**/testing/**/*.{ts,tsx}', 'e2e/**/*.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      // Tests may hold the toolkit's own field up against ours.
      'no-restricted-imports': 'off',
    },
  },
  {
    files: untyped,
    extends: [tseslint.configs.disableTypeChecked],
    rules: { '@typescript-eslint/switch-exhaustiveness-check': 'off' },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: { ...globals.node } },
  },
);
