/*
 * Keeps each pending timeout in a map keyed by its handle object, until it fires or is cleared.
 */
import type { Clock, TimerHandle } from '../clock.ts';

/** Real time: `setTimeout` behind the clock port. */
export class RealClock implements Clock {
  private readonly timers = new Map<TimerHandle, ReturnType<typeof setTimeout>>();
  private seq = 0;

  now(): number {
    return Date.now();
  }

  setTimer(ms: number, callback: () => void): TimerHandle {
    const handle: TimerHandle = { id: ++this.seq };
    this.timers.set(
      handle,
      setTimeout(() => {
        this.timers.delete(handle);
        callback();
      }, ms),
    );
    return handle;
  }

  clearTimer(handle: TimerHandle): void {
    // An unknown or already fired handle gives undefined, which clearTimeout ignores.
    clearTimeout(this.timers.get(handle));
    this.timers.delete(handle);
  }
}
