/*
 * Checks BrowserNetwork with a plain EventTarget in place of the window.
 */
import { describe, expect, it } from 'vitest';
import { BrowserNetwork } from './network.ts';

describe('network status in the browser', () => {
  it('follows the online and offline events and tells its listeners of each change, not of repeats', () => {
    const target = new EventTarget();
    const network = new BrowserNetwork(target, true);
    const heard: boolean[] = [];
    network.onChange((online) => heard.push(online));
    // Starting online, the second offline and the second online change nothing, so five events
    // give three reports.
    for (const kind of ['offline', 'offline', 'online', 'online', 'offline']) target.dispatchEvent(new Event(kind));
    expect(heard).toEqual([false, true, false]);
    expect(network.isOnline()).toBe(false);
  });
});
