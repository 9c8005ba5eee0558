import { DEFAULT_MAP_SEARCH, mapSearchUrl, type Opener } from '../opener.ts';

/** Opens an address in a new window, or in this one when pop-ups are blocked; a map is a map search. */
export class WindowOpener implements Opener {
  constructor(private readonly mapSearch: string = DEFAULT_MAP_SEARCH) {}

  open(url: string): Promise<void> {
    const opened = window.open(url, '_blank');
    if (opened) opened.opener = null;
    else window.location.assign(url);
    return Promise.resolve();
  }

  openMap(address: string): Promise<void> {
    return this.open(mapSearchUrl(this.mapSearch, address));
  }
}
