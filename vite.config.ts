import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { defineConfig, type Plugin, type Rolldown } from 'vite';
import { eagerEntryCompile } from './scripts/lib/compileHints.ts';
import { earlySqlWorker } from './scripts/lib/earlySqlWorker.ts';
import { framework7MaterialOnly } from './scripts/lib/framework7Css.ts';
import { meterReaderFiles } from './scripts/lib/meterReaderFiles.ts';
import { sqliteWithoutUnusedVfs } from './scripts/lib/sqliteUnusedVfs.ts';
import { ssrWindowOnce } from './scripts/lib/ssrWindowOnce.ts';
import { precomputedThemeColors } from './scripts/lib/themeColors.ts';
import { MD_COLOR_SCHEME, THEME_COLORS } from './src/platform/capacitor/theme.ts';
import { UNUSED_VFS, UNUSED_VFS_INITIALISERS } from './src/platform/web/unusedVfs.ts';

/** Build-time settings: read from the environment, never defaulted here. */
const SETTINGS = ['TOVAL_API_PATH', 'TOVAL_SERVICE_USER', 'TOVAL_SERVICE_PASSWORD', 'TOVAL_DOWNLOAD_URL', 'TOVAL_PUSH_BASE', 'TOVAL_REQUEST_TIMEOUT_MS', 'TOVAL_MAP_SEARCH', 'TOVAL_E2E'] as const;

function settingDefines(): Record<string, string> {
  const defines: Record<string, string> = {};
  for (const name of SETTINGS) defines[`import.meta.env.${name}`] = JSON.stringify(process.env[name] ?? '');
  return defines;
}

/** Every file of the build by its name in the shell, with its content (source maps are not part of it). */
function shellContents(bundle: Rolldown.OutputBundle, publicDir: string): Map<string, string | Uint8Array> {
  const contents = new Map<string, string | Uint8Array>();
  for (const [name, file] of Object.entries(bundle)) contents.set(name, file.type === 'chunk' ? file.code : file.source);
  if (publicDir && existsSync(publicDir)) {
    for (const entry of readdirSync(publicDir, { recursive: true, withFileTypes: true })) {
      const path = join(entry.parentPath, entry.name);
      if (entry.isFile()) contents.set(relative(publicDir, path).split(sep).join('/'), readFileSync(path));
    }
  }
  return new Map([...contents].filter(([name]) => !name.endsWith('.map')).sort(([a], [b]) => (a < b ? -1 : 1)));
}

/**
 * Emits sw.js with the list of built files, so the shell starts without a network after the first
 * load. The cache is versioned by the files' contents: a public file such as logo.svg, or the
 * page itself, keeps its name when it changes, and must still replace the cached copy.
 */
function offlineShell(): Plugin {
  let publicDir = '';
  return {
    name: 'toval-offline-shell',
    // After the CSS plugin has dropped the empty chunks of CSS-only modules, which are never written,
    // and after the page itself is emitted, so that its content counts too.
    enforce: 'post',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle(_options, bundle) {
      const contents = shellContents(bundle, publicDir);
      const template = readFileSync(new URL('./src/sw/template.js', import.meta.url), 'utf8');
      const hash = createHash('sha256').update(template);
      for (const [name, content] of contents) hash.update(`\0${name}\0`).update(content);
      const version = hash.digest('hex').slice(0, 12);
      // The page is cached as './', the address it is opened at.
      const assets = ['./', ...[...contents.keys()].filter((name) => name !== 'index.html').map((name) => `./${name}`)];
      this.emitFile({
        type: 'asset',
        fileName: 'sw.js',
        source: template.replace('self.__SHELL_FILES__', JSON.stringify(assets)).replace('self.__SHELL_VERSION__', JSON.stringify(version)),
      });
    },
  };
}

export default defineConfig({
  base: './',
  define: settingDefines(),
  // The SQLite worker awaits at its top level.
  worker: { format: 'es', plugins: () => [sqliteWithoutUnusedVfs(UNUSED_VFS, UNUSED_VFS_INITIALISERS)] },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  css: { postcss: { plugins: [framework7MaterialOnly()] } },
  // Source maps only for the development build that `npm start` serves; the phone's package ships none.
  build: { outDir: 'dist', target: 'es2022', sourcemap: process.env['TOVAL_SOURCEMAPS'] === '1', chunkSizeWarningLimit: 1200 },
  plugins: [meterReaderFiles(), eagerEntryCompile(), offlineShell(), precomputedThemeColors(THEME_COLORS, MD_COLOR_SCHEME), ssrWindowOnce(), earlySqlWorker()],
});
