import type { Opener } from '../opener.ts';

/** Opens an address in a new window, or in this one when pop-ups are blocked. */
export class WindowOpener implements Opener {
  open(url: string): Promise<void> {
    const opened = window.open(url, '_blank');
    if (opened) opened.opener = null;
    else window.location.assign(url);
    return Promise.resolve();
  }
}
