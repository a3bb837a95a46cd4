/*
 * Starts the app on the onboarding route and checks the theme's logos, the dots that turn the
 * pages, and the step to the login screen. The shown page is read from the dot marked
 * aria-current.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { freshServices, path, startApp } from '../../test_support/account_screens_test_util';

/**
 * Reads the attribute as written; the src property would give an absolute URL.
 */
const logos = () => [...screen.getByTestId('onboarding-logos').querySelectorAll('img')].map((img) => img.getAttribute('src'));
const shownDot = () => screen.getAllByTestId(/^onboarding-dot-/).findIndex((dot) => dot.getAttribute('aria-current') === 'step');

describe('onboarding screen', () => {
  let app: ReturnType<typeof startApp> | null = null;
  beforeEach(() => {
    freshServices();
  });
  afterEach(() => app?.stop());

  it.each([
    [false, ['/assets/images/logo-no-background.png']],
    [true, ['/assets/images/vorsel_logoVert.png', '/assets/images/Ekran_grnts_2023-12-05_181334.png']],
  ])('shows the logos of the theme (dark: %s)', (dark, expected) => {
    app = startApp('/onboarding', { dark });
    expect(logos()).toEqual(expected);
  });

  it('opens on the first page; a dot brings its page, the shown page\'s dot leaves it', async () => {
    app = startApp('/onboarding');
    // The identity normalizer keeps the double space in the text, which the default one would
    // collapse.
    expect(screen.getByText('Easily schedule checkups,  routine controls, etc.', { normalizer: (text) => text })).toBeInTheDocument();
    expect(shownDot()).toBe(0);
    // The dots, which show no text, are named after their pages.
    expect(screen.getAllByTestId(/^onboarding-dot-/).map((dot) => dot.getAttribute('aria-label'))).toEqual(['Page 1', 'Page 2', 'Page 3']);
    // Tapping the dot of the page already shown must change nothing.
    fireEvent.click(screen.getByTestId('onboarding-dot-0'));
    expect(shownDot()).toBe(0);
    fireEvent.click(screen.getByTestId('onboarding-dot-2'));
    // The move is animated over 500 ms, so the result is polled for.
    await waitFor(() => expect(shownDot()).toBe(2));
  });

  it('"Continue" pushes the login screen over the onboarding screen', async () => {
    app = startApp('/onboarding');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Continue' })));
    expect(path()).toBe('/loginPage');
    // Onboarding stays beneath the login screen, which shows a push and not a replacement.
    expect(app.router.pages.map((page) => page.route.name)).toEqual(['onboarding', 'loginPage']);
    expect(screen.getByTestId('login-page')).toBeInTheDocument();
  });
});
