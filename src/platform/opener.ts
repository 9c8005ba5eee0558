/** Opens an external address with the system (the package download), and an address on the phone's maps. */
export interface Opener {
  open(url: string): Promise<void>;
  /** The maps app (or, in the browser, a map search) on a customer's address. */
  openMap(address: string): Promise<void>;
}

/** OpenStreetMap's search, the browser build's map unless its settings name another. */
export const DEFAULT_MAP_SEARCH = 'https://www.openstreetmap.org/search?query=';

/** A map search address: the setting with the address appended, encoded (so "#" and "&" stay part of it). */
export const mapSearchUrl = (base: string, address: string): string => `${base}${encodeURIComponent(address)}`;

/** Android's map intent on an address. */
export const geoUri = (address: string): string => `geo:0,0?q=${encodeURIComponent(address)}`;
