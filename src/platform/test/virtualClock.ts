import type { Clock, TimerHandle } from '../clock.ts';

interface Timer {
  handle: TimerHandle;
  due: number;
  seq: number;
  callback: () => void;
}

/** A clock that moves only when the test says so. */
export class VirtualClock implements Clock {
  private timers: Timer[] = [];
  private seq = 0;

  constructor(private time = Date.UTC(2026, 11, 23, 9, 0, 0)) {}

  now(): number {
    return this.time;
  }

  setTimer(ms: number, callback: () => void): TimerHandle {
    const handle = { id: ++this.seq };
    this.timers.push({ handle, due: this.time + Math.max(0, ms), seq: handle.id, callback });
    return handle;
  }

  clearTimer(handle: TimerHandle): void {
    this.timers = this.timers.filter((t) => t.handle !== handle);
  }

  pendingTimers(): number {
    return this.timers.length;
  }

  /**
   * Moves time forward to `target`, firing each timer due on the way in due
   * order; `settle` runs after each firing so that what it posted is done
   * before the next one fires.
   */
  async advanceTo(target: number, settle: () => Promise<void>): Promise<void> {
    await settle();
    for (;;) {
      const next = this.timers.filter((t) => t.due <= target).sort((a, b) => a.due - b.due || a.seq - b.seq)[0];
      if (!next) break;
      this.timers = this.timers.filter((t) => t !== next);
      this.time = Math.max(this.time, next.due);
      next.callback();
      await settle();
    }
    this.time = Math.max(this.time, target);
  }
}
