/*
 * Builds the app into a temporary directory and compares the first :root block of its style sheet
 * with the one Framework7 generates from the same colours. Both sides go through firstRoot, which
 * evens out spacing, letter case and short hex colours, so only real differences count. The entry
 * script is then searched for the colours' JSON.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { MD_COLOR_SCHEME, THEME_COLORS } from '../../src/platform/capacitor/theme.ts';

const out = mkdtempSync(join(tmpdir(), 'toval-colors-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

/** A value as the minifier may write it: #rgb spelt #rrggbb. */
const plain = (value: string): string => value.trim().replace(/\s*,\s*/g, ',').replace(/^#([0-9a-f])([0-9a-f])([0-9a-f])$/i, '#$1$1$2$2$3$3').toLowerCase();

/** The declarations of a sheet's first `:root` block, as name → value. */
function firstRoot(css: string): Map<string, string> {
  // The match ends at the first closing brace. A sheet without a :root block gives an empty map.
  const body = /:root\s*\{([^}]*)\}/.exec(css)?.[1] ?? '';
  return new Map(body.split(';').flatMap((line) => {
    // Splitting at the first colon keeps later colons in the value. A piece without one, such as
    // the blank after the last semicolon, is dropped. For example, "--a: #ABC" becomes --a with
    // #aabbcc.
    const at = line.indexOf(':');
    return at > 0 ? [[line.slice(0, at).trim(), plain(line.slice(at + 1))] as [string, string]] : [];
  }));
}

describe('theme colour sheet', () => {
  it('ships first in the app\'s style sheet, as Framework7 writes it at start, and the JavaScript writes none for these colours', async () => {
    const nodeEnv = process.env.NODE_ENV;
    // Vite keeps a NODE_ENV that is already set, so the test runner's own value would otherwise
    // reach the build.
    process.env.NODE_ENV = 'production';
    try {
      await build({ configFile: 'vite.config.ts', logLevel: 'silent', build: { outDir: out, emptyOutDir: true } });
    } finally {
      process.env.NODE_ENV = nodeEnv;
    }
    const assets = readdirSync(join(out, 'assets'));
    // With no match the path is the assets directory itself, and reading that throws.
    const css = readFileSync(join(out, 'assets', assets.find((name) => /^index-.*\.css$/.test(name)) ?? ''), 'utf8');
    // Because the path is held in a variable, TypeScript does not resolve the module, and the cast
    // supplies its type.
    const utilsPath = 'framework7/shared/utils.js';
    const { colorThemeCSSStyles } = (await import(utilsPath)) as { colorThemeCSSStyles: (colors: Record<string, string>, scheme: string) => string };
    const written = firstRoot(colorThemeCSSStyles({ ...THEME_COLORS }, MD_COLOR_SCHEME));
    // Two empty maps would be equal, so this first proves that the expected block holds colours.
    expect(written.get('--f7-color-primary')).toBe(THEME_COLORS['primary']);
    expect(firstRoot(css)).toEqual(written);
    // The material theme, light, only.
    expect(css.slice(0, css.indexOf('--f7-safe-area-left'))).not.toMatch(/\.(dark|ios)\b/);
    const entry = readFileSync(join(out, 'assets', assets.find((name) => /^index-.*\.js$/.test(name)) ?? ''), 'utf8');
    // The writer knows these colours by their JSON, and gives them no sheet of its own.
    expect(entry.includes(JSON.stringify([THEME_COLORS, MD_COLOR_SCHEME]))).toBe(true);
  }, 120_000);
});
