import type { Plugin } from 'vite';

const FILLS = [
  ['extend(doc, ssrDocument);', 'doc', 'filledDocument', 'ssrDocument'],
  ['extend(win, ssrWindow);', 'win', 'filledWindow', 'ssrWindow'],
] as const;

/**
 * Framework7 and its DOM library ask ssr-window for the window and the document at nearly every
 * call, and each time it walks its server-side stand-ins over the real objects to fill in what is
 * missing: in a browser nothing ever is after the first walk, but the walks cost start-up about
 * 20 ms at 4x. The build has it walk once per object; the objects it returns are the same.
 */
export function ssrWindowOnce(): Plugin {
  return {
    name: 'toval-ssr-window-once',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]ssr-window[\\/]ssr-window\.esm\.js$/.test(id)) return null;
      let out = code;
      for (const [fill, object, filled, stand] of FILLS) {
        if (!out.includes(fill)) throw new Error(`ssr-window's fill of ${object} was not found in ${id}`);
        out = out.replace(fill, `if (${object} !== ${filled}) { extend(${object}, ${stand}); ${filled} = ${object}; }`);
      }
      return `let filledDocument = null;\nlet filledWindow = null;\n${out}`;
    },
  };
}
