import type { IndexHtmlTransformContext, Plugin } from 'vite';

/** Where the page's start-up code picks up the worker the page started (src/platform/web/sqlWorkerStart.ts). */
export const EARLY_WORKER_GLOBAL = 'tovalSqlWorker';

/**
 * Starts the SQL worker from the page itself, in its head, before the main script is fetched:
 * a worker created while the main script is being evaluated cannot start until that is done.
 * The worker then fetches and compiles SQLite beside the page's own start. Not in the phone
 * build, whose store is the native plugin.
 */
export function earlySqlWorker(): Plugin {
  return {
    name: 'toval-early-sql-worker',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html: string, context: IndexHtmlTransformContext) {
        const names = Object.keys(context.bundle ?? {}).filter((name) => /(^|\/)sqlWorker-[\w-]+\.js$/.test(name));
        // A build without the worker (a bench page of its own) has nothing to start.
        if (names.length === 0) return [];
        if (names.length > 1) throw new Error(`More than one SQL worker in the build: ${names.join(', ')}`);
        const url = JSON.stringify(`./${names[0] ?? ''}`);
        return [
          {
            tag: 'script',
            injectTo: 'head-prepend',
            children: `if (!(window.Capacitor && window.Capacitor.isNativePlatform && window.Capacitor.isNativePlatform())) window.${EARLY_WORKER_GLOBAL} = new Worker(${url}, { type: 'module', name: 'sqlite' });`,
          },
        ];
      },
    },
  };
}
