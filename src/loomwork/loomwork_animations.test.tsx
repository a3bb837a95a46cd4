/*
 * Checks the animation module at two levels. The effect tests call the pure functions with a
 * chosen elapsed time in ms, so they need neither a DOM nor a clock. The later tests render a view
 * through the page-load or action-trigger wrapper, let real playback run for 50 ms, and read the
 * inline style of the element that carries `data-animated`.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import {
  AnimationInfo, AnimationTrigger, animateOnActionTrigger, animateOnPageLoad, FadeEffect, MoveEffect, ScaleEffect, setupAnimations,
  spanOf, styleAt, tiltMatrix, TiltEffect, VisibilityEffect,
} from './loomwork_animations';

/**
 * Null when the view is rendered bare, which is how the tests tell an unwrapped view from an
 * animated one.
 */
const wrapperOf = (testId: string) => screen.getByTestId(testId).closest('[data-animated]') as HTMLElement | null;

describe('effects', () => {
  // With the default delay of 0 the spans are 0-1, 0-300, 100-300 and 0-300 ms, all on the linear
  // curve. The list can serve every row because `styleAt` starts from a fresh style on each call.
  const effects = [
    new VisibilityEffect({ duration: 1 }),
    new FadeEffect({ duration: 300, begin: 0, end: 1 }),
    new MoveEffect({ delay: 100, duration: 200, begin: { x: 0, y: 30 }, end: { x: 0, y: 0 } }),
    new ScaleEffect({ duration: 300, begin: { x: 0.7, y: 0.7 }, end: { x: 1, y: 1 } }),
  ];

  // At 200 ms the fade is at 200/300, the move at (200 - 100)/200 = 0.5, so 30px becomes 15px, and
  // the scale at 0.7 + 0.3 * 2/3 = 0.9. At 1 ms the visibility effect has ended while the move
  // still waits out its delay.
  it.each([
    [0, { opacity: 0, visible: false, transforms: ['translate(0px, 30px)', 'scale(0.7, 0.7)'] }],
    [1, { opacity: 1 / 300, visible: true, transforms: ['translate(0px, 30px)', 'scale(0.701, 0.701)'] }],
    [200, { opacity: 2 / 3, visible: true, transforms: ['translate(0px, 15px)', 'scale(0.9, 0.9)'] }],
    [300, { opacity: 1, visible: true, transforms: ['translate(0px, 0px)', 'scale(1, 1)'] }],
  ])('at %i ms each effect follows its own span, in list order', (ms, expected) => {
    const style = styleAt(effects, ms);
    expect(style.opacity).toBeCloseTo(expected.opacity, 6);
    expect(style.visible).toBe(expected.visible);
    // Rounds decimals to four places so floating-point noise cannot fail the string comparison;
    // the unary plus then drops trailing zeros.
    expect(style.transforms.map((t) => t.replace(/\d+\.\d+/g, (n) => String(+(+n).toFixed(4))))).toEqual(expected.transforms);
  });

  it('lasts until its last effect ends', () => {
    expect(spanOf(effects)).toBe(300);
    // The delay counts towards the span: 150 + 600 = 750.
    expect(spanOf([new FadeEffect({ delay: 150, duration: 600, begin: 0, end: 1 })])).toBe(750);
  });

  it('tilts by the perspective matrix rotated about X, then Y', () => {
    expect(tiltMatrix(0, 0)).toBe('matrix3d(1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0.001, 0, 0, 0, 1)');
    // Rotating about X also spreads the 0.001 perspective term over the fourth row, as 0.001 * sin
    // and 0.001 * cos. In column-major order these are the 8th and 12th entries.
    const [c, s] = [Math.cos(-0.698), Math.sin(-0.698)].map((n) => +n.toFixed(6));
    expect(tiltMatrix(-0.698, 0)).toBe(`matrix3d(1, 0, 0, 0, 0, ${c}, ${s}, ${+(s * 0.001).toFixed(6)}, 0, ${-s}, ${c}, ${+(c * 0.001).toFixed(6)}, 0, 0, 0, 1)`);
    expect(styleAt([new TiltEffect({ begin: { x: -0.698, y: 0 }, end: { x: 0, y: 0 } })], 300).transforms).toEqual([tiltMatrix(0, 0)]);
  });
});

