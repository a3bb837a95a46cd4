import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { loggedIn } from '../../auth/firebase_auth/auth_util';
import { AWSTCKValidationCall } from '../../backend/api_requests/api_calls';
import { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { LWLocalizations } from '../../loomwork/internationalization';
import { setClock } from '../../loomwork/loomwork_util';
import { overlayStack } from '../../loomwork/overlays';
import type { MemoryPlatform } from '../../platform/memory';
import { freshServices, path, startApp } from '../../test_support/account_screens_test_util';
import { signInWithRecord, userData } from '../../test_support/signed_in_test_util';
import { INVALID_IDENTITY_MESSAGE, INVALID_IDENTITY_TITLE } from './complete_profile_model';

// SHA-256 of "10000000146", as 64 lower-case hex digits.
const HASH_OF_NUMBER = '2efd4614bbadfcf0d78dd6e81e715551a6bd6379886cb08d8ac89b5f1ee0cbca';

/**
 * Replaces the whole value of the field in one change event, so blanks at either end reach the
 * field's controller as written.
 */
const type = (label: string, text: string) => fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
const click = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

function fillIdentity() {
  // The blank before this name and the one after the surname make trimming visible: untouched, the
  // two join to " Ada Yılmaz " in the record.
  type('Name', ' Ada');
  type('Surname', 'Yılmaz ');
  type('TC Id', '10000000146');
}

/** The dialog once it shows; the date picker's code loads on first use, slowly on a busy machine. */
const shownDialog = () => screen.findByRole('dialog', {}, { timeout: 10_000 });

/** Picks 15 March 1990 in the open date picker and confirms it. */
async function pickBirthDate() {
  await act(async () => click('Choose birth date'));
  const dialog = await shownDialog();
  fireEvent.click(within(dialog).getByRole('button', { name: /switch to year view/i }));
  fireEvent.click(within(dialog).getByRole('radio', { name: '1990' }));
  // The year view returns to December of the chosen year.
  for (let i = 0; i < 9; i++) fireEvent.click(await within(dialog).findByRole('button', { name: 'Previous month' }));
  await within(dialog).findByText('March 1990');
  // Old months may still be sliding out: the day is found by its date.
  fireEvent.click(dialog.querySelector(`[data-timestamp="${new Date(1990, 2, 15).getTime()}"]`)!);
  await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'OK' })));
}

