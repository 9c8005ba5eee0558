import type { Plugin } from 'vite';

type Scheme = { light: Record<string, string>; dark: Record<string, string> };
type MaterialColors = (hex: string, scheme: string) => Scheme;

const VIRTUAL_ID = '\0toval-material-colors';

/**
 * Framework7 derives a material colour scheme from every theme colour when the app starts,
 * which takes most of a second on a slow phone and ships a large colour library. The schemes
 * depend on the colours alone, so the build works them out once and the app ships the result
 * in place of Framework7's `shared/material-colors.js`.
 */
export function precomputedThemeColors(colors: Readonly<Record<string, string>>, scheme: string): Plugin {
  let table: Record<string, Scheme> | null = null;
  return {
    name: 'toval-precomputed-theme-colors',
    apply: 'build',
    enforce: 'pre',
    async buildStart() {
      const modulePath = 'framework7/shared/material-colors.js';
      const { materialColors } = (await import(modulePath)) as { materialColors: MaterialColors };
      table = {};
      for (const hex of new Set(Object.values(colors))) table[`${hex}-${scheme}`] = materialColors(hex, scheme);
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
