/*
 * Runs the plugin's transform hook on short made-up initialisers and on the installed library. The
 * made-up ones show which opening tests let a body be emptied; the real one shows that the result
 * still parses and keeps the pool's code. The hook is also given the number of bodies it should
 * empty, so each case must pass the right count or the call throws. Emptied text is expected to
 * leave as many characters and lines as it had.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseAst } from 'rolldown/parseAst';
import { describe, expect, it } from 'vitest';
import { sqliteWithoutUnusedVfs } from '../../scripts/lib/sqliteUnusedVfs.ts';
import { UNUSED_VFS, UNUSED_VFS_INITIALISERS } from '../../src/platform/web/unusedVfs.ts';

const DIST = 'node_modules/@sqlite.org/sqlite-wasm/dist';
/**
 * The library's file name is looked up by its prefix. If nothing matches, the path ends in
 * missing.mjs, and the test that reads the library fails there.
 */
const LIBRARY_ID = join(process.cwd(), DIST, readdirSync(DIST).find((name) => name.startsWith('sqlite3-bundler-friendly-')) ?? 'missing.mjs');

type Transform = (code: string, id: string) => { code: string } | null;

function transformer(unused: readonly string[], expected: number): Transform {
  const plugin = sqliteWithoutUnusedVfs(unused, expected);
  // The hook is called as a plain function, with a context that offers nothing but parse. A hook
  // in object form, or one that uses more of the bundler's context, would need a change here.
  const hook = plugin.transform as unknown as (this: { parse: typeof parseAst }, code: string, id: string) => { code: string } | null;
  return (code, id) => hook.call({ parse: (text: string) => parseAst(text) }, code, id);
}

/**
 * The marker stands after the opening test, so finding it in the output means the body was kept.
 */
const initialiser = (body: string) => `sqlite3ApiBootstrap.initializers.push(function(sqlite3) {\n  ${body}\n  sqlite3.marker = 1;\n});\n`;

describe('the SQL worker build without the file systems it never uses', () => {
  // An initialiser's opening test under the settings kvvfs, opfs, opfs-vfs, opfs-wl left out; whether its body goes.
  const CASES: [string, boolean][] = [
    ['if (sqlite3.config.disable?.vfs?.kvvfs) return;', true],
    ['"use strict";\n  if (sqlite3.config.disable?.vfs?.opfs && sqlite3.config.disable.vfs["opfs-vfs"]) return;', true],
    ['if (!sqlite3.opfs || sqlite3.config.disable?.vfs?.["opfs-wl"]) return;', true],
    ['if (sqlite3.config.disable?.vfs?.["opfs-sahpool"]) return;', false],
    ['if (sqlite3.config.disable?.vfs?.opfs && sqlite3.config.disable.vfs["opfs-sahpool"]) return;', false],
    ['if (!sqlite3.wasm.exports.sqlite3_declare_vtab) return;', false],
    ['if (sqlite3.config.disable?.vfs?.kvvfs) sqlite3.other = 1;', false],
    ['const x = 1;\n  if (sqlite3.config.disable?.vfs?.kvvfs) return;', false],
  ];

  it.each(CASES)('%s: emptied %s', (test, emptied) => {
    // The second initialiser can always be emptied. A case whose first body stays therefore still
    // expects 1, and one whose first body goes expects 2.
    const source = `${initialiser(test)}${initialiser('if (sqlite3.config.disable?.vfs?.kvvfs) return;')}`;
    const out = transformer(UNUSED_VFS, emptied ? 2 : 1)(source, LIBRARY_ID);
    // Cutting at the closing brackets isolates the first initialiser, so the second one's text
    // cannot affect the marker check.
    const [first] = (out?.code ?? '').split('});');
    expect(first?.includes('sqlite3.marker')).toBe(!emptied);
    // Lines stay where they were, so the library's source map needs no change.
    expect(out?.code.split('\n').length).toBe(source.split('\n').length);
    expect(out?.code.length).toBe(source.length);
  });

  it('fails the build when the library no longer holds the expected initialisers', () => {
    expect(() => transformer(UNUSED_VFS, 2)(initialiser('if (sqlite3.config.disable?.vfs?.kvvfs) return;'), LIBRARY_ID)).toThrow(/Expected 2 initialisers/);
  });

  it('leaves every other module alone', () => {
    // The source holds the one initialiser expected, so the null result comes from the module's
    // path alone.
    expect(transformer(UNUSED_VFS, 1)(initialiser('if (sqlite3.config.disable?.vfs?.kvvfs) return;'), '/src/platform/web/sqlWorker.ts')).toBeNull();
  });

  it("empties exactly the library's initialisers of the unused file systems, and the pool's stays", () => {
    const source = readFileSync(LIBRARY_ID, 'utf8');
    const out = transformer(UNUSED_VFS, UNUSED_VFS_INITIALISERS)(source, LIBRARY_ID)?.code ?? '';
    expect(() => parseAst(out)).not.toThrow();
    expect(out.length).toBe(source.length);
    expect(out).not.toContain('sqlite3-opfs-async-proxy.js');
    expect(out).not.toContain('KVVfsFile');
    expect(out).toContain('installOpfsSAHPoolVfs');
    // Both texts have the same length, so the saving shows only once whitespace is left out.
    const solid = (text: string) => text.replace(/\s/g, '').length;
    expect(solid(source) - solid(out)).toBeGreaterThan(50_000);
  });
});
