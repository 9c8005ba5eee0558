/** At most `max` within any `windowMs` of the stand-in's clock. */
export interface Limit {
  max: number;
  windowMs: number;
}

/** Caps on what callers can make the stand-in do; each refusal is one the app already handles. */
export interface Limits {
  /** one-time passwords sent for one mobile number to one device (beyond it, mobile validation answers "I") */
  otpSends: Limit;
  /** one-time password checks for one mobile number from one device, right or wrong (beyond it, "I") */
  otpGuesses: Limit;
  /** new push registrations from one source address (beyond it, 429: the browser tries again later) */
  pushRegistrations: Limit;
}

const MINUTE = 60_000;

export const DEFAULT_LIMITS: Limits = {
  otpSends: { max: 3, windowMs: 10 * MINUTE },
  otpGuesses: { max: 10, windowMs: 60 * MINUTE },
  pushRegistrations: { max: 100, windowMs: MINUTE },
};

/** The start of the window that ends now: events at or before it no longer count. */
export function windowStart(limit: Limit, now: number): number {
  return now - limit.windowMs;
}
