import { ChangeNotifier } from './controllers';

/**
 * A stop-watch that counts down from a preset time to 0.
 *
 * The remaining time is worked out from a deadline, not by counting ticks: browsers slow or
 * pause timers in background tabs, and a tick count would then fall behind. The deadline is on
 * a monotonic clock (`performance.now()`), not the wall clock, so setting the device's clock
 * back or forward neither stretches nor shortens the count-down.
 * The raw time is reported in whole ticks (1 s by default), rounded up, and an event goes out
 * each time it changes: so a 3-minute count-down reports 180000 until one second has passed,
 * then 179000, ..., 1000, and exactly 0 at the deadline, when the end event follows.
 */
export class CountDownStopWatch {
  private _presetTime: number;
  private _rawTime: number;
  private deadline: number | null = null;
  private timeout: ReturnType<typeof setTimeout> | null = null;
  private readonly rawTimeListeners = new Set<(rawTime: number) => void>();
  private readonly endedListeners = new Set<() => void>();
  private disposed = false;

  constructor(
    presetTime = 0,
    /** The resolution of the raw time and the spacing of its events, in ms. */
    readonly tickMs = 1000,
    /** The monotonic clock the deadline is kept on, in ms. */
    private readonly now: () => number = () => performance.now(),
  ) {
    this._presetTime = presetTime;
    this._rawTime = presetTime;
  }

  get presetTime(): number {
    return this._presetTime;
  }

  /** The latest raw time in ms. */
  get rawTime(): number {
    return this._rawTime;
  }

  get isRunning(): boolean {
    return this.deadline !== null;
  }

  /**
   * Sets the preset. A stop-watch that still stands at its old preset (never started, or reset)
   * moves to the new one; a running or finished one keeps its time until it is reset.
   */
  setPresetTime(ms: number): void {
    const atPreset = !this.isRunning && this._rawTime === this._presetTime;
    this._presetTime = ms;
    if (atPreset) this.emit(ms);
  }

  /** Raw-time events; returns the function that stops listening. */
  onRawTime(listener: (rawTime: number) => void): () => void {
    this.rawTimeListeners.add(listener);
    return () => this.rawTimeListeners.delete(listener);
  }

  /** The end event of a count-down that reached 0; returns the function that stops listening. */
  onEnded(listener: () => void): () => void {
    this.endedListeners.add(listener);
    return () => this.endedListeners.delete(listener);
  }

  /** Runs the count-down on from the present raw time; nothing when running or at 0. */
  start(): void {
    if (this.disposed || this.isRunning || this._rawTime <= 0) return;
    this.deadline = this.now() + this._rawTime;
    this.schedule();
  }

  /** Stops and goes back to the preset, reporting it. */
  reset(): void {
    this.stop();
    this.emit(this._presetTime, true);
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.rawTimeListeners.clear();
    this.endedListeners.clear();
  }

  private stop(): void {
    if (this.timeout !== null) clearTimeout(this.timeout);
    this.timeout = null;
    this.deadline = null;
  }

  private schedule(): void {
    if (this.deadline === null) return;
    const remaining = this.deadline - this.now();
    // Wake when the rounded-up raw time next drops: at the next whole tick of remaining time.
    const delay = remaining <= 0 ? 0 : remaining % this.tickMs || this.tickMs;
    this.timeout = setTimeout(() => this.tick(), delay);
  }

  private tick(): void {
    this.timeout = null;
    if (this.deadline === null) return;
    const remaining = Math.max(0, this.deadline - this.now());
    this.emit(Math.ceil(remaining / this.tickMs) * this.tickMs);
    if (remaining > 0) {
      this.schedule();
      return;
    }
    this.deadline = null;
    for (const listener of [...this.endedListeners]) listener();
  }

  private emit(rawTime: number, always = false): void {
    if (this.disposed || (!always && rawTime === this._rawTime)) return;
    this._rawTime = rawTime;
    for (const listener of [...this.rawTimeListeners]) listener(rawTime);
  }
}

/** Owns the stop-watch of a `LoomworkTimer` and lets a screen start and reset it. */
export class LoomworkTimerController extends ChangeNotifier {
  constructor(readonly timer: CountDownStopWatch) {
    super();
  }

  onStartTimer(): void {
    this.timer.start();
    this.notifyListeners();
  }

  /** Resets the stop-watch; the timer hears of it once the stop-watch has reported the preset. */
  onResetTimer(): void {
    const stop = this.timer.onRawTime(() => {
      stop();
      this.notifyListeners();
    });
    this.timer.reset();
  }

  override dispose(): void {
    this.timer.dispose();
    super.dispose();
  }
}