describe('profile completion screen', () => {
  let services: MemoryPlatform;
  let app: ReturnType<typeof startApp>;
  let uid: string;
  let validate: ReturnType<typeof vi.spyOn>;

  /** The screen for a signed-in user whose profile is not complete, in the language. */
  async function open(language: 'en' | 'tr' = 'en') {
    // Stored before the app starts, so that the screen is built in this language from the
    // beginning.
    LWLocalizations.storeLocale(language);
    app = startApp('/completeProfile');
    uid = await signInWithRecord(services, { email: 'ada@example.org', uid: 'x' });
  }

  beforeEach(async () => {
    setClock(() => new Date(2026, 11, 21, 10, 30));
    services = freshServices();
    await LWLocalizations.initialize();
    validate = vi.spyOn(AWSTCKValidationCall, 'call');
  });
  afterEach(async () => {
    overlayStack.closeAll();
    app.stop();
    setClock(null);
    // A screen left on top takes its history guard out with a step back, which lands a moment
    // later: let it land here rather than in the next test.
    await new Promise((resolve) => setTimeout(resolve, 20));
  });

  it('stores the hash of a valid identity number with the profile and goes home; names keep their blanks', async () => {
    await open();
    validate.mockResolvedValue(new ApiCallResponse({ valid: true }, 200));
    fillIdentity();
    await pickBirthDate();
    expect(screen.getByTestId('birth-date')).toHaveTextContent('15/3/1990');
    await act(async () => click('Complete Profile'));
    // The home screen it opens sees the completed profile and asks for the e-mail's proof next.
    await waitFor(() => expect(path()).toBe('/verifyEmailLink'));
    expect(validate).toHaveBeenCalledWith({ identityNumber: '10000000146', firstName: ' Ada', lastName: 'Yılmaz ', birthYear: '1990' });
    const stored = await userData(services, uid);
    expect(stored).toMatchObject({ display_name: ' Ada Yılmaz ', tckn: HASH_OF_NUMBER, profileCompleted: true, role: 'PATIENT' });
    expect((stored!.birth_date as { toDate(): Date }).toDate()).toEqual(new Date(1990, 2, 15));
    expect(JSON.stringify(stored)).not.toContain('10000000146');
  }, 60_000); // jsdom is slow to draw the year view's two thousand years, the more so on a busy machine

  it('is a form: Enter moves from field to field, and in the last one presses "Complete Profile" once', async () => {
    const user = userEvent.setup();
    await open();
    let answer!: (reply: ApiCallResponse) => void;
    validate.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await user.click(screen.getByLabelText('Name'));
    await user.keyboard('Ada{Enter}');
    expect(document.activeElement).toBe(screen.getByLabelText('Surname'));
    await user.keyboard('Yılmaz{Enter}');
    expect(document.activeElement).toBe(screen.getByLabelText('TC Id'));
    // A second Enter while the check runs starts no second one.
    await user.keyboard('10000000146{Enter}{Enter}');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Complete Profile' })).toHaveAttribute('aria-busy', 'true'));
    expect(validate).toHaveBeenCalledOnce();
    expect(validate).toHaveBeenCalledWith(expect.objectContaining({ identityNumber: '10000000146', firstName: 'Ada', lastName: 'Yılmaz' }));
    await act(async () => answer(new ApiCallResponse({ valid: false }, 200)));
    await act(async () => fireEvent.click(within(await shownDialog()).getByRole('button', { name: 'Ok' })));
    expect(path()).toBe('/completeProfile');
    expect(loggedIn()).toBe(true); // Enter never pressed "Logout"
  });

  it.each([
    ['says not valid', new ApiCallResponse({ valid: false }, 200)],
    ['says "true" as text', new ApiCallResponse({ valid: 'true' }, 200)],
    ['has no member valid', new ApiCallResponse({ ok: true }, 200)],
    ['never came', ApiCallResponse.noReply()],
  ])('shows the failure dialog and writes nothing when the reply %s', async (_, reply) => {
    await open();
    validate.mockResolvedValue(reply);
    fillIdentity();
    const before = await userData(services, uid);
    await act(async () => click('Complete Profile'));
    const dialog = await shownDialog();
    expect(dialog).toHaveTextContent(INVALID_IDENTITY_TITLE);
    expect(dialog).toHaveTextContent(INVALID_IDENTITY_MESSAGE);
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Ok' })));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await userData(services, uid)).toEqual(before);
    expect(path()).toBe('/completeProfile');
    expect((screen.getByLabelText('TC Id') as HTMLInputElement).value).toBe('10000000146'); // kept for a retry
  });

  it('without a birth date asks with an empty year, and a valid answer stores no birth date', async () => {
    await open();
    validate.mockResolvedValue(new ApiCallResponse({ valid: true }, 200));
    fillIdentity();
    expect(screen.getByTestId('birth-date')).toHaveTextContent('Please endter your birth date...');
    await act(async () => click('Complete Profile'));
    // The home screen it opens sees the completed profile and asks for the e-mail's proof next.
    await waitFor(() => expect(path()).toBe('/verifyEmailLink'));
    expect(validate.mock.calls[0][0]).toMatchObject({ birthYear: '' });
    expect(await userData(services, uid)).not.toHaveProperty('birth_date');
  });

  it('offers no day after today in the picker, and cancelling keeps no date', async () => {
    await open();
    await act(async () => click('Choose birth date'));
    const dialog = await shownDialog();
    expect(within(dialog).getByRole('gridcell', { name: '21' })).not.toBeDisabled();
    expect(within(dialog).getByRole('gridcell', { name: '22' })).toBeDisabled();
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' })));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByTestId('birth-date')).toHaveTextContent('Please endter your birth date...');
  });

  it('logs out to the login screen, after which Back does not return to the screen', async () => {
    // The page the user came from, a step before this screen in the browser's history.
    window.history.replaceState(null, '', '/onboarding');
    window.history.pushState(null, '', '/completeProfile');
    await open();
    await act(async () => click('Logout'));
    await waitFor(() => expect(path()).toBe('/loginPage'));
    expect(loggedIn()).toBe(false);
    await act(async () => {
      const landed = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
      window.history.back();
      await landed;
    });
    expect(path()).toBe('/onboarding');
    expect(app.router.pages.map((page) => page.route.name)).toEqual(['onboarding']);
  });

  it('in Turkish shows a Turkish picker and the date as d/M/y', async () => {
    await open('tr');
    await act(async () => click('Doğum tarihini seç'));
    const dialog = await shownDialog();
    expect(within(dialog).getByText('Aralık 2026')).toBeInTheDocument();
    fireEvent.click(dialog.querySelector(`[data-timestamp="${new Date(2026, 11, 5).getTime()}"]`)!);
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Tamam' })));
    expect(screen.getByTestId('birth-date')).toHaveTextContent('5/12/2026');
    expect(screen.getByText('Doğum Tarihi:')).toBeInTheDocument();
  });

  it('refuses the back button', async () => {
    await open();
    await act(async () => {
      // Going back is asynchronous, so the listener added on the next line is still in time. It
      // was added after the page's own popstate listener and therefore runs after it: when the
      // promise resolves, the guard entry has been laid again.
      window.history.back();
      await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    });
    expect(path()).toBe('/completeProfile');
    // The guard is only a browser history entry with the same page key, so the router must still
    // hold a single page.
    expect(app.router.pages.map((page) => page.route.name)).toEqual(['completeProfile']);
    // Refused again on the next try.
    await act(async () => {
      // The first try used up the guard entry laid when the page was mounted. This one passes only
      // if going back laid a new one.
      window.history.back();
      await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    });
    expect(path()).toBe('/completeProfile');
    expect(screen.getByTestId('complete-profile')).toBeInTheDocument();
  });
});
