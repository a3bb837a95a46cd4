/*
 * Runs the code verification screen inside the whole app, with spies in place of the code service
 * and an in-memory platform holding the account and its record. A spy on the send call has to be
 * set before `openScreen`, because the screen asks for a code as it opens. From then on the clock
 * is fake, and `advance` moves it and lets pending replies arrive. The first group follows the
 * count-down and the "Resend" button; the second follows the check of a typed code, the stored
 * record and the field's input rules.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { authManager, resetAuthStateForTests } from '../../auth/firebase_auth/auth_util';
import { resetCurrentAuthUser } from '../../auth/firebase_auth/firebase_user_provider';
import { EmailVerificationGroup } from '../../backend/api_requests/api_calls';
import { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { UsersRecord } from '../../backend/schema/users_record';
import { detachedContext } from '../../loomwork/build_context';
import { AppStateNotifier } from '../../loomwork/nav/app_state_notifier';
import { overlayStack } from '../../loomwork/overlays';
import { MyApp } from '../../my_app';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { setPlatform } from '../../platform/platform';

const EMAIL = 'ada@example.org';
/**
 * Only an omitted body gets the default message; an explicit `null` stays null, which the tests
 * use for replies without usable content.
 */
const sent = (status: number, body: unknown = { message: 'Code sent.' }) => new ApiCallResponse(body, status);

let services: MemoryPlatform;
let uid: string;

/** Signs a user in and opens the screen through the app's router, past the splash. */
async function openScreen() {
  // The record is stored under the account's own id, which is how the app finds the document of
  // the signed-in user.
  uid = await services.auth.addAccount({ email: EMAIL, password: 'pw1234' });
  await UsersRecord.collection.doc(uid).set({ email: EMAIL, uid, isVerified: false });
  await authManager().signInWithEmail(detachedContext, EMAIL, 'pw1234');
  // The address is set before rendering, so that the app starts on this route.
  window.history.replaceState(null, '', '/verifyEmailCode');
  // Switched on after the awaited sign-in, which runs on real time, and before rendering, so that
  // the splash and the count-down run on the fake clock.
  vi.useFakeTimers();
  render(<MyApp />);
  await act(() => vi.advanceTimersByTimeAsync(1000)); // the splash
  // Makes a routing problem fail here rather than as a missing button later.
  expect(document.querySelector('[data-page="verifyEmail-code"]')).not.toBeNull();
}

