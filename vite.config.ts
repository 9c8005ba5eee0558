import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';

/** Build-time settings: read from the environment, never defaulted here. */
const SETTINGS = ['TOVAL_API_PATH', 'TOVAL_SERVICE_USER', 'TOVAL_SERVICE_PASSWORD', 'TOVAL_DOWNLOAD_URL', 'TOVAL_PUSH_BASE', 'TOVAL_REQUEST_TIMEOUT_MS', 'TOVAL_E2E'] as const;

function settingDefines(): Record<string, string> {
  const defines: Record<string, string> = {};
  for (const name of SETTINGS) defines[`import.meta.env.${name}`] = JSON.stringify(process.env[name] ?? '');
  return defines;
}

/** Emits sw.js with the list of built files, so the shell starts without a network after the first load. */
function offlineShell(): Plugin {
  return {
    name: 'toval-offline-shell',
    // After the CSS plugin has dropped the empty chunks of CSS-only modules, which are never written.
    enforce: 'post',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = [...Object.keys(bundle), ...readdirSync(new URL('./public/', import.meta.url))].filter((f) => !f.endsWith('.map'));
      const assets = ['./', ...files.sort().map((f) => `./${f}`)];
      const template = readFileSync(new URL('./src/sw/template.js', import.meta.url), 'utf8');
      // Built file names carry content hashes, so their list names the version.
      const version = createHash('sha256').update(assets.join('\n')).digest('hex').slice(0, 12);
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
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { outDir: 'dist', target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 1200 },
  plugins: [offlineShell()],
});
