/** Connectivity at the moment of asking. */
export interface NetworkStatus {
  isOnline(): boolean;
}