/**
 * Fires the timers due within `ms` and lets promises settle, inside `act` so that React redraws.
 * With 0 it delivers mocked replies without letting the count-down move on.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const resend = () => screen.getByRole('button', { name: 'Resend' });
const codeField = () => screen.getByLabelText('Verification code');
const storedUser = async () => (await UsersRecord.collection.doc(uid).get()).data();

// The auth helpers and the notifier keep state outside the platform, so a new platform alone would
// not remove the previous test's user. The address is shared between tests as well.
beforeEach(() => {
  services = createMemoryPlatform();
  setPlatform(services);
  resetAuthStateForTests();
  resetCurrentAuthUser();
  AppStateNotifier.resetForTests();
  window.history.replaceState(null, '', '/');
});

afterEach(() => {
  // An open dialog belongs to the shared overlay stack, so a test that fails before closing it
  // would otherwise leave it to the next one.
  overlayStack.closeAll();
  vi.useRealTimers();
});

describe('verification by code: the count-down', () => {
  it('asks for a code on opening, counts 03:00 down to 00:00, and only then lets a new code be asked for', async () => {
    const send = vi.spyOn(EmailVerificationGroup.sendCodeCall, 'call').mockResolvedValue(sent(200));
    await openScreen();
    expect(send).toHaveBeenCalledExactlyOnceWith({ userId: uid, email: EMAIL });
    expect(screen.getByText('03:00')).toBeInTheDocument();
    expect(resend()).toBeDisabled();

    await advance(1000);
    expect(screen.getByText('02:59')).toBeInTheDocument();
    // Together with the first second this makes 179000 of the 180000 ms, so one second is left and
    // "Resend" must still be disabled.
    await advance(178000);
    expect(screen.getByText('00:01')).toBeInTheDocument();
    expect(resend()).toBeDisabled();
    await advance(1000);
    expect(screen.getByText('00:00')).toBeInTheDocument();
    expect(resend()).toBeEnabled();

    // A refused new code leaves the count-down at its end, so the user can ask again.
    send.mockResolvedValueOnce(sent(500, null));
    fireEvent.click(resend());
    await advance(0);
    // The first of the two calls is the request made on opening.
    expect(send).toHaveBeenCalledTimes(2);
    expect(screen.getByText('00:00')).toBeInTheDocument();
    expect(resend()).toBeEnabled();

    // The refusal was queued for one call only, so this request gets the spy's usual 200 reply.
    // That resets the count-down and starts it again.
    fireEvent.click(resend());
    await advance(0);
    expect(send).toHaveBeenCalledTimes(3);
    expect(send).toHaveBeenLastCalledWith({ userId: uid, email: EMAIL });
    expect(screen.getByText('03:00')).toBeInTheDocument();
    expect(resend()).toBeDisabled();
    await advance(1000);
    expect(screen.getByText('02:59')).toBeInTheDocument();
  });

  it.each([
    ['an error status', sent(500, { message: 'down' })],
    ['no reply', ApiCallResponse.noReply()],
  ])('enables "Resend" at once when the code request on opening gets %s, and counts down after a new code', async (_, reply) => {
    // Only the opening request gets the failing reply; later ones succeed.
    const send = vi.spyOn(EmailVerificationGroup.sendCodeCall, 'call').mockResolvedValueOnce(reply).mockResolvedValue(sent(200));
    await openScreen();
    expect(resend()).toBeEnabled();
    // The display still reads 03:00 after five seconds, so "Resend" is enabled here by the model's
    // failure flag and not by a finished count-down.
    await advance(5000);
    expect(screen.getByText('03:00')).toBeInTheDocument(); // no count-down runs

    fireEvent.click(resend());
    await advance(0);
    expect(send).toHaveBeenCalledTimes(2);
    // The successful request clears that flag, and with a full count-down on display nothing
    // enables the button any more.
    expect(resend()).toBeDisabled();
    await advance(1000);
    expect(screen.getByText('02:59')).toBeInTheDocument();
  });
});

describe('verification by code: the check', () => {
  beforeEach(() => {
    // Lets the opening request succeed, so these tests depend on the check alone.
    vi.spyOn(EmailVerificationGroup.sendCodeCall, 'call').mockResolvedValue(sent(200));
  });

  it('sends the code as typed, marks only the record verified on success and opens the home screen', async () => {
    const check = vi.spyOn(EmailVerificationGroup.verifyCodeCall, 'call').mockResolvedValue(sent(200, { message: 'Verification successful.' }));
    await openScreen();
    // The code travels as text, so its leading zero survives: the service is sent '042', not 42.
    fireEvent.change(codeField(), { target: { value: '042' } }); // a short code goes to the service too
    fireEvent.click(screen.getByRole('button', { name: 'verify' }));
    await advance(0);
    // The home screen it opens sends her on to complete her profile.
    await vi.waitFor(() => expect(window.location.pathname).toBe('/completeProfile'));
    expect(check).toHaveBeenCalledExactlyOnceWith({ userId: uid, code: '042' });
    // Comparing the whole record shows that the update changed `isVerified` and left the other
    // fields alone.
    expect(await storedUser()).toEqual({ email: EMAIL, uid, isVerified: true });
    expect(services.auth.currentUser?.emailVerified).toBe(false); // the account's own flag is untouched
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['a wrong or expired code', sent(400, { message: 'The code is wrong or has expired.' })],
    ['a message in other case', sent(200, { message: 'verification successful.' })],
    ['a message without its full stop', sent(200, { message: 'Verification successful' })],
    ['a message with blanks', sent(200, { message: ' Verification successful.' })],
    ['a reply without a message', sent(200, { valid: true })],
    ['a reply that is not JSON', sent(200, null)],
    ['no reply', ApiCallResponse.noReply()],
  ])('shows the failure dialog for %s and writes nothing', async (_, reply) => {
    // The model compares `$.message` exactly and does not consult the status, so a 200 reply with
    // a different case, a missing full stop or an extra blank ends in the same dialog as a 400.
    vi.spyOn(EmailVerificationGroup.verifyCodeCall, 'call').mockResolvedValue(reply);
    await openScreen();
    fireEvent.change(codeField(), { target: { value: '123456' } });
    fireEvent.click(screen.getByRole('button', { name: 'verify' }));
    await advance(0);
    // Vitest's own `waitFor` moves the fake clock while it polls, so waiting works although real
    // timers are off.
    const dialog = await vi.waitFor(() => screen.getByRole('dialog'));
    expect(within(dialog).getByText('Email Verification Failed')).toBeInTheDocument();
    expect(within(dialog).getByText('You have entered a wrong or expired code.')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Ok' }));
    // The check ends once the dialog has closed: the button is free again.
    await advance(0);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(window.location.pathname).toBe('/verifyEmailCode');
    // A failed check keeps the typed code, so the user can correct it.
    expect(codeField()).toHaveValue('123456');
    expect(await storedUser()).toEqual({ email: EMAIL, uid, isVerified: false });
  });

  it('takes only digits, at most six, and gives up the focus to a tap outside', async () => {
    await openScreen();
    // Letters and blanks go first, giving '1234567', and the cut to six then gives '123456'.
    // Cutting first would keep '12a3 4' and leave just '1234'. The event sets the value directly,
    // so the input's `maxLength` does not shorten it.
    fireEvent.change(codeField(), { target: { value: '12a3 4567' } });
    expect(codeField()).toHaveValue('123456');
    act(() => codeField().focus());
    expect(codeField()).toHaveFocus();
    // `fireEvent.click` sends only the click and does not move the focus as a real tap would, so
    // the focus can leave only through the page's own click handler.
    fireEvent.click(screen.getByText(/We have sent you a 6 digit code/));
    expect(codeField()).not.toHaveFocus();
  });
});
