// The browser's own trace of a span of a bench: how long the page's main thread and the SQL worker were busy.
// Chromium slows only the page's main thread when asked to (`Emulation.setCPUThrottlingRate` refuses a worker),
// so a figure "at 4x" that spans worker work adds the worker's busy time three more times (`slowedMs`).
import type { CDPSession } from 'playwright-core';
import { PHONE_CPU_SLOWDOWN } from './throttle.ts';

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  cat?: string;
  args?: { name?: string; data?: { url?: string; workerThreadId?: number; requestId?: string }; [key: string]: unknown };
}

const CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', '__metadata'];
/** The top-level task events a thread's busy time is summed from. */
const TASKS = new Set(['ThreadControllerImpl::RunTask', 'RunTask']);

export class Trace {
  private readonly main: { pid: number; tid: number } | null;
  private readonly worker: { pid: number; tid: number } | null;

  constructor(private readonly events: TraceEvent[]) {
    const names = new Map<string, string>();
    for (const e of events) if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name) names.set(`${e.pid}:${e.tid}`, e.args.name);
    // The page tells the trace about each worker it starts, with the worker's script.
    const started = events.find((e) => e.name === 'TracingSessionIdForWorker' && /sqlWorker|floorWorker/.test(String(e.args?.data?.url ?? '')));
    const workerTid = started?.args?.data?.workerThreadId;
    this.worker = started && workerTid !== undefined ? { pid: started.pid, tid: workerTid } : null;
    // The main thread of the renderer that runs the worker (or, without one, the busiest renderer main thread).
    const mains = [...names].filter(([, name]) => name === 'CrRendererMain').map(([key]) => key.split(':').map(Number) as [number, number]);
    const inWorkerProcess = mains.find(([pid]) => pid === this.worker?.pid);
    const busiest = mains.map(([pid, tid]) => ({ pid, tid, n: events.filter((e) => e.pid === pid && e.tid === tid).length })).sort((a, b) => b.n - a.n)[0];
    this.main = inWorkerProcess ? { pid: inWorkerProcess[0], tid: inWorkerProcess[1] } : busiest ? { pid: busiest.pid, tid: busiest.tid } : null;
  }

  /** When the page marked `name` with performance.mark (trace microseconds), if it did. */
  mark(name: string): number | undefined {
    return this.events.find((e) => e.name === name && e.cat?.includes('blink.user_timing'))?.ts;
  }

  /** Every time the page marked `name`, in order. */
  marks(name: string): number[] {
    return this.events.filter((e) => e.name === name && e.cat?.includes('blink.user_timing')).map((e) => e.ts).sort((a, b) => a - b);
  }

  /** The worker's busy time between each pair of marks `from`, `to` (in order), in ms. */
  workerBetween(from: string, to: string): number[] {
    const starts = this.marks(from);
    const ends = this.marks(to);
    return starts.map((start, i) => this.busyMs('worker', start, ends[i] ?? start));
  }

  /** When the response to the first request whose address ends with `path` began to arrive. */
  responded(path: string): number | undefined {
    const sent = this.events.find((e) => e.name === 'ResourceSendRequest' && String(e.args?.data?.url ?? '').endsWith(path));
    const id = sent?.args?.data?.requestId;
    return id === undefined ? undefined : this.events.find((e) => e.name === 'ResourceReceiveResponse' && e.args?.data?.requestId === id)?.ts;
  }

  /** The addresses the worker's own thread requested (its imports, its fetches). */
  workerRequests(): Set<string> {
    const at = this.worker;
    if (!at) return new Set();
    return new Set(this.events.filter((e) => e.name === 'ResourceSendRequest' && e.pid === at.pid && e.tid === at.tid).map((e) => String(e.args?.data?.url ?? '')));
  }

  /** Milliseconds the thread ran tasks between `from` and `to` (trace microseconds; the whole trace by default). */
  busyMs(thread: 'main' | 'worker', from = -Infinity, to = Infinity): number {
    const at = thread === 'main' ? this.main : this.worker;
    if (!at) return 0;
    const spans = this.events
      .filter((e) => e.ph === 'X' && TASKS.has(e.name) && e.pid === at.pid && e.tid === at.tid && e.dur !== undefined)
      .map((e) => [Math.max(from, e.ts), Math.min(to, e.ts + (e.dur ?? 0))] as const)
      .filter(([start, end]) => end > start)
      .sort((a, b) => a[0] - b[0]);
    // Tasks nest (a task run inside another's wait): count each moment once.
    let total = 0;
    let reach = -Infinity;
    for (const [start, end] of spans) {
      if (end <= reach) continue;
      total += end - Math.max(start, reach);
      reach = end;
    }
    return total / 1000;
  }

  get sawWorker(): boolean {
    return this.worker !== null;
  }
}

/** Starts the browser's trace on the page's session; `stop` ends it and reads it back. */
export async function startTrace(cdp: CDPSession): Promise<{ stop(): Promise<Trace> }> {
  await cdp.send('Tracing.start', { transferMode: 'ReturnAsStream', traceConfig: { includedCategories: CATEGORIES, recordMode: 'recordAsMuchAsPossible' } });
  return {
    async stop() {
      const complete = new Promise<string>((resolve) => cdp.once('Tracing.tracingComplete', (event) => resolve(String(event.stream))));
      await cdp.send('Tracing.end');
      const stream = await complete;
      let text = '';
      for (;;) {
        const chunk = await cdp.send('IO.read', { handle: stream, size: 1 << 20 });
        text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
        if (chunk.eof) break;
      }
      await cdp.send('IO.close', { handle: stream });
      const parsed = JSON.parse(text) as TraceEvent[] | { traceEvents: TraceEvent[] };
      return new Trace(Array.isArray(parsed) ? parsed : parsed.traceEvents);
    },
  };
}

/**
 * A span's figure on a phone whose CPU is `slowdown` times slower: the wall time, with the worker's busy time
 * counted at the same slowdown (the browser ran it at full speed).
 */
export function slowedMs(wallMs: number, workerBusyMs: number, slowdown: number): number {
  return slowdown > 1 ? wallMs + (slowdown - 1) * workerBusyMs : wallMs;
}

/** The words a line carries when its figure counts the worker so. */
export const WORKER_COUNTED = `the SQL worker counted at ${PHONE_CPU_SLOWDOWN}x: wall + ${PHONE_CPU_SLOWDOWN - 1} x its busy time`;
