/*
 * Drives a rendered count-down under fake timers and checks both outputs of a change: the text on
 * screen and the arguments given to onChanged. Each test renders through renderTimer, starts the
 * stop-watch through the controller, then moves time with advance and reads the result. The third
 * onChanged argument, the redraw flag, is what the throttle decides, so several tests count or
 * filter calls by it.
 */
import { act, render, screen } from '@testing-library/react';
import { CountDownStopWatch, LoomworkTimer, LoomworkTimerController, minutesSecondsDisplay } from './loomwork_timer';

function renderTimer(updateStateInterval = 1000, onEnded?: () => void, watch = new CountDownStopWatch()) {
  const controller = new LoomworkTimerController(watch);
  const onChanged = vi.fn<(ms: number, text: string, update: boolean) => void>();
  render(
    <LoomworkTimer
      initialTime={180000}
      controller={controller}
      getDisplayTime={minutesSecondsDisplay}
      onChanged={onChanged}
      updateStateInterval={updateStateInterval}
      onEnded={onEnded}
      textAlign="start"
      style={{ fontSize: 14 }}
    />,
  );
  return { controller, onChanged };
}

const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const updates = (onChanged: ReturnType<typeof renderTimer>['onChanged']) => onChanged.mock.calls.filter((call) => call[2]).length;

describe('LoomworkTimer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reads 03:00 at set-up, counts down once a second and ends at exactly 00:00, once', () => {
    const onEnded = vi.fn();
    const { controller, onChanged } = renderTimer(1000, onEnded);
    expect(screen.getByText('03:00')).toBeInTheDocument();
    expect(onChanged).toHaveBeenLastCalledWith(180000, '03:00', false);

    act(() => controller.onStartTimer());
    // A report at 999 ms would carry 179001 ms, which floors to 179 s and reads 02:59, so 03:00
    // proves that nothing is reported before the full second.
    advance(999);
    expect(screen.getByText('03:00')).toBeInTheDocument();
    advance(1);
    expect(screen.getByText('02:59')).toBeInTheDocument();
    advance(178000);
    expect(screen.getByText('00:01')).toBeInTheDocument();
    expect(onEnded).not.toHaveBeenCalled();
    advance(1000);
    expect(screen.getByText('00:00')).toBeInTheDocument();
    expect(onChanged).toHaveBeenLastCalledWith(0, '00:00', true);
    expect(onEnded).toHaveBeenCalledTimes(1);
    advance(10000);
    expect(onEnded).toHaveBeenCalledTimes(1);
    // One redraw request per second of count-down, after the one at the start.
    expect(updates(onChanged)).toBe(1 + 180);
  });

  it('follows the clock, not the number of ticks, when the page was throttled', () => {
    let skipped = 0;
    const { controller } = renderTimer(1000, undefined, new CountDownStopWatch(0, 1000, () => performance.now() + skipped));
    act(() => controller.onStartTimer());
    // A background tab: a minute passes on the clock without any tick running.
    skipped = 61000;
    // The clock has moved 61000 + 1000 ms, leaving 118000 ms, or 01:58; counting only the advanced
    // second would give 02:59.
    advance(1000);
    expect(screen.getByText('01:58')).toBeInTheDocument();
  });

  it.each([
    ['back', -600_000],
    ['forward', 600_000],
  ])('ignores the device clock set %s by 10 minutes', (_direction, shift) => {
    const { controller } = renderTimer();
    act(() => controller.onStartTimer());
    advance(1000);
    // Shifts Date without firing any timer, so the two advanced seconds must still leave 178000
    // ms.
    vi.setSystemTime(Date.now() + shift);
    advance(1000);
    expect(screen.getByText('02:58')).toBeInTheDocument();
    advance(178_000);
    expect(screen.getByText('00:00')).toBeInTheDocument();
  });

  it('an interval of 0 makes every change an update', () => {
    const { controller, onChanged } = renderTimer(0);
    act(() => controller.onStartTimer());
    advance(5000);
    // The first call is the set-up report, whose flag is false whatever the interval, so it is
    // left out.
    const afterSetUp = onChanged.mock.calls.slice(1);
    expect(afterSetUp.length).toBeGreaterThan(5);
    expect(afterSetUp.every((call) => call[2])).toBe(true);
  });

  it('reset then start restarts from the preset, reporting once with the flag set for each step', () => {
    const { controller, onChanged } = renderTimer();
    act(() => controller.onStartTimer());
    advance(180000);
    expect(screen.getByText('00:00')).toBeInTheDocument();
    onChanged.mockClear();
    // Both steps report through initTimer(true), which skips the throttle and puts its last time
    // back to 180000. Left at 0 by the finished run, it would hold back every tick of the next
    // one.
    act(() => {
      controller.onResetTimer();
      controller.onStartTimer();
    });
    expect(onChanged.mock.calls.filter((call) => call[2])).toEqual([
      [180000, '03:00', true],
      [180000, '03:00', true],
    ]);
    advance(1000);
    expect(screen.getByText('02:59')).toBeInTheDocument();
  });
});
