/** A run of digits read from a meter photo, as the panel shows it (leading zeros kept). */
export interface ReadDigits {
  digits: string;
  /** How sure the reader is of the whole run, 0 to 100. */
  confidence: number;
}

/**
 * Reads the digits of a meter photo, away from the app's thread: the photo is
 * evidence beside the typed readings, never a step the technician waits on.
 */
export interface MeterReader {
  /** A photo is about to be taken: the reader may start loading, so that it is ready when the photo comes. */
  prepare(): void;
  /**
   * The digit runs of a photo (Base64 JPEG without a data-URL header). Resolves
   * with none when the photo is unreadable or the reader cannot run; never rejects.
   */
  read(photo: string): Promise<ReadDigits[]>;
}
