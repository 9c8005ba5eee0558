import { WindowOpener } from '../capacitor/opener.ts';
import { geoUri } from '../opener.ts';

/** The phone's own maps app: the web view hands a `geo:` address to the system as an intent. */
export class AndroidOpener extends WindowOpener {
  override openMap(address: string): Promise<void> {
    window.location.assign(geoUri(address));
    return Promise.resolve();
  }
}
