// The prefetch keeps its state in the module: each test takes a fresh copy.
async function freshRegistry() {
  // Without the reset `prefetchScheduled` would still be true after one test, and a later
  // `prefetchPagesWhenIdle` would return at once.
  vi.resetModules();
  return import('./page_registry');
}

/** A loader that records when it starts and finishes only when told to. */
function controlledLoader(name: string, log: string[], fails = false) {
  let finish!: () => void;
  const done = new Promise<void>((resolve, reject) => (finish = () => (fails ? reject(new Error('offline')) : resolve())));
  const load = vi.fn(() => {
    log.push(`start ${name}`);
    return done;
  });
  return { load, finish: () => finish() };
}

describe('prefetch of the pages', () => {
  beforeEach(() => {
    // Sends `whenIdle` through its idle callback branch with a zero timer, rather than the 200 ms
    // one.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => setTimeout(run, 0));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('waits for the first screen, loads the given pages first, then the others, one page at a time; a failure does not stop it', async () => {
    const registry = await freshRegistry();
    const log: string[] = [];
    // Only `shell` is made to fail, and it goes first, so everything after it depends on the
    // failure being swallowed.
    const [a, b, home, shell] = ['a', 'b', 'home', 'shell'].map((name) => controlledLoader(name, log, name === 'shell'));
    [a, b, home, shell].forEach((loader) => registry.registerPageLoader(loader.load));
    let drawn!: () => void;
    registry.prefetchPagesWhenIdle(new Promise<void>((resolve) => (drawn = resolve)), [shell.load, home.load]);

    // Far longer than the stubbed idle wait, so a prefetch that ignored `drawn` would have logged
    // a start by now.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(log).toEqual([]);
    drawn();
    await vi.waitFor(() => expect(log).toEqual(['start shell']));
    // `shell` is still pending here; a second start would mean pages load side by side.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(log).toEqual(['start shell']);
    shell.finish();
    await vi.waitFor(() => expect(log).toEqual(['start shell', 'start home']));
    home.finish();
    // Registration order was a, b, home, shell; with the two named ones filtered out, a and b
    // remain in that order.
    await vi.waitFor(() => expect(log).toEqual(['start shell', 'start home', 'start a']));
    a.finish();
    await vi.waitFor(() => expect(log).toEqual(['start shell', 'start home', 'start a', 'start b']));
    b.finish();
    // Each page once, though two were named first and registered too.
    for (const loader of [a, b, home, shell]) expect(loader.load).toHaveBeenCalledTimes(1);
  });
});
