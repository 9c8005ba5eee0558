/** Connectivity: at the moment of asking, and as it changes. */
export interface NetworkStatus {
  isOnline(): boolean;
  /** `listener` runs with the new state each time the connection goes or comes back (not on repeats of the same state). */
  onChange(listener: (online: boolean) => void): void;
}
