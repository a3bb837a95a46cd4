/*
 * Renders the payment sheet over an in-memory back end and checks each way a payment can end.
 * Every test starts from a signed-in patient who owns check-up c1, still waiting for its payment,
 * and adds a doctor only where the payment should go through. Results are read where they land: in
 * the stored documents, the snack bar, the browser's path and the sheet's own presence. The
 * inference call is stubbed, so paying ends at its fixed reply.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { StartInferenceCall } from '../../backend/api_requests/api_calls';
import { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { LWLocalizations } from '../../loomwork/internationalization';
import type { DocumentReference } from '../../platform/documents';
import type { MemoryPlatform } from '../../platform/memory';
import { PlatformError } from '../../platform/errors';
import { snackText } from '../../test_support/account_screens_test_util';
import { browserBack, closeOverlays, openSheet, seed, signedInPatient } from '../../test_support/check_up_test_util';
import { PAYMENT_REFUSALS, PaymentWidget } from './payment_widget';

describe('payment sheet', () => {
  let services: MemoryPlatform;
  let app: Awaited<ReturnType<typeof signedInPatient>>['app'];
  let user: DocumentReference;
  // Looks at `services` on every call, so it follows the new platform one test puts there.
  const ref = (path: string) => services.firestore.doc(path);

  beforeEach(async () => {
    ({ services, app, user } = await signedInPatient());
    // Patched on the prototype to catch the instance the model calls; pay awaits this reply before
    // it returns 'paid', and the sheet closes only after that.
    vi.spyOn(StartInferenceCall.prototype, 'call').mockResolvedValue(new ApiCallResponse({}, 200));
    await seed(services, { 'appointments/c1': { checkUpOwner: user, checkupStatus: 'PAYMENT_PENDING' } });
  });
  afterEach(() => {
    closeOverlays();
    app.stop();
  });

  const open = (id = 'c1') => openSheet((close) => <PaymentWidget appointmentReference={ref(`appointments/${id}`)} close={close} />);
  // Found through its wrapper and not by its label, so the same lookup serves both languages.
  const payButton = () => within(screen.getByTestId('make-payment')).getByRole('button');

  it('shows the fixed prices in the language\'s format', async () => {
    await open();
    expect(await screen.findByText('₺749.99')).toBeInTheDocument();
    expect(screen.getByText('₺699.99')).toBeInTheDocument();
    closeOverlays();
    // Read straight from the texts, without a second render; the keys are the ones the three price
    // rows use, and the parts add up: 699.99 + 50.00 = 749.99.
    const turkish = new LWLocalizations({ languageCode: 'tr' });
    expect([turkish.getText('yfay9knx'), turkish.getText('x3fdpeor'), turkish.getText('ppvxqse1')]).toEqual(['₺699,99', '₺50,00', '₺749,99']);
  });

  it('without any doctor says so, writes nothing, and can be pressed again', async () => {
    await open();
    fireEvent.click(await screen.findByRole('button', { name: 'Make Payment' }));
    // No user with the doctor role is seeded, so pay returns at the empty list, before it reads
    // the check-up or builds the batch.
    await waitFor(() => expect(snackText()).toBe(PAYMENT_REFUSALS.noDoctor));
    expect((await ref('appointments/c1').get()).data()?.checkupStatus).toBe('PAYMENT_PENDING');
    await waitFor(() => expect(payButton()).not.toHaveAttribute('aria-busy'));
    expect(screen.getByTestId('payment-sheet')).toBeInTheDocument();
  });

  it('pays with empty card fields (or Enter in the last one), closes itself and goes home, so that Back cannot pay again', async () => {
    await seed(services, { 'users/d1': { role: 'DOCTOR', uid: 'd1', display_name: 'Dr One' } });
    const { closed } = await open();
    // The key press bubbles to the box around the form, which reacts only to Enter from the field
    // with this test id and then clicks the pay button.
    fireEvent.keyDown(await screen.findByTestId('card-cvv'), { key: 'Enter' });
    await act(() => closed);
    await waitFor(() => expect(window.location.pathname).toBe('/homePage'));
    expect((await ref('appointments/c1').get()).data()?.checkupStatus).toBe('IN_PROGRESS');
    expect(screen.queryByTestId('payment-sheet')).toBeNull();
    // Back returns to the page the sheet was opened on, not to the sheet: no second payment.
    await browserBack();
    await waitFor(() => expect(window.location.pathname).toBe('/chatAiScreen'));
    expect(screen.queryByTestId('payment-sheet')).toBeNull();
  });

  it.each([
    ['en', 'The payment did not go through. Please check your connection and try again.'],
    ['tr', 'Ödeme gerçekleşmedi. Lütfen bağlantınızı kontrol edip tekrar deneyin.'],
  ] as const)('while the back end is away is busy, then says in %s that it did not go through, writes nothing, and can be tried again', async (language, message) => {
    // The app from beforeEach is replaced by one in the wanted language; its platform is new too,
    // so c1 has to be seeded again along with the doctor and the notification.
    app.stop();
    ({ services, app, user } = await signedInPatient('/chatAiScreen', { language }));
    await seed(services, {
      'appointments/c1': { checkUpOwner: user, checkupStatus: 'PAYMENT_PENDING' },
      'users/d1': { role: 'DOCTOR', uid: 'd1', display_name: 'Dr One' },
      'notifications/n1': { user, notification_type: 'PAYMENT_PENDING', date: new Date('2026-03-01T10:00:00Z'), isSeen: false, checkupId: ref('appointments/c1') },
    });
    const { closed } = await open();
    const pay = await screen.findByRole('button', { name: language === 'en' ? 'Make Payment' : 'Ödeme yapmak' });
    // The doctors' read hangs, then fails as a request to a server that is gone does.
    let fail!: (error: Error) => void;
    const firestore = services.firestore as unknown as { runQuery: () => Promise<never> };
    // Only the next query hangs, which is pay's search for doctors because the sheet has loaded by
    // now. `fail` is assigned when that query runs, so it can't be called before the button has
    // turned busy.
    const away = vi.spyOn(firestore, 'runQuery').mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)));
    fireEvent.click(pay);
    await waitFor(() => expect(payButton()).toHaveAttribute('aria-busy', 'true'));
    await act(async () => fail(new PlatformError('unavailable', 'The local back end cannot be reached: fetch failed')));
    await waitFor(() => expect(snackText()).toBe(message));
    await waitFor(() => expect(payButton()).not.toHaveAttribute('aria-busy'));
    away.mockRestore();
    expect((await ref('appointments/c1').get()).data()?.checkupStatus).toBe('PAYMENT_PENDING');
    // The failure came before the batch was built, so the check-up and its notification both keep
    // their old state.
    expect((await ref('notifications/n1').get()).data()?.notification_type).toBe('PAYMENT_PENDING');
    expect(screen.getByTestId('payment-sheet')).toBeInTheDocument();

    // With the real query back, the same sheet finds d1 and pays, so a failed attempt leaves
    // nothing behind that blocks the next.
    fireEvent.click(payButton());
    await act(() => closed);
    expect((await ref('appointments/c1').get()).data()?.checkupStatus).toBe('IN_PROGRESS');
  });

  // Only the patient pays: a doctor of the check-up may read it, but the sheet is not hers.
  it.each([
    ['of another patient', () => ({})],
    ['she is the doctor of', () => ({ checkUpDoctor: user, checkUpDoctor2: user })],
  ])('says "not found" for a check-up %s', async (_, doctors) => {
    // `doctors` is a function because the table of cases is built before beforeEach assigns
    // `user`. The owner is p2 in both cases, so being the doctor in both fields still doesn't open
    // the payment.
    await seed(services, { 'appointments/c2': { checkUpOwner: ref('users/p2'), checkupStatus: 'PAYMENT_PENDING', ...doctors() } });
    const { closed } = await open('c2');
    expect(await screen.findByText('Check-up not found')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Make Payment' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await act(() => closed);
    // The history step the closing sheet takes lands while the app still hears it.
    await waitFor(() => expect(window.history.state?.lwLayer).toBeUndefined());
  });
});
