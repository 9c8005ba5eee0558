import type { Plugin } from 'vite';

type Scheme = { light: Record<string, string>; dark: Record<string, string> };
type MaterialColors = (hex: string, scheme: string) => Scheme;
type ColorStyles = (colors: Record<string, string>, scheme: string) => string;

/** How the app's colours are looked up at start: as Framework7 holds them, and the scheme. */
const stylesKey = (colors: Readonly<Record<string, string>>, scheme: string): string => `${JSON.stringify(colors)}-${scheme}`;

const VIRTUAL_ID = '\0toval-material-colors';

/**
 * Framework7 derives a material colour scheme from every theme colour when the app starts,
 * which takes most of a second on a slow phone and ships a large colour library. The schemes
 * depend on the colours alone, so the build works them out once and the app ships the result
 * in place of Framework7's `shared/material-colors.js`.
 */
export function precomputedThemeColors(colors: Readonly<Record<string, string>>, scheme: string): Plugin {
  let table: Record<string, Scheme> | null = null;
  let styles: Record<string, string> | null = null;
  return {
    name: 'toval-precomputed-theme-colors',
    apply: 'build',
    enforce: 'pre',
    async buildStart() {
      const modulePath = 'framework7/shared/material-colors.js';
      const { materialColors } = (await import(modulePath)) as { materialColors: MaterialColors };
      table = {};
      for (const hex of new Set(Object.values(colors))) table[`${hex}-${scheme}`] = materialColors(hex, scheme);
      const utilsPath = 'framework7/shared/utils.js';
      const { colorThemeCSSStyles } = (await import(utilsPath)) as { colorThemeCSSStyles: ColorStyles };
      styles = { [stylesKey(colors, scheme)]: colorThemeCSSStyles({ ...colors }, scheme) };
    },
    // The style sheet Framework7 writes from the colours at start, worked out here too: for the app's own
    // colours it is looked up; any others are still worked out as Framework7 does.
    transform(code, id) {
      if (!styles || !/[\\/]framework7[\\/]shared[\\/]utils\.js$/.test(id)) return null;
      const declaration = 'export function colorThemeCSSStyles(';
      if (!code.includes(declaration)) throw new Error("Framework7's colorThemeCSSStyles was not found: update the theme colours' build step");
      return `${code.replace(declaration, 'function computeColorThemeCSSStyles(')}
const PRECOMPUTED_STYLES = ${JSON.stringify(styles)};
export function colorThemeCSSStyles(colors = {}, mdColorScheme = 'default') {
  return PRECOMPUTED_STYLES[JSON.stringify(colors) + '-' + mdColorScheme] ?? computeColorThemeCSSStyles(colors, mdColorScheme);
}`;
    },
    resolveId(source, importer) {
      if (source.endsWith('/material-colors.js') && importer && /[\\/]framework7[\\/]shared[\\/]/.test(importer)) return VIRTUAL_ID;
      return null;
    },
    load(id) {
      if (id !== VIRTUAL_ID || !table) return null;
      // Framework7 adds members to the scheme it gets back, as it does to its own cached ones.
      return `const SCHEMES = ${JSON.stringify(table)};
export const materialColors = (hexColor = '', colorScheme = 'default') => {
  const found = SCHEMES[hexColor + '-' + colorScheme];
  if (!found) throw new Error('No colour scheme was built for ' + hexColor + ' (' + colorScheme + '): add the colour to THEME_COLORS');
  return found;
};`;
    },
  };
}
