/*
 * Draws the empty-state block under the light and the dark theme and checks that the title follows
 * the theme while the caller's icon keeps its own colour.
 */
import { render, screen } from '@testing-library/react';
import { BrightnessContext, type Brightness } from '../../loomwork/build_context';
import { EmptyStateSimpleWidget } from './empty_state_simple_widget';

describe('empty-state block', () => {
  it.each([
    ['light', 'rgb(26, 31, 36)'],
    ['dark', 'rgb(255, 255, 255)'],
  ] as const)('in the %s theme titles in primaryText, keeps the caller\'s icon and wraps the body', (brightness: Brightness, color) => {
    render(
      <BrightnessContext value={brightness}>
        <EmptyStateSimpleWidget icon={<span data-testid="icon" style={{ color: 'rgb(75, 57, 239)' }} />} title="No Messages" body={'long '.repeat(40)} />
      </BrightnessContext>,
    );
    expect(screen.getByRole('heading', { name: 'No Messages' })).toHaveStyle({ color });
    expect(screen.getByTestId('icon')).toHaveStyle({ color: 'rgb(75, 57, 239)' });
    // The body is "long " forty times, 200 characters; wrapping is judged by the style, not by
    // measured lines.
    expect(getComputedStyle(screen.getByText(/long long/)).whiteSpace).not.toBe('nowrap');
  });
});
