import type { Plugin } from 'vite';

/** V8's hint that every function of the script runs as the page loads (it must open the file). */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Marks the page's entry chunk, the code the first screen runs, for eager compilation: Chromium then
 * compiles its functions on the thread that streams the script in, rather than one at a time on the
 * page's main thread as each is first called. The other chunks load later and stay lazy.
 */
export function eagerEntryCompile(): Plugin {
  return {
    name: 'toval-eager-entry-compile',
    apply: 'build',
    // After the build's own additions to the chunks (the preload list goes at the top of the entry).
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry || chunk.code.startsWith(EAGER_COMPILE_HINT)) continue;
          chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`;
          // The source map's lines move down by the one added (the map is already an asset of its own here).
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string };
            parsed.mappings = `;${parsed.mappings}`;
            map.source = JSON.stringify(parsed);
          }
        }
      },
    },
  };
}
