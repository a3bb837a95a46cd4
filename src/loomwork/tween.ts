// A number moved from one value to another over time, frame by frame, along an easing curve:
// what the tab bars and page views need to scroll and to move their selection, without an
// animation library on the first screen.

/** A cubic Bézier easing curve, as its four control values (x1, y1, x2, y2). */
export type CubicBezier = readonly [number, number, number, number];

/** The "ease" curve. */
export const EASE: CubicBezier = [0.25, 0.1, 0.25, 1];

/** The curve's progress at time fraction `t` (0..1): solves x(s) = t, then gives y(s). */
export function easing([x1, y1, x2, y2]: CubicBezier): (t: number) => number {
  const coordinate = (s: number, p1: number, p2: number) => 3 * (1 - s) * (1 - s) * s * p1 + 3 * (1 - s) * s * s * p2 + s * s * s;
  const slope = (s: number, p1: number, p2: number) => 3 * (1 - s) * (1 - s) * p1 + 6 * (1 - s) * s * (p2 - p1) + 3 * s * s * (1 - p2);
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Newton's steps from s = t, then bisection where the slope is too flat for them.
    let s = t;
    for (let i = 0; i < 8; i++) {
      const error = coordinate(s, x1, x2) - t;
      if (Math.abs(error) < 1e-6) return coordinate(s, y1, y2);
      const d = slope(s, x1, x2);
      if (Math.abs(d) < 1e-6) break;
      s -= error / d;
    }
    let low = 0;
    let high = 1;
    s = t;
    for (let i = 0; i < 30; i++) {
      const x = coordinate(s, x1, x2);
      if (Math.abs(x - t) < 1e-6) break;
      if (x < t) low = s;
      else high = s;
      s = (low + high) / 2;
    }
    return coordinate(s, y1, y2);
  };
}

export interface Tween {
  /** Stops where it is; `onComplete` is not called. */
  stop(): void;
}

export interface TweenOptions {
  /** In ms. */
  readonly duration: number;
  readonly curve: CubicBezier;
  readonly onUpdate: (value: number) => void;
  readonly onComplete?: () => void;
}

const nextFrame: (run: (time: number) => void) => number =
  typeof requestAnimationFrame === 'function' ? (run) => requestAnimationFrame(run) : (run) => setTimeout(() => run(performance.now()), 16) as unknown as number;
const cancelFrame: (id: number) => void = typeof cancelAnimationFrame === 'function' ? (id) => cancelAnimationFrame(id) : (id) => clearTimeout(id);

/**
 * Moves a value from `from` to `to` over `duration`, calling `onUpdate` once a frame and with
 * `to` at the end, then `onComplete`. A duration of 0 or less ends at once.
 */
export function tween(from: number, to: number, { duration, curve, onUpdate, onComplete }: TweenOptions): Tween {
  const ease = easing(curve);
  let frame: number | null = null;
  let stopped = false;
  const finish = () => {
    frame = null;
    onUpdate(to);
    onComplete?.();
  };
  if (duration <= 0) {
    finish();
    return { stop: () => undefined };
  }
  const started = performance.now();
  const step = () => {
    if (stopped) return;
    const t = (performance.now() - started) / duration;
    if (t >= 1) {
      finish();
      return;
    }
    onUpdate(from + (to - from) * ease(t));
    frame = nextFrame(step);
  };
  frame = nextFrame(step);
  return {
    stop: () => {
      stopped = true;
      if (frame !== null) cancelFrame(frame);
      frame = null;
    },
  };
}
