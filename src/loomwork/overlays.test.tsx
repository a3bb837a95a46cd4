/*
 * Exercises sheets and dialogs together with the real router and the browser's history. Every test
 * begins with onboarding pushed over forgotPassword, so there is a page for an overlay to cover
 * and another for Back to return to. The tests then close overlays by navigation, Back, their own
 * buttons or Escape, and check three things: how the opener's promise settled, which pages remain,
 * and which address is shown. The variables router and stop are set anew by start before each
 * test.
 */
import { useState } from 'react';
import { act, fireEvent, screen } from '@testing-library/react';
import { freshServices, path, startApp } from '../test_support/account_screens_test_util';
import { detachedContext } from './build_context';
import { pop } from './nav/nav';
import type { LWRouter } from './nav/router';
import { showAlertDialog, showModalBottomSheet } from './overlays';

const names = (router: LWRouter) => router.pages.map((page) => page.route.name);
/**
 * The address can lag behind the router's page list, so it is polled rather than read once.
 */
const settled = (location: string) => vi.waitFor(() => expect(path()).toBe(location));

async function back() {
  await act(async () => {
    // history.back() returns before the move has happened. Listening for popstate first and
    // awaiting it keeps later checks from running too early.
    const landed = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    window.history.back();
    await landed;
  });
}

/** A sheet with a button that closes it with a result; records how its opener's promise settled. */
function openSheet(options: { isDismissible?: boolean } = {}) {
  // An array separates a promise that settled with undefined, giving [undefined], from one still
  // pending, giving [].
  const settledWith: unknown[] = [];
  let done = false;
  act(() => {
    void showModalBottomSheet<string>(detachedContext, {
      ...options,
      builder: (close) => (
        <div data-testid="sheet">
          <button onClick={() => close('picked')}>Pick</button>
          <button onClick={() => pop(detachedContext)}>Close by pop</button>
        </div>
      ),
    }).then((result) => {
      settledWith.push(result);
      done = true;
    });
  });
  expect(screen.getByTestId('sheet')).toBeInTheDocument();
  return { settledWith, isDone: () => done };
}

describe('sheets and dialogs', () => {
  let router: LWRouter;
  let stop: () => void;

  /** Signed out on the onboarding page, pushed over the password reset page. */
  function start() {
    freshServices();
    const app = startApp('/forgotPassword');
    router = app.router;
    stop = app.stop;
    // Leaves two pages, forgotPassword below onboarding, which the page lists in the tests build
    // on.
    act(() => router.pushNamed('onboarding'));
  }
  beforeEach(start);
  afterEach(() => stop());

  it('closes with no result when its page is covered or left', async () => {
    const covered = openSheet();
    await act(async () => router.pushNamed('loginPage'));
    // Covering the page runs the sheet's layer callback, which closes it with undefined.
    expect(covered.settledWith).toEqual([undefined]);
    expect(screen.queryByTestId('sheet')).toBeNull();
    await settled('/loginPage');
    expect(names(router)).toEqual(['forgotPassword', 'onboarding', 'loginPage']);

    let dialogClosed = false;
    // An alert resolves without a value, so a flag is enough to show that it settled.
    act(() => void showAlertDialog(detachedContext, { title: 'Note' }).then(() => (dialogClosed = true)));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await act(async () => router.goNamed('forgotPassword'));
    expect(dialogClosed).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('is closed by Back before the page is: the page stays, and the next Back leaves it', async () => {
    // Waits until onboarding is the current address, so that the sheet's history entry is added
    // above it.
    await settled('/onboarding');
    const sheet = openSheet();
    await back();
    expect(sheet.settledWith).toEqual([undefined]);
    expect(screen.queryByTestId('sheet')).toBeNull();
    expect(names(router)).toEqual(['forgotPassword', 'onboarding']);
    // The first Back used up the sheet's entry, so this one reaches the page itself.
    await back();
    expect(names(router)).toEqual(['forgotPassword']);
  });

  it.each([
    ['its close, with its result', 'Pick', 'picked'],
    ['pop', 'Close by pop', undefined],
  ])('closes itself by %s, not the page under it; Back then leaves the page', async (_road, button, result) => {
    await settled('/onboarding');
    const sheet = openSheet();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: button })));
    expect(sheet.settledWith).toEqual([result]);
    expect(names(router)).toEqual(['forgotPassword', 'onboarding']);
    await settled('/onboarding');
    await new Promise((resolve) => setTimeout(resolve, 50)); // the sheet's history entry is gone
    await back();
    // If the sheet's entry were still in history, that Back would be spent on it and onboarding
    // would remain on top.
    expect(names(router)).toEqual(['forgotPassword']);
    expect(path()).toBe('/forgotPassword');
  });

  it('closed with a result and followed by a push in the same step leaves history on the pushed page above its own', async () => {
    const sheet = openSheet();
    // Closing and pushing share one step, so the push arrives before the browser can have finished
    // dropping the sheet's entry. The new page must still end up directly above onboarding, as the
    // Back below confirms.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Pick' }));
      router.pushNamed('loginPage');
    });
    expect(sheet.settledWith).toEqual(['picked']);
    await settled('/loginPage');
    await back();
    expect(names(router)).toEqual(['forgotPassword', 'onboarding']);
    expect(path()).toBe('/onboarding');
  });

  it('closes on Escape only when dismissible; Back closes it either way', async () => {
    const fixed = openSheet({ isDismissible: false });
    await act(async () => fireEvent.keyDown(screen.getByTestId('sheet'), { key: 'Escape' }));
    // The drawer does get the Escape, but its onClose calls close only when the overlay is
    // dismissible.
    expect(fixed.isDone()).toBe(false);
    // Back goes through the router's layer callback, which does not look at the dismissible flag.
    await back();
    expect(fixed.settledWith).toEqual([undefined]);
    // Without the option the stack falls back to dismissible, so Escape closes this sheet.
    const loose = openSheet();
    await act(async () => fireEvent.keyDown(screen.getByTestId('sheet'), { key: 'Escape' }));
    expect(loose.settledWith).toEqual([undefined]);
    expect(names(router)).toEqual(['forgotPassword', 'onboarding']);
  });

  it('names the sheet, a modal dialog, after its title, also one drawn later', async () => {
    // Replaced by the component's state setter when LateTitle renders, letting the test deliver
    // the title after the sheet has opened.
    let showTitle: (title: string) => void = () => undefined;
    function LateTitle() {
      const [title, setTitle] = useState<string | null>(null);
      showTitle = setTitle;
      return title === null ? <p>Loading</p> : <h2>{title}</h2>;
    }
    act(() => void showModalBottomSheet<void>(detachedContext, { builder: () => <LateTitle /> }));
    const sheet = screen.getByRole('dialog');
    // The loading text is a paragraph, not a heading, so the frame has nothing to take a name from
    // yet.
    expect(sheet).not.toHaveAttribute('aria-label');
    act(() => showTitle('Chat Details'));
    // The mutation observer reports after the DOM change, hence the wait. Comparing with sheet
    // proves that the same element gained the name and no new frame was mounted.
    await vi.waitFor(() => expect(screen.getByRole('dialog', { name: 'Chat Details' })).toBe(sheet));
  });
});
