/*
 * Drives the shared messenger through its host with fake timers, covering queueing, timeout and
 * early hiding.
 */
import { act, render, screen } from '@testing-library/react';
import { scaffoldMessenger, SnackBarHost } from './messenger';

describe('snack bars', () => {
  // The messenger is a module-level singleton, so bars left in its queue would otherwise show up
  // in the next test.
  afterEach(() => scaffoldMessenger.clear());

  it('shows one at a time, queues the next, and hiding ends the current one at once', async () => {
    vi.useFakeTimers();
    render(<SnackBarHost />);
    act(() => {
      scaffoldMessenger.showSnackBar({ content: 'first' });
      scaffoldMessenger.showSnackBar({ content: 'second', duration: 86_400_000 });
    });
    expect(screen.getByText('first')).toBeInTheDocument();
    expect(screen.queryByText('second')).toBeNull();
    // Just past the default 4000 ms, so the first bar times out.
    act(() => vi.advanceTimersByTime(4100));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(60_000));
    expect(screen.getByText('second')).toBeInTheDocument(); // a long one stays
    // Hiding empties the queue, so the third bar becomes its head immediately.
    act(() => {
      scaffoldMessenger.hideCurrentSnackBar();
      scaffoldMessenger.showSnackBar({ content: 'third' });
    });
    expect(screen.queryByText('second')).toBeNull();
    expect(screen.getByText('third')).toBeInTheDocument();
    vi.useRealTimers();
  });
});
