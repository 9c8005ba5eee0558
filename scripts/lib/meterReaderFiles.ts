import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

/** Where the text reader's files are, in the build and on the development server. */
export const METER_READER_DIR = 'ocr';

/**
 * The text reader's engine, its worker script and its English model, from their packages, under
 * names of their own: the engine finds its model by a folder and a fixed file name, so they cannot
 * take the build's hashed names. Nothing is fetched from outside: they ship with the app.
 */
const FILES: Record<string, string> = {
  'tesseract-worker.js': 'tesseract.js/dist/worker.min.js',
  // One build of the engine with its wasm inside: every WebView this app runs on has wasm SIMD.
  'tesseract-core.js': 'tesseract.js-core/tesseract-core-simd-lstm.wasm.js',
  'eng.traineddata.gz': '@tesseract.js-data/eng/4.0.0_best_int/eng.traineddata.gz',
};

const require = createRequire(import.meta.url);
const contents = (name: string): Buffer => readFileSync(require.resolve(FILES[name] ?? ''));

export function meterReaderFiles(): Plugin {
  return {
    name: 'toval-meter-reader-files',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const name = /^\/ocr\/([\w.-]+)$/.exec(request.url ?? '')?.[1];
        if (!name || !(name in FILES)) return next();
        response.setHeader('Content-Type', name.endsWith('.js') ? 'text/javascript' : 'application/octet-stream');
        response.end(contents(name));
      });
    },
    generateBundle() {
      for (const name of Object.keys(FILES)) this.emitFile({ type: 'asset', fileName: `${METER_READER_DIR}/${name}`, source: contents(name) });
    },
  };
}
