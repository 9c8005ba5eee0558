import type { TimerHandle } from '../platform/clock.ts';
import type { ProgressOverlay } from './modals.ts';

/*
 * Run state that belongs to one flow but lives as long as the `App`. Each record is
 * read-only on `App` by type; the module named beside it is the one that writes it,
 * through its own writable view (a mutable type over the same object).
 */

/** A login started by Submit: written by `enrolment/attempt.ts`. */
export interface EnrolmentAttempt {
  /** A login started by Submit (or the download it leads to) is under way. */
  underWay: boolean;
  otpWait: TimerHandle | null;
  /** The password-wait overlay the validation left up, until the password's check or the time limit closes it. */
  overlay: ProgressOverlay | null;
}

/** The sending of stored invoices on its own: written by `flows/autoUpload.ts`. */
export interface AutoSending {
  /** An automatic upload is between its read and its last answer. */
  running: boolean;
  /** A refused or outdated login (or an answer it cannot act on): nothing is sent on its own until the next start. */
  stopped: boolean;
  /** Failed tries in a row, for the pause before the next. */
  failures: number;
  timer: TimerHandle | null;
}

/** Full downloads started and not ended: written by `flows/refresh.ts`. Nothing uploads on its own meanwhile. */
export interface DownloadsUnderWay {
  count: number;
  /** A full refresh was asked for by push. */
  IsFullRefresh: boolean;
}

/** The push registration: written by `enrolment/push.ts`. */
export interface PushRegistration {
  /** Listening for registrations: one listener is enough, however often a token is asked for. */
  listening: boolean;
}

export function newEnrolmentAttempt(): EnrolmentAttempt {
  return { underWay: false, otpWait: null, overlay: null };
}

export function newAutoSending(): AutoSending {
  return { running: false, stopped: false, failures: 0, timer: null };
}

/** What the run's "A" on the current version leaves for whoever waits for it: the first wait of the refresh it started. */
export interface AcceptedLogin {
  refreshWait: ProgressOverlay | null;
}

/**
 * The run's next "A" on the current version, for a flow that goes on from it: each
 * listener is told once, in that answer's task, before the answer's waits are closed.
 * Only `flows/login.ts` tells.
 */
export class NextAcceptedLogin {
  private listeners: ((answer: AcceptedLogin) => void)[] = [];

  once(listener: (answer: AcceptedLogin) => void): void {
    this.listeners.push(listener);
  }

  tell(answer: AcceptedLogin): void {
    // A listener that subscribes again waits for the answer after this one.
    const told = this.listeners;
    this.listeners = [];
    for (const listener of told) listener(answer);
  }
}
