import type { Plugin } from 'vite';

type Scheme = { light: Record<string, string>; dark: Record<string, string> };
type MaterialColors = (hex: string, scheme: string) => Scheme;
type ColorSheet = (colors: Record<string, string>, scheme: string) => string;

const VIRTUAL_ID = '\0toval-material-colors';
/** The colours' style sheet, imported ahead of Framework7's own (src/platform/capacitor/framework7.ts). */
export const THEME_SHEET_IMPORT = 'virtual:toval-theme-colors.css';
export const THEME_SHEET_ID = '/@toval/theme-colors.css';
const SHEET_FUNCTION = 'export function colorThemeCSSStyles(';

/** A scheme as the colour library gives it: Framework7's sheet writer adds the `-rgb` members to the ones it keeps. */
const pristine = (scheme: Scheme): Scheme => {
  const without = (vars: Record<string, string>) => Object.fromEntries(Object.entries(vars).filter(([name]) => !name.endsWith('-rgb')));
  return { light: without(scheme.light), dark: without(scheme.dark) };
};

/**
 * The schemes and the sheet, from Framework7's own modules. Loaded once in a process, these keep the
 * schemes they hand out and the sheet's writer adds members to them: every build in the process (the
 * tests make several) ships the schemes as the library first gives them.
 */
async function workedOut(colors: Readonly<Record<string, string>>, scheme: string): Promise<{ table: Record<string, Scheme>; sheet: string }> {
  const modulePath = 'framework7/shared/material-colors.js';
  const { materialColors } = (await import(modulePath)) as { materialColors: MaterialColors };
  const table: Record<string, Scheme> = {};
  for (const hex of new Set(Object.values(colors))) table[`${hex}-${scheme}`] = pristine(materialColors(hex, scheme));
  const utilsPath = 'framework7/shared/utils.js';
  const { colorThemeCSSStyles } = (await import(utilsPath)) as { colorThemeCSSStyles: ColorSheet };
  return { table, sheet: colorThemeCSSStyles({ ...colors }, scheme) };
}

/**
 * Framework7 derives a material colour scheme from every theme colour when the app starts,
 * which takes most of a second on a slow phone and ships a large colour library. The schemes
 * depend on the colours alone, so the build works them out once and the app ships the result
 * in place of Framework7's `shared/material-colors.js`.
 *
 * From the schemes Framework7 then writes a style sheet of CSS variables at start (about 20 ms at
 * 4x). For the app's own colours the build writes that sheet into the app's style sheet, ahead of
 * Framework7's rules where Framework7 would put its own, and Framework7's writer gives an empty one
 * for them; any other colours are still written at start.
 */
export function precomputedThemeColors(colors: Readonly<Record<string, string>>, scheme: string): Plugin {
  let table: Record<string, Scheme> | null = null;
  let sheet = '';
  return {
    name: 'toval-precomputed-theme-colors',
    // In development too, for the sheet's import; there Framework7 comes prebundled and writes its own as well.
    enforce: 'pre',
    async buildStart() {
      ({ table, sheet } = await workedOut(colors, scheme));
    },
    resolveId(source, importer) {
      if (source === THEME_SHEET_IMPORT) return THEME_SHEET_ID;
      if (source.endsWith('/material-colors.js') && importer && /[\\/]framework7[\\/]shared[\\/]/.test(importer)) return VIRTUAL_ID;
      return null;
    },
    load(id) {
      if (id === THEME_SHEET_ID) return sheet;
      if (id !== VIRTUAL_ID || !table) return null;
      // Framework7 adds members to the scheme it gets back, as it does to its own cached ones.
      return `const SCHEMES = ${JSON.stringify(table)};
export const materialColors = (hexColor = '', colorScheme = 'default') => {
  const found = SCHEMES[hexColor + '-' + colorScheme];
  if (!found) throw new Error('No colour scheme was built for ' + hexColor + ' (' + colorScheme + '): add the colour to THEME_COLORS');
  return found;
};`;
    },
    transform(code, id) {
      if (!/[\\/]framework7[\\/]shared[\\/]utils\.js$/.test(id)) return null;
      if (!code.includes(SHEET_FUNCTION)) throw new Error(`Framework7's colour sheet writer was not found in ${id}`);
      // The colours as Framework7 holds them: its defaults, in its order, with the app's (THEME_COLORS lists them all).
      const built = JSON.stringify([colors, scheme]);
      return `${code.replace(SHEET_FUNCTION, 'function colorThemeCSSStylesAtStart(')}
export function colorThemeCSSStyles(colors = {}, mdColorScheme = 'default') {
  if (JSON.stringify([colors, mdColorScheme]) === ${JSON.stringify(built)}) return '';
  return colorThemeCSSStylesAtStart(colors, mdColorScheme);
}
`;
    },
  };
}
