/** Connectivity: at the moment of asking, and as it changes. */
export interface NetworkStatus {
  isOnline(): boolean;
  /** `listener` runs with the new state each time the connection goes or comes back (not on repeats of the same state). */
  onChange(listener: (online: boolean) => void): void;
}

/**
 * What every adapter keeps: the port asks synchronously, so the last state the platform reported is
 * cached, and the listeners hear of a change of state, never of a repeat.
 */
export abstract class ReportedNetworkStatus implements NetworkStatus {
  private readonly listeners: Array<(online: boolean) => void> = [];

  constructor(protected online: boolean) {}

  isOnline(): boolean {
    return this.online;
  }

  onChange(listener: (online: boolean) => void): void {
    this.listeners.push(listener);
  }

  /** The state as the platform reports it now. */
  protected report(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    for (const listener of this.listeners) listener(online);
  }
}
