/*
 * Drives the start-check-up sheet through its visible controls on an in-memory platform, then
 * reads the stored documents back. The setup before each test builds a new platform with two fixed
 * clocks; a test then opens the sheet, which starts the app, signs a patient in and keeps the
 * promise that settles on closing. Tests that close the sheet await that promise and the history
 * step before they look at the data, so nothing is still under way.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createAppointmentsRecordData } from '../../backend/schema/appointments_record';
import { CheckUpStatus, Role } from '../../backend/schema/enums/enums';
import { createUsersRecordData } from '../../backend/schema/users_record';
import { detachedContext } from '../../loomwork/build_context';
import { LWLocalizations } from '../../loomwork/internationalization';
import { setClock } from '../../loomwork/loomwork_util';
import { showModalBottomSheet } from '../../loomwork/overlays';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { setPlatform } from '../../platform/platform';
import { Timestamp, type ReferenceValue } from '../../platform/values';
import { freshServices, startApp } from '../../test_support/account_screens_test_util';
import { signInWithRecord } from '../../test_support/signed_in_test_util';
import { StartCheckUpWidget } from './start_check_up_widget';

/**
 * The two clocks lie years apart so that an assertion tells which one dated a field. Months count
 * from 0: this is 2 May 2026, 9:30, while the device says 1 January 2030.
 */
const SERVER_TIME = Timestamp.fromDate(new Date(2026, 4, 2, 9, 30));
const DEVICE_TIME = new Date(2030, 0, 1, 12, 0);

