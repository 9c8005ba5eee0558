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

/**
 * The layers, lowest first. A file imports from its own layer and those below it, never from one
 * above: a lower layer reports how its work ended and the layer above decides what follows. In a
 * layer marked `apart` each folder is only itself (a domain never calls another; the flow above
 * joins them). The app's scheduler and screen table sit with the ports, since the store and the
 * ports need them; the rest of `app/` is the primitives.
 */
const LAYERS = [
  { layer: 'the ports', zones: ['platform', 'app/scheduler.ts', 'app/screens.ts'] },
  { layer: 'the store and the service', zones: ['store', 'service'], apart: true },
  { layer: "the app's primitives", zones: ['app'] },
  { layer: 'the domains', zones: DOMAINS, apart: true },
  { layer: 'the flows', zones: ['flows'] },
  { layer: 'the screens', zones: ['screens'] },
];

const isFile = (zone) => zone.endsWith('.ts');
const ZONES = LAYERS.flatMap(({ layer, zones }) => zones.map((zone) => ({ zone, layer })));

/** Import patterns that reach a zone: a folder's files, less the files that are zones of their own. */
function reaching(zone) {
  if (isFile(zone)) return [`**/${zone}`];
  const carvedOut = ZONES.filter((other) => isFile(other.zone) && other.zone.startsWith(`${zone}/`)).map((other) => `!**/${other.zone}`);
  return [`**/${zone}/**`, ...carvedOut];
}

/** Each zone with the zones it must not import from (those above it, and those beside it in a layer kept apart). */
const RESTRICTED = LAYERS.flatMap(({ layer, zones, apart }, index) =>
  zones.map((zone) => ({
    zone,
    layer,
    forbidden: [
      ...(apart ? zones.filter((other) => other !== zone).map((other) => ({ zone: other, layer, beside: true })) : []),
      ...LAYERS.slice(index + 1).flatMap((above) => above.zones.map((other) => ({ zone: other, layer: above.layer, beside: false }))),
    ],
  })),
);

/** The lint config that holds one zone to its place. */
function zoneConfig({ zone, layer, forbidden }) {
  // A file zone inside a folder is a zone of its own, held by its own entry.
  const carvedOut = ZONES.filter((other) => isFile(other.zone) && !isFile(zone) && other.zone.startsWith(`${zone}/`)).map((other) => `src/${other.zone}`);
  return {
    files: [isFile(zone) ? `src/${zone}` : `src/${zone}/**/*.ts`],
    ignores: [...NOT_LOGIC, ...carvedOut],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        ...(zone === 'platform' ? [] : ADAPTERS),
        STANDIN,
        ...forbidden.map((f) => ({
          // A file zone reaches the rest of its own folder by `./name.ts`.
          group: [...reaching(f.zone), ...(isFile(zone) && zone.startsWith(`${f.zone}/`) ? ['./*'] : [])],
          message: f.beside
            ? `${zone} and ${f.zone} are side by side in ${layer}: each is only itself, and the layer above joins them.`
            : `${zone} (${layer}) sits below ${f.zone} (${f.layer}): it reports outcomes upwards instead of calling up.`,
        })),
      ] }],
    },
  };
}

/** A log line starts with its module's tag (`[sync] ...`), so that a console of many modules reads by module. */
const LOG_CALL = "CallExpression[callee.property.name=/^(info|error)$/]:matches([callee.object.name='log'], [callee.object.property.name='log'])";
const LOG_TAGS = [
  { selector: `${LOG_CALL} > Literal.arguments:first-child[value=/^(?!\\[[a-z0-9]+\\] )/]`, message: 'Start the log line with its module tag: [module] ...' },
  { selector: `${LOG_CALL} > TemplateLiteral.arguments:first-child > TemplateElement.quasis:first-child[value.raw=/^(?!\\[[a-z0-9]+\\] )/]`, message: 'Start the log line with its module tag: [module] ...' },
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
  // The layers, each zone held to its place (LAYERS above).
  ...RESTRICTED.map(zoneConfig),
  {
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: { 'no-restricted-syntax': ['error', ...LOG_TAGS] },
  },
  {
    // A domain reports how its work ended; the flow above it, or a screen's controller, opens screens and draws on them.
    files: DOMAINS.map((domain) => `src/${domain}/**/*.ts`),
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': ['error',
        ...LOG_TAGS,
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
