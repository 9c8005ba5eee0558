// The meter photo reader's worker, as the app starts it, on photos scaled as the app's camera
// scales them; with the longest time the page's thread went without a turn while it read.
import { scalePicture } from '../../src/platform/web/camera.ts';
import type { ReadRun } from '../../src/platform/web/meterImage.ts';
import type { MeterReadReply, MeterReadRequest } from '../../src/platform/web/meterReaderProtocol.ts';

export interface MeterBenchRead {
  runs: ReadRun[];
  /** The worker's own time on the photo. */
  workerMs: number;
  /** From the photo posted to its answer, seen from the page. */
  wallMs: number;
}

export interface MeterBenchResult {
  /** The text engine's start in the worker, which the app begins when the camera opens. */
  engineStartMs: number;
  reads: MeterBenchRead[];
  /** The longest gap between two turns of the page's thread while the photos were read. */
  longestBlockMs: number;
  /** The same measure over as long a time before any photo was read: the page's own gaps. */
  idleLongestMs: number;
  /** Gaps over 16 ms: how long, and during which photo's read. */
  longGaps: Array<{ ms: number; photo: number }>;
}

declare global {
  interface Window {
    runMeterBench?: (photos: string[]) => Promise<MeterBenchResult>;
  }
}

/** Turns of the page's thread through a message channel, which is not clamped like a timer. */
function watchTurns(current: () => number): () => { longest: number; gaps: Array<{ ms: number; photo: number }> } {
  const channel = new MessageChannel();
  let last = performance.now(), longest = 0, on = true;
  const gaps: Array<{ ms: number; photo: number }> = [];
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    if (now - last > 16) gaps.push({ ms: now - last, photo: current() });
    last = now;
    if (on) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  return () => {
    on = false;
    return { longest, gaps };
  };
}

window.runMeterBench = async (photos) => {
  const worker = new Worker(new URL('../../src/platform/web/meterReaderWorker.ts', import.meta.url), { type: 'module', name: 'meter-reader' });
  const answers = new Map<number, (reply: MeterReadReply) => void>();
  worker.onmessage = (event: MessageEvent<MeterReadReply>) => answers.get(event.data.id)?.(event.data);
  const scaled: string[] = [];
  // As the camera hands a photo to the app: quality 50, 700 px high.
  for (const photo of photos) scaled.push(await scalePicture(photo, { quality: 50, targetHeight: 700 }));
  const PREPARE = -1;
  const engineStartMs = await new Promise<number>((resolve) => {
    answers.set(PREPARE, (reply) => resolve(reply.ms));
    worker.postMessage({ id: PREPARE, photo: null } satisfies MeterReadRequest);
  });
  const idle = watchTurns(() => -1);
  await new Promise((resolve) => setTimeout(resolve, 3000));
  const idleLongestMs = idle().longest;
  const reads: MeterBenchRead[] = [];
  const stop = watchTurns(() => reads.length);
  for (const [id, photo] of scaled.entries()) {
    const started = performance.now();
    const reply = await new Promise<MeterReadReply>((resolve) => {
      answers.set(id, resolve);
      worker.postMessage({ id, photo } satisfies MeterReadRequest);
    });
    reads.push({ runs: reply.runs, workerMs: reply.ms, wallMs: performance.now() - started });
  }
  const { longest, gaps } = stop();
  worker.terminate();
  return { engineStartMs, reads, longestBlockMs: longest, idleLongestMs, longGaps: gaps };
};