/**
 * A string name has to match in full, and `getByRole` throws when there is no match or more than
 * one, so each use also asserts that exactly one such button exists.
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('start-check-up sheet', () => {
  // The setup before each test fills `services`; `open` fills the other three. A test has to call
  // `open`, because the teardown stops `app`.
  let services: MemoryPlatform;
  let app: ReturnType<typeof startApp>;
  let uid: string;
  let closed: Promise<unknown>;

  // Flattens each document to its data plus its `id`, so that a whole document can be compared
  // with `toEqual`.
  async function docs(collection: string) {
    // Read inside act: what the sheet still does meanwhile is waited for too.
    return act(async () => (await services.firestore.collection(collection).get()).docs.map((d): Record<string, unknown> => ({ id: d.id, ...d.data()! })));
  }

  /** Opens the sheet for the signed-in patient, as the home screen does, in the language. */
  async function open(language: 'en' | 'tr' = 'en') {
    // Stored before the app starts, so the first render already has the language.
    LWLocalizations.storeLocale(language);
    app = startApp('/loginPage');
    uid = await signInWithRecord(services, createUsersRecordData({ email: 'ada@example.org', displayName: 'Ada Yılmaz', profileCompleted: true }));
    const owner = services.firestore.doc(`users/${uid}`);
    // The promise is kept, not awaited: it settles when the sheet closes, so waiting for it here
    // would never end.
    act(() => {
      closed = showModalBottomSheet<void>(detachedContext, { builder: (close) => <StartCheckUpWidget owner={owner} close={close} /> });
    });
    await screen.findByTestId('start-check-up');
  }

  /** The history step the closed sheet takes has landed while the app still hears it. */
  const sheetHistoryLanded = () => waitFor(() => expect(window.history.state?.lwLayer).toBeUndefined());

  async function chooseType(text: string) {
    // The list opens on mouse down, which `fireEvent.click` alone would not send. The options
    // appear afterwards, hence the `findByRole`.
    fireEvent.mouseDown(screen.getByRole('combobox'));
    fireEvent.click(await screen.findByRole('option', { name: text }));
  }

  /** A check-up of `owner` in `status`, dated `day` of May 2026, with a doctor. */
  async function checkUp(id: string, owner: string, status: CheckUpStatus, day: number, type = 'Breast Cancer Check-Up') {
    // `day` sets the order in the list: the sheet sorts by `checkUpDate`, newest first.
    await services.firestore.doc(`appointments/${id}`).set({
      ...createAppointmentsRecordData({ checkupStatus: status, checkUpType: type, checkUpOwner: services.firestore.doc(`users/${owner}`), checkUpDoctor: services.firestore.doc('users/doc1') }),
      checkUpDate: Timestamp.fromDate(new Date(2026, 4, day)),
    });
  }

  beforeEach(async () => {
    // Cleared before the localizations initialize, so a language stored by an earlier test does
    // not carry over.
    window.localStorage.clear();
    await LWLocalizations.initialize();
    freshServices();
    // This clock resolves server timestamps; `setClock` below sets the device's time.
    services = createMemoryPlatform({ clock: () => SERVER_TIME });
    setPlatform(services);
    // The follow-up rows read their doctor's name from this record.
    await services.firestore.doc('users/doc1').set(createUsersRecordData({ displayName: 'Deniz Kaya', role: Role.DOCTOR }));
    setClock(() => DEVICE_TIME);
  });
  afterEach(() => {
    // Gives the real clock back, so the fixed time does not leak into later tests.
    setClock(null);
    app.stop();
  });

  it('writes the check-up (server-dated) and its notification in one go, then closes; no follow-up block without check-ups', async () => {
    await open();
    expect(screen.getByText('ada@example.org')).toBeInTheDocument();
    expect(((await screen.findByLabelText('Booking For')) as HTMLInputElement).value).toBe('Ada Yılmaz');
    // Waits for the loading hearts to go. While the check-ups are still being read the follow-up
    // block is missing too, so the next assertion would prove nothing.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.queryByText('Follow-up Status')).toBeNull();
    expect(button('Start Check-Up')).toBeDisabled();

    await chooseType('Breast Cancer Check-Up');
    expect(button('Start Check-Up')).toBeEnabled();
    await act(async () => fireEvent.click(button('Start Check-Up')));
    // Settles only once the sheet has closed, so this line is itself the check that submitting
    // closes it.
    await act(() => closed);
    await sheetHistoryLanded();

    const [appointment] = await docs('appointments');
    // There is no `followUp` key: with no choice made, a stored null would fail this comparison.
    expect(appointment).toEqual({
      id: appointment.id,
      checkupStatus: 'MAMMORAM_PENDING',
      checkUpType: 'Breast Cancer Check-Up',
      checkUpOwner: expect.objectContaining({ path: `users/${uid}` }),
      checkUpDescription: '',
      checkUpFinished: false,
      AI_result_available: false,
      checkUpDate: SERVER_TIME,
    });
    const [notification] = await docs('notifications');
    // The notification takes the device's time although the check-up takes the server's, and
    // `checkupId` ties it to the document just read.
    expect(notification).toEqual({
      id: notification.id,
      user: expect.objectContaining({ path: `users/${uid}` }),
      notification_type: 'MAMMOGRAM_PENDING',
      date: Timestamp.fromDate(DEVICE_TIME),
      isSeen: false,
      checkupId: expect.objectContaining({ path: `appointments/${appointment.id}` }),
    });
    expect(screen.queryByTestId('start-check-up')).toBeNull();
  });

  it('offers only her own finished check-ups, newest first, in Turkish; Choose and Change; the choice is stored', async () => {
    await open('tr');
    // Written while the sheet is open: its live list follows.
    await act(async () => {
      // Two rows should survive, days 1 and 20. The unfinished one (25) and the other patient's
      // (26) are newer, so a missing filter would put them at the top.
      await checkUp('old', uid, CheckUpStatus.DONE, 1, 'Eski');
      await checkUp('new', uid, CheckUpStatus.DONE, 20, 'Yeni');
      await checkUp('running', uid, CheckUpStatus.IN_PROGRESS, 25, 'Süren');
      await checkUp('theirs', 'someone', CheckUpStatus.DONE, 26, 'Başkası');
    });
    await screen.findByText('Takip Durumu');
    expect(screen.queryByTestId('follow-up-list')).toBeNull();

    fireEvent.click(screen.getByRole('radio', { name: 'Takip etmek' }));
    const list = await screen.findByTestId('follow-up-list');
    // The doctor's name comes from a separate live read, and a row's line is drawn only after it.
    await within(list).findAllByText('Deniz Kaya', { exact: false });
    // Each row's line: the date, then the doctor; nothing added between them.
    const lines = [...list.querySelectorAll('[data-testid="follow-up-line"]')].map((line) => [...line.children].map((piece) => piece.textContent));
    expect(lines).toHaveLength(2);
    for (const [date, doctor] of lines) {
      expect(date).toMatch(/2026$/);
      expect(doctor).toBe('Dr.Deniz Kaya');
    }
    // The check-up types are the paragraphs left once texts with "Dr." are dropped; their order
    // proves newest first.
    expect([...list.querySelectorAll('p')].map((p) => p.textContent).filter((t) => !t!.includes('Dr.'))).toEqual(['Yeni', 'Eski']);

    // Index 1 is the older row, "Eski".
    fireEvent.click(within(list).getAllByRole('button', { name: 'Seçmek' })[1]);
    const chosen = await screen.findByTestId('follow-up-chosen');
    expect(within(chosen).getByText('Takip Seçildi')).toBeInTheDocument();
    expect(within(chosen).getByText('Eski')).toBeInTheDocument();
    expect(screen.queryByRole('radiogroup')).toBeNull();

    fireEvent.click(within(chosen).getByRole('button', { name: 'Değiştirmek' }));
    // Changing clears the choice but not the radio, so the list is back without another click.
    // Index 0 then picks "Yeni".
    expect(screen.getByRole('radio', { name: 'Takip etmek' })).toBeChecked();
    fireEvent.click(within(await screen.findByTestId('follow-up-list')).getAllByRole('button', { name: 'Seçmek' })[0]);
    await screen.findByTestId('follow-up-chosen');

    await chooseType("Meme Kanseri Check-Up'ı");
    fireEvent.change(screen.getByLabelText('Sorun ne?'), { target: { value: 'Sağ tarafta ağrı' } });
    await act(async () => fireEvent.click(button("Check-Up'a Başlayın")));
    await act(() => closed);
    await sheetHistoryLanded();
    // Found by status because the four seeded check-ups are in the collection as well.
    const created = (await docs('appointments')).find((a) => a.checkupStatus === 'MAMMORAM_PENDING')!;
    expect(created).toMatchObject({ checkUpType: "Meme Kanseri Check-Up'ı", checkUpDescription: 'Sağ tarafta ağrı' });
    // The second choice counts; the dropped one would be `appointments/old`.
    expect((created.followUp as ReferenceValue).path).toBe('appointments/new');
  });

  it('writes nothing on Cancel, and nothing at all when the write fails (the sheet stays, usable again)', async () => {
    await open();
    await chooseType('Breast Cancer Check-Up');
    // Bound before the spy replaces the method, so the mock can still build a real batch. Its
    // writes are queued as usual and only `commit` rejects, once.
    const batch = services.firestore.batch.bind(services.firestore);
    vi.spyOn(services.firestore, 'batch').mockImplementationOnce(() => {
      const real = batch();
      real.commit = () => Promise.reject(new Error('unavailable'));
      return real;
    });
    await act(async () => fireEvent.click(button('Start Check-Up')));
    expect(screen.getByTestId('start-check-up')).toBeInTheDocument();
    // The choices outlive the failure: the button is enabled without choosing the type again.
    await waitFor(() => expect(button('Start Check-Up')).toBeEnabled());
    expect(await docs('appointments')).toEqual([]);
    expect(await docs('notifications')).toEqual([]);

    await act(async () => fireEvent.click(button('Cancel')));
    await act(() => closed);
    await sheetHistoryLanded();
    expect(await docs('appointments')).toEqual([]);
    expect(await docs('notifications')).toEqual([]);
  });
});
