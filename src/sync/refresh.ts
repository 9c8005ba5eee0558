import type { App } from '../app/context.ts';

/**
 * The daily status refresh (tag 0: automatic, 1: asked for). It is not built
 * yet: callers already ask for it where it belongs, and it does nothing.
 */
export function refreshDataByDate(_app: App, _tag: 0 | 1): void {}
