import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { lazyPage, pageCodeRetry } from './lazy_page';

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount((c) => c + 1)}>{`${label} ${count}`}</button>;
}

describe('lazyPage', () => {
  it('shows the waiting heart until the code is loaded, then keeps the page (and its state) across redraws', async () => {
    // `finish` is set only when the loader runs, which is at the first draw of `Page`, so it must
    // not be called before `render`.
    let finish!: (component: typeof Counter) => void;
    const { Page } = lazyPage(() => new Promise<typeof Counter>((resolve) => (finish = resolve)));
    const { rerender } = render(<Page label="a" />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(async () => finish(Counter));
    act(() => screen.getByRole('button').click());
    expect(screen.getByRole('button')).toHaveTextContent('a 1');
    // A count still at 1 proves there was no remount: `loaded` is set by now, but the page keeps
    // the tree it chose when it was mounted.
    rerender(<Page label="b" />);
    expect(screen.getByRole('button')).toHaveTextContent('b 1');
  });

  it('draws a prefetched page at once and loads its code only once', async () => {
    const load = vi.fn(async () => Counter);
    const { Page, preload } = lazyPage(load);
    await Promise.all([preload(), preload()]);
    render(<Page label="c" />);
    expect(screen.getByRole('button')).toHaveTextContent('c 0');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load again', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Counter);
    const { preload } = lazyPage(load);
    await expect(preload()).rejects.toThrow('offline');
    await expect(preload()).resolves.toBe(Counter);
  });

  it('says so when the code cannot be fetched, keeps the rest of the app up, and "Try again" loads the app again', async () => {
    const { Page } = lazyPage<{ label: string }>(() => Promise.reject(new Error('offline')));
    // React reports errors caught by a boundary on the console; the spy keeps that expected noise
    // out of the test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const reload = vi.spyOn(pageCodeRetry, 'run').mockImplementation(() => undefined);
    render(
      <>
        <p>the rest of the app</p>
        <Page label="d" />
      </>,
    );
    expect(await screen.findByText('This screen could not be loaded.')).toBeInTheDocument();
    expect(screen.getByText('the rest of the app')).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Try again' })));
    expect(reload).toHaveBeenCalledTimes(1);
    reload.mockRestore();
    quiet.mockRestore();
  });
});
