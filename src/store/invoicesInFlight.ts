/**
 * The stored invoices (by `genInv` rowid) an upload has posted and whose
 * answers are not written yet. A second upload leaves them out, and an
 * invoice in here cannot be corrected or discarded: the service may be
 * issuing it at this moment. Whoever sends an invoice marks it here; the
 * app holds one for its run (`app.inFlight`).
 */
export class InvoicesInFlight {
  private readonly rows = new Set<number>();
  private readonly waiting = new Map<number, Array<() => void>>();
  private stops = 0;

  /** Taken by an upload as it starts; `live` says whether it may still post and write its answers. */
  get era(): number {
    return this.stops;
  }

  /** No upload started before `stopAll` posts again or writes anything. */
  live(era: number): boolean {
    return era === this.stops;
  }

  /**
   * Every upload stops where it is (logout): none posts again, and an answer that
   * comes later is written nowhere. Whoever waits on an invoice is told.
   */
  stopAll(): void {
    this.stops++;
    for (const rowid of [...this.rows]) this.delete(rowid);
  }

  /** Some upload is sending now. */
  get any(): boolean {
    return this.rows.size > 0;
  }

  has(rowid: number): boolean {
    return this.rows.has(rowid);
  }

  add(rowid: number): void {
    this.rows.add(rowid);
  }

  /** The answer for `rowid` is written (or the send given up): whoever waits on it is told. */
  delete(rowid: number): void {
    this.rows.delete(rowid);
    const listeners = this.waiting.get(rowid) ?? [];
    this.waiting.delete(rowid);
    for (const settled of listeners) settled();
  }

  /** Runs `settled` once `rowid` is no longer in flight (at once when it is not). */
  whenSettled(rowid: number, settled: () => void): void {
    if (!this.rows.has(rowid)) return settled();
    const listeners = this.waiting.get(rowid) ?? [];
    listeners.push(settled);
    this.waiting.set(rowid, listeners);
  }
}
