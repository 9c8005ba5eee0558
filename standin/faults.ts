import { HttpError } from './http.ts';

export interface FaultRule {
  operation: string;
  /** HTTP status to answer with (400-599); ignored when hang is set */
  status?: number;
  /** hold the request open without ever answering */
  hang?: boolean;
  /** how many calls fail; 1 by default, 0 clears the operation's fault */
  times?: number;
}

export type Fault = { hang: true } | { hang: false; status: number };

/** Armed failures for the next calls of an operation, for fault tests and demos. */
export class Faults {
  private readonly armed = new Map<string, { fault: Fault; remaining: number }>();

  constructor(private readonly known: ReadonlySet<string>) {}

  arm(rule: FaultRule): void {
    if (!this.known.has(rule.operation)) throw new HttpError(400, `unknown operation ${rule.operation}`);
    const times = rule.times ?? 1;
    if (!Number.isInteger(times) || times < 0) throw new HttpError(400, 'times must be a whole number, 0 or more');
    if (times === 0) {
      this.armed.delete(rule.operation);
      return;
    }
    if (rule.hang === true) {
      this.armed.set(rule.operation, { fault: { hang: true }, remaining: times });
      return;
    }
    const status = rule.status ?? 500;
    if (!Number.isInteger(status) || status < 400 || status > 599) throw new HttpError(400, 'status must be an HTTP error status (400-599)');
    this.armed.set(rule.operation, { fault: { hang: false, status }, remaining: times });
  }

  /** The fault for this call, if one is armed; each call uses one up. */
  take(operation: string): Fault | undefined {
    const entry = this.armed.get(operation);
    if (!entry) return undefined;
    entry.remaining -= 1;
    if (entry.remaining <= 0) this.armed.delete(operation);
    return entry.fault;
  }

  clear(): void {
    this.armed.clear();
  }

  list(): Array<{ operation: string; remaining: number } & Fault> {
    return [...this.armed].map(([operation, { fault, remaining }]) => ({ operation, remaining, ...fault }));
  }
}
