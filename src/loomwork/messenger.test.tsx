/*
 * Drives the one shared messenger under fake timers and checks which message its host has on
 * screen. The first test uses the app's own host; the second builds hosts over loaders that reject
 * or never settle, so messages must come and go without the frame.
 */
import { act, render, screen } from '@testing-library/react';
import { scaffoldMessenger, SnackBarHost, snackBarHostOver } from './messenger';

describe('snack bars', () => {
  // The messenger is a module-level object, so messages left in its queue would show up in the
  // next test. Clearing also notifies mounted hosts, hence the act.
  afterEach(() => act(() => scaffoldMessenger.clear()));

  it('shows one at a time, queues the next, and hiding ends the current one at once', async () => {
    vi.useFakeTimers();
    render(<SnackBarHost />);
    act(() => {
      scaffoldMessenger.showSnackBar({ content: 'first' });
      scaffoldMessenger.showSnackBar({ content: 'second', duration: 86_400_000 });
    });
    expect(screen.getByText('first')).toBeInTheDocument();
    expect(screen.queryByText('second')).toBeNull();
    // Just past the default 4000 ms, which ends the first message and moves the queue on.
    act(() => vi.advanceTimersByTime(4100));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(60_000));
    expect(screen.getByText('second')).toBeInTheDocument(); // a long one stays
    // Hiding empties the queue before the third is added, so it shows at once instead of waiting
    // out the day-long second.
    act(() => {
      scaffoldMessenger.hideCurrentSnackBar();
      scaffoldMessenger.showSnackBar({ content: 'third' });
    });
    expect(screen.queryByText('second')).toBeNull();
    expect(screen.getByText('third')).toBeInTheDocument();
    vi.useRealTimers();
  });

  // The network went away after the first screen: the frame's code fails, or never comes.
  it.each([
    ['cannot be fetched', () => Promise.reject(new TypeError('Failed to fetch dynamically imported module: snack_bar_frame.js'))],
    ['never comes', () => new Promise<never>(() => {})],
  ])('show plainly, each for its time, one after the other, when the frame %s', async (_, loadFrame) => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const Host = snackBarHostOver(loadFrame);
    render(<Host />);
    act(() => {
      scaffoldMessenger.showSnackBar({ content: 'Generating your ecnryption keys...', duration: 10_000 });
      scaffoldMessenger.showSnackBar({ content: "Passwords don't match!" });
    });
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(screen.getByRole('status')).toHaveTextContent('Generating your ecnryption keys...');
    // With the 10 ms above, 10,010 ms have passed, enough for the first message's 10,000. The
    // second's 4,000 ms start only when it comes on screen.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(screen.getByRole('status')).toHaveTextContent("Passwords don't match!");
    await act(() => vi.advanceTimersByTimeAsync(4_000));
    expect(screen.queryByRole('status')).toBeNull();
    expect(scaffoldMessenger.current).toBeNull();
    vi.useRealTimers();
    vi.mocked(console.error).mockRestore();
  });
});
