/*
 * Collects the TypeScript sources under src, builds a graph of their relative imports and fails if
 * a depth-first walk of it comes back to a file still on its own path. An import becomes an edge
 * only when, resolved from the importing file, it names a scanned file exactly, extension
 * included; all other targets drop out. The walk is also run on a small graph made by hand.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// Every import of the app's own modules (type imports included: they tie modules as
// tightly when read), tests left out since they may reach any layer.
const SRC = 'src';
const IMPORT = /^\s*(?:import|export)\s[^'"]*?from\s+['"](\.{1,2}\/[^'"]+)['"]/gm;
const DYNAMIC = /import\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*\)/g;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

function importGraph(): Map<string, string[]> {
  const files = sources(SRC);
  const known = new Set(files);
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    const targets = [...text.matchAll(IMPORT), ...text.matchAll(DYNAMIC)]
      .map((m) => normalize(join(dirname(file), m[1] ?? '')))
      .filter((target) => known.has(target));
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** Each import circle once, as the path that closes it. */
function circles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (file: string): void => {
    state.set(file, 'open');
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      // An open file is on the current path, so reaching it again closes a circle: with the path
      // a, b, c and next a, the slice from a plus a gives a, b, c, a. A done file is passed over,
      // so d, which points at a, adds nothing.
      if (state.get(next) === 'open') found.push([...path.slice(path.indexOf(next)), next]);
      else if (!state.has(next)) visit(next);
    }
    path.pop();
    state.set(file, 'done');
  };
  for (const file of graph.keys()) if (!state.has(file)) visit(file);
  return found;
}

describe('imports of the app', () => {
  it('form no circle, within a folder or across folders', () => {
    const graph = importGraph();
    // A scan that found no files would have no circles either, and the check below would pass on
    // nothing.
    expect(graph.size).toBeGreaterThan(150);
    const shown = circles(graph).map((circle) => circle.map((file) => relative(SRC, file)).join(' > '));
    expect(shown).toEqual([]);
  });

  it('are read as they are written: a circle made on purpose is found', () => {
    const graph = new Map([['a', ['b']], ['b', ['c']], ['c', ['a']], ['d', ['a']]]);
    expect(circles(graph)).toEqual([['a', 'b', 'c', 'a']]);
  });
});
