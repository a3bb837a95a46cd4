/*
 * Renders the heart and follows its computed animation name to the keyframes in the page's style
 * elements, so the timing and the shape of a beat are both checked on the styles produced.
 */
import { render, screen } from '@testing-library/react';
import { PulsingHeart } from './loading_heart';

/** The keyframe stops of the named animation, from the style sheets the page holds. */
function keyframeStops(name: string): { offsets: string[]; transform: string }[] {
  const css = [...document.querySelectorAll('style')].map((style) => style.textContent ?? '').join('\n');
  // The inner group takes whole stop blocks, one brace level deep, so the match ends at the
  // closing brace of this animation.
  const body = css.match(new RegExp(`@keyframes ${name}\\s*\\{((?:[^{}]*\\{[^{}]*\\})*)\\s*\\}`))?.[1] ?? '';
  return [...body.matchAll(/([^{}]+)\{([^{}]*)\}/g)].map(([, selector, declarations]) => ({
    offsets: selector.split(',').map((offset) => offset.trim()),
    transform: declarations.match(/transform:\s*([^;]+)/)?.[1].trim() ?? '',
  }));
}

describe('the waiting heart', () => {
  it('beats once every 2400 ms: one swell per cycle', () => {
    render(<PulsingHeart />);
    const heart = screen.getByRole('progressbar');
    const [name, duration, , iterations] = getComputedStyle(heart).animation.split(' ');
    expect([duration, iterations]).toEqual(['2400ms', 'infinite']);
    const stops = keyframeStops(name);
    // '0%, 100%' rests at scale(1) and is left out; '50%' at scale(1.25) remains, giving one
    // swell.
    const swells = stops.filter((stop) => stop.transform !== 'scale(1)').flatMap((stop) => stop.offsets);
    expect(swells).toHaveLength(1);
    expect(stops.flatMap((stop) => stop.offsets)).toEqual(expect.arrayContaining(['0%', '100%']));
  });
});
