/*
 * Tests the password reset screen inside the running app, with in-memory services that list the
 * e-mails they were asked to send. Each test arrives from the login screen through its button, so
 * there is a page to go back to. The checks compare the snack bar text, the list of sent e-mails
 * and the current route.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { MemoryPlatform } from '../../platform/memory';
import { freshServices, path, snackText, startApp } from '../../test_support/account_screens_test_util';

const emailField = () => screen.getByTestId('forgot-password-email') as HTMLInputElement;
/**
 * The async `act` lets the promise started by the handler run on before the test continues.
 */
const send = () => act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send Reset Link' })));

describe('password reset screen', () => {
  let services: MemoryPlatform;
  let app: ReturnType<typeof startApp>;
  beforeEach(async () => {
    services = freshServices();
    app = startApp('/loginPage');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Forgot Password' })));
  });
  afterEach(() => app.stop());

  it('asks for an address when the field is empty and calls nobody', async () => {
    await send();
    expect(snackText()).toBe('Email required!');
    expect(services.auth.sentEmails).toEqual([]);
  });

  it('sends the reset e-mail to the address as typed and stays, keeping the field', async () => {
    // The account is registered first, so that the service knows the address.
    await services.auth.addAccount({ email: 'fay@example.org', password: 'secret1' });
    fireEvent.change(emailField(), { target: { value: 'fay@example.org' } });
    await send();
    await waitFor(() => expect(snackText()).toBe('Password reset email sent'));
    expect(services.auth.sentEmails).toEqual([{ kind: 'passwordReset', email: 'fay@example.org' }]);
    expect(emailField().value).toBe('fay@example.org');
    expect(path()).toBe('/forgotPassword');
  });

  it('Enter in the field sends the e-mail as the button does', async () => {
    await services.auth.addAccount({ email: 'gus@example.org', password: 'secret1' });
    await userEvent.setup().type(emailField(), 'gus@example.org{Enter}');
    await waitFor(() => expect(snackText()).toBe('Password reset email sent'));
    expect(services.auth.sentEmails).toEqual([{ kind: 'passwordReset', email: 'gus@example.org' }]);
    expect(path()).toBe('/forgotPassword');
  });

  it('sends blanks to the service, which refuses them', async () => {
    // The screen refuses only a strictly empty field, so three blanks pass its check and the
    // message comes from the service.
    fireEvent.change(emailField(), { target: { value: '   ' } });
    await send();
    await waitFor(() => expect(snackText()).toBe('Error: The email address is badly formatted.'));
  });

  it('goes back to the login screen', async () => {
    await act(async () => {
      fireEvent.click(screen.getByTestId('forgot-password-back'));
      // Going back through the browser history finishes later, with a `popstate` event; without
      // this wait the route would be read too early.
      await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    });
    expect(path()).toBe('/loginPage');
    // A single remaining page shows that going back removed the reset screen and did not open a
    // second login page on top.
    expect(app.router.pages.map((page) => page.route.name)).toEqual(['loginPage']);
  });
});