describe('AnimationInfo', () => {
  it('builds its effects once', () => {
    const builder = vi.fn(() => [new FadeEffect({ begin: 0, end: 1 })]);
    const info = new AnimationInfo({ effectsBuilder: builder });
    expect(info.trigger).toBe(AnimationTrigger.onPageLoad);
    const { rerender } = render(<>{animateOnPageLoad(<span data-testid="view" />, info)}</>);
    rerender(<>{animateOnPageLoad(<span data-testid="view" />, info)}</>);
    // A stable array matters beyond the cost of building: the page-load wrapper has it as an
    // effect dependency, so a new one on a redraw would restart playback.
    expect(info.effects).toBe(info.effects);
    expect(builder).toHaveBeenCalledTimes(1);
  });

  it('setupAnimations gives each info a controller', () => {
    const infos = [1, 2].map(() => new AnimationInfo({ trigger: AnimationTrigger.onActionTrigger, effectsBuilder: () => [] }));
    setupAnimations(infos);
    expect(infos.every((info) => info.controller !== null)).toBe(true);
    expect(infos[0].controller).not.toBe(infos[1].controller);
  });
});

describe('animateOnPageLoad', () => {
  it('starts from the begin state and plays to the end by itself, again on each appearance', async () => {
    const info = new AnimationInfo({ applyInitialState: true, effectsBuilder: () => [new FadeEffect({ duration: 50, begin: 0, end: 1 })] });
    const { unmount } = render(<>{animateOnPageLoad(<span data-testid="view" />, info)}</>);
    expect(Number(wrapperOf('view')?.style.opacity)).toBe(0);
    await waitFor(() => expect(wrapperOf('view')?.style.opacity).toBe('1'));
    unmount();

    // Mounting again creates a new controller at 0 ms, while the info keeps its already built
    // effects.
    render(<>{animateOnPageLoad(<span data-testid="view" />, info)}</>);
    expect(Number(wrapperOf('view')?.style.opacity)).toBe(0);
    await waitFor(() => expect(wrapperOf('view')?.style.opacity).toBe('1'));
  });
});

describe('animateOnActionTrigger', () => {
  function Screen({ applyInitialState }: { applyInitialState: boolean }) {
    // The state initialiser keeps one info, and so one controller, across the redraw that the
    // click causes.
    const [info] = useState(() => {
      const made = new AnimationInfo({
        trigger: AnimationTrigger.onActionTrigger,
        applyInitialState,
        effectsBuilder: () => [new FadeEffect({ duration: 50, begin: 0, end: 1 })],
      });
      setupAnimations([made]);
      return made;
    });
    const [triggered, setTriggered] = useState(false);
    return (
      <>
        {animateOnActionTrigger(<span data-testid="view" />, info, triggered)}
        <button
          onClick={() => {
            setTriggered(true);
            // Waits a frame so the wrapper has mounted and given the controller its duration.
            // Before that the duration is 0, and `forward(0)` would finish at once without
            // playing.
            requestAnimationFrame(() => void info.controller?.forward(0));
          }}
        >
          go
        </button>
      </>
    );
  }

  it('without an initial state shows the plain view until the first trigger, then animates it', async () => {
    render(<Screen applyInitialState={false} />);
    expect(wrapperOf('view')).toBeNull();
    // `act` flushes the state change, so the wrapper is already in place for the next check.
    act(() => screen.getByText('go').click());
    expect(wrapperOf('view')).not.toBeNull();
    expect(Number(wrapperOf('view')?.style.opacity)).toBe(0);
    await waitFor(() => expect(wrapperOf('view')?.style.opacity).toBe('1'));
  });

  it('with its initial state shows the begin state and does not start by itself', async () => {
    render(<Screen applyInitialState />);
    expect(wrapperOf('view')?.style.opacity).toBe('0');
    // More than twice the 50 ms duration, so an animation that had started by itself would show by
    // now.
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(wrapperOf('view')?.style.opacity).toBe('0');
  });
});
