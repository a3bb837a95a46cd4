/*
 * Drives the upload screen of a check-up through the running app on an in-memory back end,
 * checking both what the patient sees and what ends up stored. A screen test signs a patient in,
 * seeds the check-up a1, opens its address and then taps and picks files as she would. Signing in
 * has to come first, because the seeded records point at the signed-in user's id. File pickers are
 * answered by stubbing the file input's click, the clock is fixed, and outages are made by
 * replacing methods of the back end. A small table test ahead of these covers the mapping from
 * option text to document type.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createAppointmentsRecordData } from '../../backend/schema/appointments_record';
import { CheckUpStatus, DocType, NotificationType } from '../../backend/schema/enums/enums';
import { createNotificationsRecordData } from '../../backend/schema/notifications_record';
import { createUsersRecordData } from '../../backend/schema/users_record';
import { getTextFor, loadAllTexts } from '../../loomwork/internationalization';
import { LWLocalizations } from '../../loomwork/internationalization';
import { setClock } from '../../loomwork/loomwork_util';
import { scaffoldMessenger } from '../../loomwork/messenger';
import { overlayStack } from '../../loomwork/overlays';
import type { MemoryPlatform } from '../../platform/memory';
import { PlatformError } from '../../platform/errors';
import { Timestamp } from '../../platform/values';
import { freshServices, startApp } from '../../test_support/account_screens_test_util';
import { signInWithRecord } from '../../test_support/signed_in_test_util';
import { DOCUMENT_REFUSED, docTypeOfOption, DOCUMENT_TYPE_OPTIONS, MAMMOGRAM_REFUSED } from './data_upload_model';

// The option texts below are read while the tests are gathered, before the screens' texts load.
await loadAllTexts();

/**
 * The English refusal; the Turkish case further down spells out its own wording.
 */
const CHECK_UP_CLOSED = 'This check-up can no longer be changed.';
/**
 * Seeded records carry this date and the screen's clock gives NOW, so a stored date tells whether
 * a record was left alone or written during the test. Months count from zero: 4 is May.
 */
const EARLIER = new Date(2026, 4, 1, 8, 0);
const NOW = new Date(2026, 4, 2, 14, 5);

/** The text of the snack bar on screen (an upload message is a row: spinner or nothing, then the text). */
function snackText(): string | null {
  const content = scaffoldMessenger.current?.spec.content;
  if (content === undefined) return null;
  if (typeof content === 'string') return content;
  // Wrapping and flattening handles a single child and a list of children alike. Dropping what is
  // not a string removes the spinner or an empty slot: [false, 'Success!'] becomes 'Success!'.
  return [(content as { props: { children: unknown } }).props.children].flat().filter((c) => typeof c === 'string').join('');
}

describe('docTypeOfOption', () => {
  // Each option gives two rows, one with its English text and one with its Turkish text, and both
  // must lead to the same type.
  it.each(DOCUMENT_TYPE_OPTIONS.flatMap(([key, type]) => [
    [getTextFor('en', key), type],
    [getTextFor('tr', key), type],
  ]))('maps "%s" to %s', (text, type) => {
    expect(docTypeOfOption(text)).toBe(type);
  });
  it('maps no choice and unknown texts to none', () => {
    expect([null, '', 'X-ray'].map(docTypeOfOption)).toEqual([null, null, null]);
  });
});

