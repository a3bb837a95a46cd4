/*
 * Checks the curve solver against fixed values, then runs tweens on the real clock, waiting on
 * completion or a timer.
 */
import { EASE, easing, tween } from './tween';

describe('tween', () => {
  it('follows the curve: ends fixed, "ease" at half time as the browsers give it, linear as itself', () => {
    const ease = easing(EASE);
    expect([ease(0), ease(1), ease(-1), ease(2)]).toEqual([0, 1, 0, 1]);
    expect(ease(0.5)).toBeCloseTo(0.8024, 3);
    expect(ease(0.25)).toBeCloseTo(0.4085, 3);
    // Here x(s) and y(s) are the same polynomial, so solving x(s) = 0.3 gives y(s) = 0.3 within
    // the solver's tolerance.
    expect(easing([0, 0, 1, 1])(0.3)).toBeCloseTo(0.3, 5);
  });

  it('moves the value once a frame and ends on the target; a stopped one neither ends nor completes', async () => {
    const values: number[] = [];
    await new Promise<void>((done) => tween(10, 20, { duration: 60, curve: EASE, onUpdate: (v) => values.push(v), onComplete: done }));
    expect(values.at(-1)).toBe(20);
    expect(values.every((v, i) => i === 0 || v >= values[i - 1])).toBe(true);
    const stopped: number[] = [];
    const completed = vi.fn();
    const running = tween(0, 1, { duration: 40, curve: EASE, onUpdate: (v) => stopped.push(v), onComplete: completed });
    // Stopped in the same turn, before a first frame can run, so not even one update is recorded.
    running.stop();
    // Twice the 40 ms duration, so an unstopped tween would have had time to finish.
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(stopped).toEqual([]);
    expect(completed).not.toHaveBeenCalled();
    const instant = vi.fn();
    tween(0, 5, { duration: 0, curve: EASE, onUpdate: instant });
    // No wait is needed: a zero duration calls onUpdate before tween returns.
    expect(instant).toHaveBeenCalledWith(5);
  });
});
