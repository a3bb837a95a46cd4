import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { LoomworkTimerController } from './timer_controller';
import { fontOf, type PartialTextStyle } from './loomwork_widgets';

export { CountDownStopWatch, LoomworkTimerController } from './timer_controller';

export interface LoomworkTimerProps {
  /** Preset of the stop-watch, in ms. */
  readonly initialTime: number;
  readonly controller: LoomworkTimerController;
  /** The shown text for a raw time in ms. */
  readonly getDisplayTime: (rawTimeMs: number) => string;
  /** Told of every change: the raw time, its display text and whether the screen should redraw. */
  readonly onChanged: (rawTimeMs: number, displayTime: string, shouldUpdate: boolean) => void;
  /** Throttle of the should-update flag, in ms; 0 makes every change an update. */
  readonly updateStateInterval: number;
  /** Run when the count-down ends. */
  readonly onEnded?: (() => void) | null;
  readonly textAlign: CSSProperties['textAlign'];
  readonly style: PartialTextStyle;
}

/**
 * The display at both count-downs of the app: whole minutes (not wrapped at 60, at least two
 * digits), ":", and the remaining whole seconds as two digits: 03:00 for 180000 ms.
 */
export function minutesSecondsDisplay(rawTimeMs: number): string {
  const totalSeconds = Math.floor(Math.max(0, rawTimeMs) / 1000);
  const minutes = Math.floor(totalSeconds / 60);
  const seconds = totalSeconds % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/** Shows the time of a count-down stop-watch and tells its screen of every change. */
export function LoomworkTimer(props: LoomworkTimerProps) {
  const { controller, initialTime } = props;
  const timer = controller.timer;
  const [displayTime, setDisplayTime] = useState(() => props.getDisplayTime(timer.rawTime));

  // The listeners read the latest settings without being attached again on every redraw.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  // Set-up runs before the first paint, so the preset shows at once.
  useLayoutEffect(() => {
    let lastUpdateMs = 0;
    const initTimer = (shouldUpdate: boolean) => {
      const rawTime = timer.rawTime;
      const display = latest.current.getDisplayTime(rawTime);
      lastUpdateMs = rawTime;
      setDisplayTime(display);
      latest.current.onChanged(rawTime, display, shouldUpdate);
    };
    // NOTE: the stop-watch reports whole ticks, each one interval after the last; "at or below"
    // the last reported time minus the interval lets each of them through.
    const shouldUpdate = (rawTime: number) => {
      const interval = Math.trunc(latest.current.updateStateInterval);
      if (interval === 0) return true;
      if (rawTime > lastUpdateMs - interval) return false;
      lastUpdateMs = rawTime;
      return true;
    };

    timer.setPresetTime(initialTime);
    initTimer(false);
    const stopRawTime = timer.onRawTime((rawTime) => {
      const display = latest.current.getDisplayTime(rawTime);
      const update = shouldUpdate(rawTime);
      latest.current.onChanged(rawTime, display, update);
      setDisplayTime(display);
    });
    const onReset = () => initTimer(true);
    controller.addListener(onReset);
    const stopEnded = timer.onEnded(() => latest.current.onEnded?.());
    return () => {
      stopRawTime();
      controller.removeListener(onReset);
      stopEnded();
    };
    // The preset is set once at set-up; a new `initialTime` later changes nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller, timer]);

  return <span style={{ ...fontOf(props.style), color: props.style.color, display: 'block', textAlign: props.textAlign }}>{displayTime}</span>;
}

