import type { MeterReader, ReadDigits } from '../meterReader.ts';
import type { MeterReadReply, MeterReadRequest } from './meterReaderProtocol.ts';

/** A read that has not answered by then is given up: the photo's line stays away. */
const READ_LIMIT_MS = 30000;

/**
 * The meter reader in a worker of its own, started when the first photo is
 * being taken: its code, the text engine and its model load only then, never
 * with the first screen.
 */
export class WorkerMeterReader implements MeterReader {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, (runs: ReadDigits[]) => void>();

  prepare(): void {
    if (this.worker) return;
    try {
      this.start().postMessage({ id: 0, photo: null } satisfies MeterReadRequest);
    } catch {
      // Started again at the read.
    }
  }

  read(photo: string): Promise<ReadDigits[]> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      const timer = setTimeout(() => this.settle(id, []), READ_LIMIT_MS);
      this.waiting.set(id, (runs) => {
        clearTimeout(timer);
        resolve(runs);
      });
      try {
        this.start().postMessage({ id, photo } satisfies MeterReadRequest);
      } catch {
        this.settle(id, []);
      }
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./meterReaderWorker.ts', import.meta.url), { type: 'module', name: 'meter-reader' });
    worker.onmessage = (event: MessageEvent<MeterReadReply>) => {
      const { id, runs, ms } = event.data;
      if (id === 0) return;
      console.info(`[meter] photo read in ${ms.toFixed(0)} ms: ${runs.length} digit runs`);
      this.settle(id, runs);
    };
    // A worker that fails to load answers nothing; the next photo tries a new one.
    worker.onerror = () => {
      worker.terminate();
      if (this.worker === worker) this.worker = null;
      for (const id of [...this.waiting.keys()]) this.settle(id, []);
    };
    this.worker = worker;
    return worker;
  }

  private settle(id: number, runs: ReadDigits[]): void {
    const resolve = this.waiting.get(id);
    this.waiting.delete(id);
    resolve?.(runs);
  }
}
