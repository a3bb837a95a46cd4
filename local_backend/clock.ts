/**
 * The server's clock: the system clock, which the test mode can replace by a fixed time so
 * that server time stamps, token lifetimes and code expiry are deterministic in tests.
 */
import { Timestamp } from '../src/platform/values.ts';
import type { Db } from './database.ts';

const LATEST_COMMIT_TIME = 'latest_commit_time';

/**
 * The latest commit time, kept in the database's meta table with each commit that moves it
 * on: server time stamps never go back, across a restart with a clock set back either.
 */
export function keptCommitTime(db: Db): { readonly latest: Timestamp | null; keep(time: Timestamp): void; forget(): void } {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(LATEST_COMMIT_TIME) as { value: string } | undefined;
  const match = row && /^(-?\d+):(\d+)$/.exec(row.value);
  const write = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value');
  const remove = db.prepare('DELETE FROM meta WHERE key = ?');
  return {
    latest: match ? new Timestamp(Number(match[1]), Number(match[2])) : null,
    keep: (time) => void write.run(LATEST_COMMIT_TIME, `${time.seconds}:${time.nanoseconds}`),
    forget: () => void remove.run(LATEST_COMMIT_TIME),
  };
}

export class Clock {
  private fixed: Timestamp | null = null;
  private readonly listeners = new Set<() => void>();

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
    for (const listener of [...this.listeners]) listener();
  }

  /** Calls `listener` after each {@link set}, for what waits for a time (token expiry); returns the function that stops it. */
  onSet(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}
