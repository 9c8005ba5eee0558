/*
 * Runs a real production build into a temporary folder and inspects the written files. The hint
 * must stand first in the entry chunk and nowhere else, and the source map must still lead to the
 * right source despite the line added in front.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SourceMapConsumer } from 'source-map-js';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { EAGER_COMPILE_HINT } from '../../scripts/lib/compileHints.ts';

const out = mkdtempSync(join(tmpdir(), 'toval-hints-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

describe('eager compile hint', () => {
  it('opens the entry chunk alone, and its source map still points at the sources', async () => {
    const { NODE_ENV: nodeEnv, TOVAL_SOURCEMAPS: maps } = process.env;
    process.env.NODE_ENV = 'production';
    process.env.TOVAL_SOURCEMAPS = '1';
    try {
      await build({ configFile: 'vite.config.ts', logLevel: 'silent', build: { outDir: out, emptyOutDir: true } });
    } finally {
      process.env.NODE_ENV = nodeEnv;
      // Assigning undefined to an environment variable stores the text "undefined", so a variable
      // that was not set has to be deleted.
      if (maps === undefined) delete process.env.TOVAL_SOURCEMAPS;
      else process.env.TOVAL_SOURCEMAPS = maps;
    }
    // The file name carries a hash that changes with the content, so it is read from the built
    // page.
    const entry = /assets\/(index-[\w-]+\.js)/.exec(readFileSync(join(out, 'index.html'), 'utf8'))?.[1] ?? '';
    const code = readFileSync(join(out, 'assets', entry), 'utf8');
    expect(code.startsWith(`${EAGER_COMPILE_HINT}\n`)).toBe(true);
    const others = readdirSync(join(out, 'assets')).filter((name) => name.endsWith('.js') && name !== entry);
    // Without other chunks the next check would pass on an empty list.
    expect(others.length).toBeGreaterThan(0);
    expect(others.filter((name) => readFileSync(join(out, 'assets', name), 'utf8').includes(EAGER_COMPILE_HINT))).toEqual([]);

    // A text only the framework's start throws, found through the map.
    const at = code.indexOf('The app root needs an id');
    const before = code.slice(0, at);
    const map = new SourceMapConsumer(readFileSync(join(out, 'assets', `${entry}.map`), 'utf8'));
    // The map counts lines from 1 and columns from 0. With the text at offset 10 and the last
    // newline at 4, the column is 5.
    const found = map.originalPositionFor({ line: before.split('\n').length, column: at - before.lastIndexOf('\n') - 1 });
    expect(found.source).toMatch(/src\/platform\/capacitor\/framework7\.ts$/);
  }, 120_000);
});
