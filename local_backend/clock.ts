/**
 * The server's clock: the system clock, which the test mode can replace by a fixed time so
 * that server time stamps, token lifetimes and code expiry are deterministic in tests.
 */
import { Timestamp } from '../src/platform/values.ts';

export class Clock {
  private fixed: Timestamp | null = null;

  /** Milliseconds since the Unix epoch. */
  now(): number {
    return this.fixed?.toMillis() ?? Date.now();
  }

  /** The present time as a time stamp (to the nanosecond when fixed). */
  timestamp(): Timestamp {
    return this.fixed ?? Timestamp.fromMillis(Date.now());
  }

  /** Fixes the time at `time`, or goes back to the system clock for null. */
  set(time: Timestamp | null): void {
    this.fixed = time;
  }
}