describe('upload screen', () => {
  // A fresh set of services is made for each test, while app and uid are filled in by signIn.
  // Whatever uses uid, such as me() and seed(), therefore works only after signIn.
  let services: MemoryPlatform;
  let app: ReturnType<typeof startApp>;
  let uid: string;
  // A function rather than a constant, because uid is not known until the patient has signed in.
  const me = () => services.firestore.doc(`users/${uid}`);
  const checkUp = () => services.firestore.doc('appointments/a1');

  // The store is read inside act: what the screen still does meanwhile is waited for too.
  async function docs(collection: string): Promise<Record<string, unknown>[]> {
    // The id is put beside the fields, so that a test can tell the seeded files (m0, m1) from one
    // the screen added.
    return act(async () => (await services.firestore.collection(collection).get()).docs.map((d) => ({ id: d.id, ...d.data()! })));
  }
  const status = () => act(async () => (await checkUp().get()).data()!.checkupStatus);

  /** Signs the patient in, in the language. */
  async function signIn(language: 'en' | 'tr' = 'en') {
    // The language is stored before the app starts, since the tests look for texts in that
    // language on the screen opened afterwards.
    LWLocalizations.storeLocale(language);
    app = startApp('/loginPage');
    uid = await signInWithRecord(services, createUsersRecordData({ email: 'ada@example.org', displayName: 'Ada', profileCompleted: true }));
  }

  /** Opens the screen at the address (the check-up a1 by default). */
  function open(address = '/dataUpload?appointmentReference=a1') {
    act(() => app.router.go(address));
  }

  /** Seeds the check-up a1 of the patient (or of `owner`) in `checkupStatus`, with `mammograms` files and a notification. */
  async function seed(checkupStatus: CheckUpStatus, mammograms: number, notification: NotificationType | null, owner?: string) {
    // Without an owner the check-up belongs to the signed-in patient. The files and the
    // notification seeded below belong to her in either case, even when the check-up is someone
    // else's.
    await checkUp().set(createAppointmentsRecordData({ checkupStatus, checkUpOwner: services.firestore.doc(`users/${owner ?? uid}`), checkUpType: 'Breast Cancer Check-Up' }));
    // The ids are m0, m1 and so on. The upload test recognises seeded files by "m" and one digit,
    // so it works for at most ten of them.
    for (let i = 0; i < mammograms; i++) {
      await services.firestore.doc(`mammograms/m${i}`).set({ user: me(), appointment: checkUp(), fileURL: `https://files.example.org/m${i}.png`, uploadDate: Timestamp.fromDate(EARLIER) });
    }
    // Seeded as already seen and with the early date, so a notification that the screen writes
    // anew stands out by being unseen and dated NOW.
    if (notification !== null) {
      await services.firestore.doc('notifications/n1').set(
        createNotificationsRecordData({ user: me(), notificationType: notification, date: EARLIER, isSeen: true, checkupId: checkUp() }),
      );
    }
  }

  /** Answers the next file picker with a file of the name and content. */
  function pickNext(name: string, content = 'bytes') {
    // Must be called before the tap that opens the picker, and answers one click only. It is a
    // plain function, not an arrow, because "this" has to be the input that was clicked.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (this: HTMLInputElement) {
      // An own property hides the built-in files of the input, which does not accept a plain
      // array.
      Object.defineProperty(this, 'files', { value: [new File([content], name)] });
      // The event fires while click() is still running, so the code under test must have attached
      // its change listener before it clicks.
      this.dispatchEvent(new Event('change'));
    });
  }

  const uploadRow = () => screen.getByRole('button', { name: /Upload Mammogram/ });
  const continueButton = () => screen.getByRole('button', { name: 'Continue' });

  // Storage is emptied before the localizations are initialised, so that nothing an earlier test
  // stored is read back.
  beforeEach(async () => {
    window.localStorage.clear();
    await LWLocalizations.initialize();
    services = freshServices();
    setClock(() => NOW);
  });
  afterEach(() => {
    setClock(null);
    // The click stub sits on a prototype shared by all file inputs; left in place, an unused
    // answer would reach the next test.
    vi.restoreAllMocks();
    // The overlays are closed while the app is still running; stopping it comes last.
    act(() => overlayStack.closeAll());
    app.stop();
  });

  // status before, mammograms before, notification before, action -> status after, notifications after (type, seen, date)
  it.each([
    ['the first mammogram', CheckUpStatus.MAMMORAM_PENDING, 0, NotificationType.MAMMOGRAM_PENDING, 'upload', CheckUpStatus.PAYMENT_PENDING, [['PAYMENT_PENDING', false, NOW]]],
    ['a second mammogram', CheckUpStatus.PAYMENT_PENDING, 1, NotificationType.PAYMENT_PENDING, 'upload', CheckUpStatus.PAYMENT_PENDING, [['PAYMENT_PENDING', true, EARLIER]]],
    ['the first mammogram without a notification', CheckUpStatus.MAMMORAM_PENDING, 0, null, 'upload', CheckUpStatus.PAYMENT_PENDING, [['PAYMENT_PENDING', false, NOW]]],
    ['deleting the last mammogram', CheckUpStatus.PAYMENT_PENDING, 1, NotificationType.PAYMENT_PENDING, 'delete', CheckUpStatus.MAMMORAM_PENDING, [['MAMMOGRAM_PENDING', false, NOW]]],
    ['deleting one of two', CheckUpStatus.PAYMENT_PENDING, 2, NotificationType.PAYMENT_PENDING, 'delete', CheckUpStatus.PAYMENT_PENDING, [['PAYMENT_PENDING', true, EARLIER]]],
  ] as const)('%s, starting in %s', async (_, before, mammograms, notification, action, after, notificationsAfter) => {
    // The order matters: seed needs the uid from signIn, and the screen should find the check-up
    // already stored when it opens.
    await signIn();
    await seed(before, mammograms, notification);
    open();
    await screen.findByTestId('data-upload');
    if (action === 'upload') {
      // Two dots and an upper-case ending: the stored address must still contain ".PNG", as
      // checked below.
      pickNext('scan.final.PNG');
      await act(async () => fireEvent.click(uploadRow()));
      await waitFor(async () => expect((await docs('mammograms')).length).toBe(mammograms + 1));
      // The new file is the one whose id does not look like a seeded m0 or m1.
      const added = (await docs('mammograms')).find((m) => !String(m.id).match(/^m\d$/))!;
      // References are compared by path alone, not as whole objects.
      expect(added).toMatchObject({ user: expect.objectContaining({ path: `users/${uid}` }), appointment: expect.objectContaining({ path: 'appointments/a1' }), uploadDate: Timestamp.fromDate(NOW) });
      expect(added.fileURL).toMatch(/\.PNG/);
      expect(snackText()).toBe('Success!');
    } else {
      await screen.findByText('Uploaded Mammograms:');
      // With two files it does not matter which one goes, since only the count is checked.
      await act(async () => fireEvent.click(screen.getAllByRole('button', { name: 'Delete mammogram' })[0]));
      await waitFor(async () => expect((await docs('mammograms')).length).toBe(mammograms - 1));
    }
    // The count of files was already right above, but the status is still polled, so the test does
    // not depend on both being visible at the same moment.
    await waitFor(async () => expect(await status()).toBe(after));
    // Comparing the whole list also proves that one notification remains rather than a second
    // beside it. After a first mammogram it is [PAYMENT_PENDING, false, NOW]; after a second one
    // the seeded [PAYMENT_PENDING, true, EARLIER] is untouched.
    const notifications = (await docs('notifications')).map((n) => [n.notification_type, n.isSeen, (n.date as Timestamp).toDate()]);
    expect(notifications).toEqual(notificationsAfter);
    // The button follows the stored status through the live check-up, so it may change a little
    // later than the store.
    await waitFor(() => (after === CheckUpStatus.PAYMENT_PENDING ? expect(continueButton()).toBeEnabled() : expect(continueButton()).toBeDisabled()));
    if (after === CheckUpStatus.PAYMENT_PENDING) {
      // "Continue" opens the payment sheet.
      await act(async () => fireEvent.click(continueButton()));
      expect(overlayStack.overlays.map((overlay) => overlay.kind)).toEqual(['sheet']);
    }
  });

  it.each([CheckUpStatus.IN_PROGRESS, CheckUpStatus.DONE])('uploads nothing into a check-up in %s: it stays as it is', async (closedStatus) => {
    await signIn();
    await seed(closedStatus, 1, NotificationType.PAYMENT_DONE);
    open();
    await screen.findByTestId('data-upload');
    // A file is ready should the picker open, so the upload would have something to send if the
    // screen let it through.
    pickNext('late.png');
    await act(async () => fireEvent.click(uploadRow()));
    // Waiting for the message first means that the store is looked at after the screen has made
    // its decision.
    await waitFor(() => expect(snackText()).toBe(CHECK_UP_CLOSED));
    expect(await status()).toBe(closedStatus);
    expect(await docs('mammograms')).toHaveLength(1);
    expect((await docs('notifications'))[0].notification_type).toBe('PAYMENT_DONE');
  });

  /** A document of the check-up a1. */
  const seedDocument = () =>
    services.firestore.doc('additional_documents/d1').set({ appointment: checkUp(), user: me(), docType: 'BLOOD_TEST', fileURL: 'https://files.example.org/d1.pdf', otherType: '', uploadDate: Timestamp.fromDate(EARLIER) });

  // Back after paying, or a typed address, shows the screen of a check-up that has moved on.
  it.each([
    [CheckUpStatus.IN_PROGRESS, 'en', CHECK_UP_CLOSED],
    [CheckUpStatus.DONE, 'en', CHECK_UP_CLOSED],
    [CheckUpStatus.MISMATCH, 'tr', 'Bu check-up artık değiştirilemez.'],
  ] as const)('deletes no mammogram and no document of a check-up in %s (in %s)', async (closedStatus, language, refusal) => {
    await signIn(language);
    await seed(closedStatus, 1, NotificationType.PAYMENT_DONE);
    await seedDocument();
    open();
    // Both lists must be on screen before their delete buttons are looked up.
    await screen.findByText(getTextFor(language, 'q6emnknv'));
    // The document's label is expected in English in the Turkish case too.
    await screen.findByText('Blood Test');
    const deleteMammogram = screen.getByRole('button', { name: getTextFor(language, 'l5delmam') });
    await act(async () => fireEvent.click(deleteMammogram));
    await waitFor(() => expect(snackText()).toBe(refusal));
    // Both refusals have the same words. Without hiding the first, the next wait would be met by
    // the old message before the document's deletion had been decided.
    act(() => scaffoldMessenger.hideCurrentSnackBar());
    await act(async () => fireEvent.click(screen.getByRole('button', { name: getTextFor(language, 'l5deldoc') })));
    await waitFor(() => expect(snackText()).toBe(refusal));
    expect(await docs('mammograms')).toHaveLength(1);
    expect(await docs('additional_documents')).toHaveLength(1);
    expect(await status()).toBe(closedStatus);
    expect((await docs('notifications')).map((n) => n.notification_type)).toEqual(['PAYMENT_DONE']);
  });

  it('deletes a document while the check-up waits for payment', async () => {
    await signIn();
    await seed(CheckUpStatus.PAYMENT_PENDING, 1, NotificationType.PAYMENT_PENDING);
    await seedDocument();
    open();
    await screen.findByText('Blood Test');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Delete document' })));
    await waitFor(async () => expect(await docs('additional_documents')).toEqual([]));
    // Deleting the only document leaves the status alone, unlike deleting the last mammogram,
    // which takes it back to waiting for one.
    expect(await status()).toBe(CheckUpStatus.PAYMENT_PENDING);
  });

  /** Every one-shot read, write and upload fails as with the back end away; gives the way back. */
  function backEndAway(): () => void {
    // A new rejected promise is made for each call, so no rejection exists before something asks
    // for it.
    const away = () => Promise.reject(new PlatformError('unavailable', 'The local back end cannot be reached: fetch failed'));
    const firestore = services.firestore as unknown as Record<'getDocument' | 'runQuery' | 'countQuery' | 'commit', () => Promise<never>>;
    const spies = [
      ...(['getDocument', 'runQuery', 'countQuery', 'commit'] as const).map((name) => vi.spyOn(firestore, name).mockImplementation(away)),
      vi.spyOn(services.storage, 'upload').mockImplementation(away),
    ];
    // Undoes just these stubs and leaves other spies in place, because the tests go on after the
    // outage.
    return () => spies.forEach((spy) => spy.mockRestore());
  }

  it.each(['mammogram', 'document'] as const)('says "Failed to upload data" for a %s picked while the back end is away, writes nothing, and takes it once back', async (kind) => {
    await signIn();
    await seed(CheckUpStatus.MAMMORAM_PENDING, 0, NotificationType.MAMMOGRAM_PENDING);
    open();
    await screen.findByTestId('data-upload');
    // Used three times, for an outage, a half-done upload and a success. Each round prepares a
    // fresh picker answer, as the previous one is used up, and the pattern for the document button
    // fits both of its labels.
    const pick = async () => {
      pickNext(kind === 'mammogram' ? 'scan.png' : 'blood.pdf');
      if (kind === 'mammogram') await act(async () => fireEvent.click(uploadRow()));
      else await act(async () => fireEvent.click(screen.getByRole('button', { name: /Upload (Another )?Document/ })));
    };
    if (kind === 'document') {
      // The select opens on mouse down, not on click. A type has to be chosen first because the
      // document button stays disabled without one.
      fireEvent.mouseDown(screen.getByRole('combobox'));
      fireEvent.click(await screen.findByRole('option', { name: 'Blood Test' }));
    }
    // The outage starts only now, since seeding and opening the screen need the back end.
    const back = backEndAway();
    await pick();
    await waitFor(() => expect(snackText()).toBe('Failed to upload data'));
    // The back end returns before the checks, which read through the same services.
    back();
    expect([...(await docs('mammograms')), ...(await docs('additional_documents'))]).toEqual([]);
    expect(await status()).toBe(CheckUpStatus.MAMMORAM_PENDING);

    // The file went up but its record could not be written: nothing half-done, and the next try records it.
    const upload = services.storage.upload.bind(services.storage);
    // Filled in while the upload runs, as the outage begins inside the stub, and called by the
    // test once the message has appeared.
    let restore: (() => void) | null = null;
    // The real upload was taken and bound before this spy, so calling it does not run into the
    // stub again. The outage begins once it has its result, which puts the failure in the step
    // after the upload.
    vi.spyOn(services.storage, 'upload').mockImplementationOnce(async (...args) => {
      const result = await upload(...args);
      restore = backEndAway();
      return result;
    });
    await pick();
    await waitFor(() => expect(snackText()).toBe('Failed to upload data'));
    restore!();
    expect([...(await docs('mammograms')), ...(await docs('additional_documents'))]).toEqual([]);
    expect(await status()).toBe(CheckUpStatus.MAMMORAM_PENDING);

    // The document type is not chosen again, so this also relies on the choice surviving two
    // failed tries.
    await pick();
    await waitFor(() => expect(snackText()).toBe('Success!'));
    const collection = kind === 'mammogram' ? 'mammograms' : 'additional_documents';
    await waitFor(async () => expect(await docs(collection)).toHaveLength(1));
    // A first mammogram moves the check-up on to payment; a document leaves it waiting for a
    // mammogram.
    expect(await status()).toBe(kind === 'mammogram' ? CheckUpStatus.PAYMENT_PENDING : CheckUpStatus.MAMMORAM_PENDING);
  });

  it('does not write when the check-up moves on while the file uploads', async () => {
    await signIn();
    await seed(CheckUpStatus.PAYMENT_PENDING, 1, NotificationType.PAYMENT_PENDING);
    open();
    await screen.findByTestId('data-upload');
    const upload = services.storage.upload.bind(services.storage);
    // The check-up is still PAYMENT_PENDING when the file is picked and turns IN_PROGRESS before
    // the upload finishes. A check made only before the upload would pass, so the refusal shows
    // that the status is looked at again before the record is written.
    vi.spyOn(services.storage, 'upload').mockImplementationOnce(async (...args) => {
      await checkUp().update({ checkupStatus: CheckUpStatus.IN_PROGRESS });
      return upload(...args);
    });
    pickNext('late.png');
    await act(async () => fireEvent.click(uploadRow()));
    await waitFor(() => expect(snackText()).toBe(CHECK_UP_CLOSED));
    expect(await status()).toBe(CheckUpStatus.IN_PROGRESS);
    // The one seeded mammogram is still the only record, even though the file itself was uploaded.
    expect(await docs('mammograms')).toHaveLength(1);
  });

  it('takes no second tap on the upload row while an upload runs: one pick, one record', async () => {
    await signIn();
    await seed(CheckUpStatus.MAMMORAM_PENDING, 0, NotificationType.MAMMOGRAM_PENDING);
    open();
    await screen.findByTestId('data-upload');
    // A spy without a stub: the click is counted but no file arrives, so the first pick stays open
    // until the test answers it below.
    const clicks = vi.spyOn(HTMLInputElement.prototype, 'click');
    // Both taps come without waiting in between, so the second one arrives while the first pick is
    // still unanswered.
    fireEvent.click(uploadRow());
    fireEvent.click(uploadRow());
    await waitFor(() => expect(clicks).toHaveBeenCalledTimes(1));
    // The "this" of the first recorded call is the input the screen created, which the test needs
    // in order to hand over a file itself.
    const input = clicks.mock.contexts[0] as HTMLInputElement;
    expect(input.accept).toBe('image/*,.dcm,application/dicom');
    Object.defineProperty(input, 'files', { value: [new File(['x'], 'scan.dcm')] });
    await act(async () => input.dispatchEvent(new Event('change')));
    await waitFor(async () => expect(await docs('mammograms')).toHaveLength(1));
    // Counted once more after the upload, so a second picker opened late would be noticed.
    expect(clicks).toHaveBeenCalledTimes(1);
  });

  // A PDF is refused as a mammogram here although "blood.pdf" is taken as a document above: the
  // two kinds have their own lists of endings.
  it.each([
    ['a mammogram', 'notes.txt', MAMMOGRAM_REFUSED],
    ['a mammogram', 'report.pdf', MAMMOGRAM_REFUSED],
    ['a document', 'program.exe', DOCUMENT_REFUSED],
  ])('refuses %s named %s before uploading', async (kind, name, refusal) => {
    await signIn();
    await seed(CheckUpStatus.MAMMORAM_PENDING, 0, NotificationType.MAMMOGRAM_PENDING);
    open();
    await screen.findByTestId('data-upload');
    // The spy lets calls through, so a file that was not refused would really be uploaded and
    // recorded, and both checks below would catch it.
    const upload = vi.spyOn(services.storage, 'upload');
    pickNext(name);
    if (kind === 'a mammogram') {
      await act(async () => fireEvent.click(uploadRow()));
    } else {
      fireEvent.mouseDown(screen.getByRole('combobox'));
      fireEvent.click(await screen.findByRole('option', { name: 'Blood Test' }));
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Upload Document' })));
    }
    await waitFor(() => expect(snackText()).toBe(refusal));
    expect(upload).not.toHaveBeenCalled();
    expect([...(await docs('mammograms')), ...(await docs('additional_documents'))]).toEqual([]);
    expect(await status()).toBe(CheckUpStatus.MAMMORAM_PENDING);
  });

  it('uploads documents in Turkish: the type by position, the other-type text, the button label; status and notifications stay', async () => {
    await signIn('tr');
    await seed(CheckUpStatus.MAMMORAM_PENDING, 0, NotificationType.MAMMOGRAM_PENDING);
    open('/dataUpload?appointmentReference=a1');
    await screen.findByTestId('data-upload');
    // Looked up anew each time and by a pattern, because the label changes after the first
    // document.
    const documentButton = () => screen.getByRole('button', { name: /Upload (Another )?Document/ });
    // This label is expected in English on the Turkish screen as well.
    expect(documentButton()).toHaveTextContent('Upload Document');
    expect(documentButton()).toBeDisabled();

    // The options are picked by their Turkish texts, while the stored types checked below are the
    // language-free enum values.
    const choose = async (option: string) => {
      fireEvent.mouseDown(screen.getByRole('combobox'));
      fireEvent.click(await screen.findByRole('option', { name: option }));
    };
    await choose('Kan Testi');
    // The free-text field appears only for the type OTHER, so a blood test has none and is stored
    // with an empty other type.
    expect(screen.queryByLabelText('Diğer Belge Türü')).toBeNull();
    pickNext('kan.pdf');
    await act(async () => fireEvent.click(documentButton()));
    // The changed label shows that the live list has reported the first document, so the second
    // upload starts from a settled screen.
    await waitFor(() => expect(documentButton()).toHaveTextContent('Upload Another Document'));

    await choose('Diğer');
    fireEvent.change(screen.getByLabelText('Diğer Belge Türü'), { target: { value: 'ultrason' } });
    pickNext('us.jpg');
    await act(async () => fireEvent.click(documentButton()));
    await waitFor(async () => expect(await docs('additional_documents')).toHaveLength(2));

    // Sorted because the order in which the store returns the two documents is of no concern.
    const stored = (await docs('additional_documents')).map((d) => [d.docType, d.otherType]).sort();
    expect(stored).toEqual([[DocType.BLOOD_TEST, ''], [DocType.OTHER, 'ultrason']]);
    await screen.findByText('Other: ultrason');
    expect(screen.getByText('Blood Test')).toBeInTheDocument();
    expect(await status()).toBe(CheckUpStatus.MAMMORAM_PENDING);
    expect((await docs('notifications')).map((n) => n.notification_type)).toEqual(['MAMMOGRAM_PENDING']);
  });

  it('shows "noDateError" for a mammogram row without its date', async () => {
    await signIn();
    await seed(CheckUpStatus.PAYMENT_PENDING, 0, null);
    open();
    // Written while the screen is open, so the row arrives through the live lists. The date is
    // present but null.
    await act(() => services.firestore.doc('mammograms/nodate').set({ user: me(), appointment: checkUp(), fileURL: 'https://files.example.org/x.png', uploadDate: null }));
    const rows = await screen.findByText('Uploaded Mammograms:');
    // The search stays inside the card that holds the heading, so the text must come from a
    // mammogram row.
    expect(await within(rows.parentElement!).findByText('noDateError')).toBeInTheDocument();
  });

  // The second address decodes to "a|b". The third names an id that is not seeded, and the fourth
  // reaches a1, which is seeded below for another owner.
  it.each([
    ['no reference', '/dataUpload'],
    ['a malformed reference', '/dataUpload?appointmentReference=a%7Cb'],
    ['a missing check-up', '/dataUpload?appointmentReference=gone'],
    ["another patient's check-up", '/dataUpload?appointmentReference=a1'],
  ])('says "not found" for %s, with a way home, and writes nothing', async (_, address) => {
    await signIn();
    await seed(CheckUpStatus.MAMMORAM_PENDING, 1, NotificationType.MAMMOGRAM_PENDING, 'someone-else');
    open(address);
    await screen.findByText('Check-up not found');
    expect(screen.queryByText('Upload Mammogram')).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Back to home' })));
    // Home (which may go on to the account steps of this unverified test user).
    await waitFor(() => expect(window.location.pathname).not.toBe('/dataUpload'));
    // Nothing was added and the seeded file is still there.
    expect(await docs('mammograms')).toHaveLength(1);
  });
});
