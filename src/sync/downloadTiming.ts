import type { App } from '../app/context.ts';

/** Where a slow download spends its time, for the log: the two requests, then writing the rows. */
export class DownloadTiming {
  private readonly start: number;
  private machinesAt = 0;
  private countersAt = 0;
  machines = 0;

  constructor(private readonly app: App) {
    this.start = app.ports.clock.now();
  }

  machinesAnswered(): void {
    this.machinesAt = this.app.ports.clock.now();
  }

  countersAnswered(): void {
    this.countersAt = this.app.ports.clock.now();
  }

  stored(): void {
    const now = this.app.ports.clock.now();
    this.app.log.info(
      `[sync] full download: machines request ${this.machinesAt - this.start} ms, counters request ${this.countersAt - this.machinesAt} ms, ` +
        `stored ${this.machines} machines in ${now - this.countersAt} ms`,
    );
  }
}
