import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

const STANDIN = { group: ['**/standin/**'], message: 'The app imports nothing from the stand-in.' };
const ADAPTERS = [
  { group: ['**/platform/web/**', '**/platform/android/**', '**/platform/capacitor/**', '**/platform/test/**'], message: 'Import the port, not an adapter.' },
  { group: ['@capacitor/*', '@capacitor-community/*', 'framework7*', 'chart.js'], message: 'Platform libraries live behind ports.' },
];
// Wiring and drawing: they plug adapters in or draw with the framework, and tests drive any layer.
const NOT_LOGIC = ['src/main.ts', 'src/platform/*/**', 'src/**/*.test.ts', 'src/screens/**/view.ts', 'src/screens/**/*View.ts'];
const DOMAINS = ['enrolment', 'sync', 'billing'];
// The app's two foundations that the store and the ports need: they import nothing but the platform.
const FOUNDATIONS = ['app/scheduler.ts', 'app/screens.ts'];
const APP = ['**/app/**', ...FOUNDATIONS.map((file) => `!**/${file}`)];
/** Which files each layer holds, and the imports it must not make (those above it, or beside it). */
const LAYERS = [
  ['platform', ['store', 'service', 'app', ...DOMAINS, 'flows', 'screens'], APP],
  ['store', ['service', 'app', ...DOMAINS, 'flows', 'screens'], APP],
  ['service', ['store', 'app', ...DOMAINS, 'flows', 'screens'], APP],
  ['app', [...DOMAINS, 'flows', 'screens']],
  ...DOMAINS.map((domain) => [domain, [...DOMAINS.filter((other) => other !== domain), 'flows', 'screens']]),
  ['flows', ['screens']],
  ...FOUNDATIONS.map((file) => [file, ['store', 'service', 'app', ...DOMAINS, 'flows', 'screens'], ['./*', '**/app/**']]),
];

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'android/', 'artefacts/', 'test-results/', '.local/', '.tools/'] },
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
    rules: { 'no-restricted-imports': ['error', { patterns: [STANDIN] }] },
  },
  {
    // Logic reaches the platform only through its ports; adapters are wired in main.ts and test helpers.
    files: ['src/**/*.ts'],
    ignores: [...NOT_LOGIC, 'src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...ADAPTERS, STANDIN] }] },
  },
  // The layers, each importing only those below it: the platform's ports; the store and the service;
  // the app's primitives; the domains (each its own folder only); the flows; the screens.
  ...LAYERS.map(([where, above, app = ['**/app/**']]) => ({
    files: [where.endsWith('.ts') ? `src/${where}` : `src/${where}/**/*.ts`],
    ignores: [...NOT_LOGIC],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        ...(where === 'platform' ? [] : ADAPTERS),
        STANDIN,
        {
          group: above.flatMap((name) => (name === 'app' ? app : [`**/${name}/**`])),
          message: `${where} sits below ${above.join(', ')}: it reports outcomes to them instead of calling them.`,
        },
      ] }],
    },
  })),
  {
    // A domain reports how its work ended; the flow above it, or a screen's controller, opens screens and draws on them.
    files: DOMAINS.map((domain) => `src/${domain}/**/*.ts`),
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': ['error',
        { selector: "MemberExpression[object.property.name='nav'][property.name=/^(redirect|link|back)$/]", message: 'Domains do not open screens: report the outcome to the flow.' },
        { selector: "MemberExpression[object.property.name='views']", message: 'Domains do not draw on screens: report the outcome to the flow.' },
      ],
    },
  },
  {
    files: ['standin/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['**/src/**'], message: 'The stand-in imports nothing from the app.' }] }] },
  },
  { files: ['**/*.js', '**/*.mjs'], ...tseslint.configs.disableTypeChecked },
);
