import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'android/', 'artefacts/', 'test-results/', '.local/'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: { allowDefaultProject: ['*.js'] }, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['**/standin/**'], message: 'The app imports nothing from the stand-in.' }] }] },
  },
  {
    // Logic reaches the platform only through its ports; adapters are wired in main.ts and test helpers.
    files: ['src/**/*.ts'],
    ignores: ['src/main.ts', 'src/platform/**', 'src/**/*.test.ts', 'src/screens/**/view.ts', 'src/screens/**/*View.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['**/platform/web/**', '**/platform/android/**', '**/platform/capacitor/**', '**/platform/test/**'], message: 'Import the port, not an adapter.' },
        { group: ['@capacitor/*', '@capacitor-community/*', 'framework7*', 'chart.js'], message: 'Platform libraries live behind ports.' },
        { group: ['**/standin/**'], message: 'The app imports nothing from the stand-in.' },
      ] }],
    },
  },
  {
    files: ['standin/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['**/src/**'], message: 'The stand-in imports nothing from the app.' }] }] },
  },
  { files: ['**/*.js', '**/*.mjs'], ...tseslint.configs.disableTypeChecked },
);
