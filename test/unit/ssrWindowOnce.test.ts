/*
 * Loads ssr-window after the plugin's transform and calls it with and without a global window.
 * With one, the first call fills in what is missing and later calls return the same object without
 * reading it again. Without one, each call gives a new object. The globals are removed after each
 * test, because the second test depends on their absence.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterEach, describe, expect, it } from 'vitest';
import { ssrWindowOnce } from '../../scripts/lib/ssrWindowOnce.ts';

type SsrWindow = { getWindow: () => Record<string, unknown>; getDocument: () => Record<string, unknown> };

const require = createRequire(import.meta.url);
/**
 * Whichever build require resolves to, its file name is swapped for the ES module's in the same
 * directory.
 */
const file = require.resolve('ssr-window').replace(/ssr-window(\.umd)?(\.min)?\.js$/, 'ssr-window.esm.js');

/** ssr-window as the build ships it, loaded on its own. */
async function built(): Promise<SsrWindow> {
  const transform = ssrWindowOnce().transform as (code: string, id: string) => string;
  const code = transform(readFileSync(file, 'utf8'), file);
  // Encoding keeps characters such as # and % in the code from being read as part of the URL.
  return (await import(`data:text/javascript,${encodeURIComponent(code)}`)) as SsrWindow;
}

const globals = globalThis as Record<string, unknown>;
afterEach(() => {
  delete globals['window'];
  delete globals['document'];
});

describe('ssr-window filled once', () => {
  it('fills a browser\'s window and document with its stand-ins at the first call only, and returns them as they are', async () => {
    let reads = 0;
    const win: Record<string, unknown> = {};
    // The getter counts reads of screen, and being enumerable it is seen when the window's keys
    // are walked.
    Object.defineProperty(win, 'screen', { enumerable: true, get: () => (reads++, { width: 412 }) });
    const doc: Record<string, unknown> = { title: 'TOVAL' };
    globals['window'] = win;
    globals['document'] = doc;
    const { getWindow, getDocument } = await built();

    expect(getWindow()).toBe(win);
    const afterFirst = reads;
    expect(afterFirst).toBeGreaterThan(0);
    // What a browser lacked comes from the stand-ins, as before.
    expect(typeof win['matchMedia']).toBe('function');
    expect(getDocument()).toBe(doc);
    expect(typeof doc['querySelector']).toBe('function');
    for (let i = 0; i < 5; i++) expect(getWindow()).toBe(win);
    // Five more calls leave the count unchanged, so the window was not walked again.
    expect(reads).toBe(afterFirst);
  });

  it('still gives a stand-in of its own on each call where there is no window', async () => {
    const { getWindow } = await built();
    const first = getWindow();
    expect(first).not.toBe(getWindow());
    expect(typeof first['matchMedia']).toBe('function');
  });
});
