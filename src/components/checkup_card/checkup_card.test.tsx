/*
 * Checks the check-up card in two layers. The pure rules (chip text and colour, doctor text, tap
 * route, doctor id) are run through tables of cases; the card itself is then rendered inside the
 * whole app, over an in-memory platform and a real router. Each test starts from a new platform,
 * and the card tests seed their documents before rendering, because the card reads its doctor live
 * from that same store.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { TalveraPatientsFirebaseUser } from '../../auth/firebase_auth/firebase_user_provider';
import { AppointmentsRecord } from '../../backend/schema/appointments_record';
import { CheckUpStatus } from '../../backend/schema/enums/enums';
import { UsersRecord } from '../../backend/schema/users_record';
import { LWLocalizations } from '../../loomwork/internationalization';
import { AppStateNotifier } from '../../loomwork/nav/app_state_notifier';
import { createRouter } from '../../routes';
import { setAppRouter } from '../../loomwork/nav/router';
import { MyApp } from '../../my_app';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import type { User } from '../../platform/auth';
import type { WriteData } from '../../platform/documents';
import { setPlatform } from '../../platform/platform';
import { Timestamp } from '../../platform/values';
import { CheckupCardWidget, type CheckupCardVariant } from './checkup_card_widget';
import { checkupTapRoute, doctorText, doctorUid } from './checkup_card_rules';
import { statusChipStyle } from './status_chip';

/**
 * Assigned in `beforeEach`, so it is still undefined while the `it.each` tables are being built.
 * Tables therefore hold plain strings or names, and document references are made inside the test
 * bodies.
 */
let services: MemoryPlatform;

beforeEach(async () => {
  // Clearing comes before the localizations are initialized, so nothing an earlier test left in
  // local storage can be picked up by that step.
  window.localStorage.clear();
  await LWLocalizations.initialize();
  services = createMemoryPlatform();
  // The card gets no platform passed in. Registering the same object that the tests keep in
  // `services` is what makes their writes visible to it.
  setPlatform(services);
  // The notifier is a shared instance and `showCard` signs a user in on it; without the reset that
  // user would carry over into the next test.
  AppStateNotifier.resetForTests();
});

/**
 * Builds the record straight from data and stores nothing, which is enough for rules that only
 * look at the record's fields.
 */
const doctorRecord = (name: string) => UsersRecord.getDocumentFromData({ display_name: name }, services.firestore.doc('users/d1'));

describe('status chip', () => {
  // MISMATCH is expected to look exactly like IN_PROGRESS. The last two rows are values outside
  // the enum; "toString" is there because every plain object inherits a member of that name, so a
  // bare table lookup would find a function instead of falling back.
  it.each([
    [CheckUpStatus.MAMMORAM_PENDING, 'Mammogram Pending', 'error'],
    [CheckUpStatus.PAYMENT_PENDING, 'Payment Pending', 'warning'],
    [CheckUpStatus.IN_PROGRESS, 'In Progress', 'info'],
    [CheckUpStatus.DONE, 'Done', 'success'],
    [CheckUpStatus.MISMATCH, 'In Progress', 'info'],
    [CheckUpStatus.DOCTOR_PENDING, 'statusError', 'primaryBackground'],
    [CheckUpStatus.FOLLOW_UP_REQUESTED, 'statusError', 'primaryBackground'],
    [null, 'statusError', 'primaryBackground'],
    ['NOT_A_STATUS' as CheckUpStatus, 'statusError', 'primaryBackground'],
    ['toString' as CheckUpStatus, 'statusError', 'primaryBackground'],
  ])('%s shows "%s" on %s', (status, text, color) => {
    expect(statusChipStyle(status)).toEqual({ text, color });
  });
});

describe('card rules', () => {
  // A name is expected for three statuses only: IN_PROGRESS, DONE and MISMATCH. The rows for the
  // other statuses still supply a doctor, to show that the status alone is enough to give
  // "Unassigned".
  it.each([
    [CheckUpStatus.IN_PROGRESS, 'Ayşe Demir', 'Ayşe Demir'],
    [CheckUpStatus.DONE, 'Ayşe Demir', 'Ayşe Demir'],
    [CheckUpStatus.MISMATCH, 'Ayşe Demir', 'Ayşe Demir'],
    [CheckUpStatus.IN_PROGRESS, '', 'Unassigned'],
    [CheckUpStatus.IN_PROGRESS, null, 'Unassigned'],
    [CheckUpStatus.MAMMORAM_PENDING, 'Ayşe Demir', 'Unassigned'],
    [CheckUpStatus.PAYMENT_PENDING, 'Ayşe Demir', 'Unassigned'],
    [CheckUpStatus.DOCTOR_PENDING, 'Ayşe Demir', 'Unassigned'],
    [CheckUpStatus.FOLLOW_UP_REQUESTED, 'Ayşe Demir', 'Unassigned'],
    [null, 'Ayşe Demir', 'Unassigned'],
  ])('the doctor text of %s with a doctor named %j is %j', (status, name, text) => {
    // A null name stands for no doctor record at all, an empty one for a record without a name;
    // both must read "Unassigned".
    expect(doctorText(status, name === null ? null : doctorRecord(name))).toBe(text);
  });

  // Just the two pending statuses for mammogram and payment lead to the upload screen; every other
  // row, a missing status included, leads to the detail screen.
  it.each([
    [CheckUpStatus.MAMMORAM_PENDING, 'dataUpload'],
    [CheckUpStatus.PAYMENT_PENDING, 'dataUpload'],
    [CheckUpStatus.IN_PROGRESS, 'checkupVeiw'],
    [CheckUpStatus.DONE, 'checkupVeiw'],
    [CheckUpStatus.MISMATCH, 'checkupVeiw'],
    [CheckUpStatus.DOCTOR_PENDING, 'checkupVeiw'],
    [CheckUpStatus.FOLLOW_UP_REQUESTED, 'checkupVeiw'],
    [null, 'checkupVeiw'],
  ])('a tap on %s opens %s', (status, route) => {
    expect(checkupTapRoute(status)).toBe(route);
  });

  it('looks a doctor up only by a reference to a users document', () => {
    expect(doctorUid(services.firestore.doc('users/d1'))).toBe('d1');
    expect(doctorUid(null)).toBeNull();
    // Same id as the accepted case but in another collection, so looking at the id alone would not
    // pass.
    expect(doctorUid(services.firestore.doc('appointments/d1'))).toBeNull();
    // This path starts with "users/" too but goes on to a nested document, so testing the prefix
    // alone would not pass either.
    expect(doctorUid(services.firestore.doc('users/d1/notes/n1'))).toBeNull();
  });
});

describe('check-up card', () => {
  const seedDoctor = (id: string, name: string) => services.firestore.doc(`users/${id}`).set({ uid: id, display_name: name, role: 'DOCTOR' });

  /** Shows the card; `whileWaiting` looks at it before its doctor's record has come. */
  async function showCard(data: WriteData, variant: CheckupCardVariant = 'list', whileWaiting?: () => void) {
    const reference = services.firestore.doc('appointments/a1');
    // The data is stored and read back, so the card receives a record made from a snapshot, under
    // the id "a1" that the address checks expect later.
    await reference.set(data);
    const record = AppointmentsRecord.fromSnapshot(await reference.get());
    // The tests in this file share one browser history. The address is put back before the router
    // is created, so a query left by an earlier tap is gone from it.
    window.history.replaceState(null, '', '/');
    // The routes a card opens need a signed-in user.
    AppStateNotifier.instance.update(TalveraPatientsFirebaseUser.fromFirebaseUser({ uid: 'p1' } as User));
    const router = createRouter(AppStateNotifier.instance);
    // `MyApp` is given no router as a prop, so it has to be registered before the render.
    setAppRouter(router);
    render(
      <MyApp>
        <CheckupCardWidget appointment={record} variant={variant} doctorLabelKey={variant === 'home' ? 'et9xe3iy' : 'nu5u4aty'} />
      </MyApp>,
    );
    // Nothing is awaited between the render and this call, so the doctor's record cannot have
    // arrived through a promise yet and the loading state can still be seen.
    whileWaiting?.();
    // The doctor's record, read live, lands before the test looks.
    await act(async () => {});
    return router;
  }

  it('names the doctor of its host\'s field, live, and pushes the detail screen with the serialized reference', async () => {
    // Both doctors are seeded under different names, so a card that read the wrong field would
    // show the wrong name rather than none.
    await seedDoctor('d1', 'Ayşe Demir');
    await seedDoctor('d2', 'Mehmet Kaya');
    const fields = {
      checkUpType: 'Breast Cancer Check-Up',
      checkupStatus: 'MISMATCH',
      checkUpDate: Timestamp.fromDate(new Date(2026, 2, 5, 14, 30)),
      checkUpDoctor: services.firestore.doc('users/d1'),
      checkUpDoctor2: services.firestore.doc('users/d2'),
    };
    // With `fields` the date is built from month index 2, which is March, at 14:30 local time; the
    // card is expected to show it as "Thu, Mar 5" and "2:30".
    const router = await showCard(fields, 'list', () => expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument());
    const card = screen.getByTestId('checkup-card');
    expect(within(card).getByTestId('checkup-doctor')).toHaveTextContent('Ayşe Demir');
    expect(within(card).getByTestId('status-chip')).toHaveTextContent('In Progress');
    expect(within(card).getByTestId('checkup-date')).toHaveTextContent('Thu, Mar 5');
    expect(within(card).getByTestId('checkup-date')).toHaveTextContent('2:30');
    // Only the stored document changes here and nothing is rendered again by the test, so the
    // longer name can appear only if the card is listening to the document.
    await act(() => services.firestore.doc('users/d1').update({ display_name: 'Ayşe Demir Yılmaz' }));
    expect(within(card).getByTestId('checkup-doctor')).toHaveTextContent('Ayşe Demir Yılmaz');
    // The async form of `act` also lets work started by the click finish before the router's pages
    // are read.
    await act(async () => fireEvent.click(card));
    expect(router.pages.at(-1)?.route.name).toBe('checkupVeiw');
    // The address carries the bare id, not the path "appointments/a1".
    expect(new URLSearchParams(window.location.search).get('appointmentReference')).toBe('a1');
    router.dispose();
  });

  it('the home variant names the doctor of the second field', async () => {
    await seedDoctor('d1', 'Ayşe Demir');
    await seedDoctor('d2', 'Mehmet Kaya');
    // Both fields are filled, so "Mehmet Kaya" shows that this variant chose the second; the list
    // variant above, given the same two doctors, shows the first.
    await showCard({ checkupStatus: 'IN_PROGRESS', checkUpDoctor: services.firestore.doc('users/d1'), checkUpDoctor2: services.firestore.doc('users/d2') }, 'home');
    expect(await screen.findByTestId('checkup-doctor')).toHaveTextContent('Mehmet Kaya');
  });

  it('opens the upload screen for a check-up that waits for its mammograms, whatever doctor it names', async () => {
    await seedDoctor('d1', 'Ayşe Demir');
    const router = await showCard({ checkupStatus: 'MAMMORAM_PENDING', checkUpDoctor: services.firestore.doc('users/d1') });
    const card = await screen.findByTestId('checkup-card');
    expect(within(card).getByTestId('checkup-doctor')).toHaveTextContent('Unassigned');
    // Opens the card from the keyboard, where the test above used a click; both must lead through
    // the same status rule.
    act(() => fireEvent.keyDown(card, { key: 'Enter' }));
    expect(router.pages.at(-1)?.route.name).toBe('dataUpload');
    expect(new URLSearchParams(window.location.search).get('appointmentReference')).toBe('a1');
    router.dispose();
  });

  it.each([
    ['a doctor with no users record', { checkupStatus: 'IN_PROGRESS', checkUpDoctor: 'users/nobody' }],
    ['a reference outside users', { checkupStatus: 'IN_PROGRESS', checkUpDoctor: 'chats/d1' }],
    ['no doctor, no date, an unknown status', { checkupStatus: 'SOMETHING_NEW' }],
  ])('shows the card with its fallbacks for %s', async (_case, data) => {
    // Makes the "chats/d1" row meaningful: a user with the id d1 does exist, so a lookup by id
    // alone would show her name instead of "Unassigned".
    await seedDoctor('d1', 'Ayşe Demir');
    const fields: WriteData = { ...data, checkUpType: 'Check-Up' };
    // The table could only name the path, as the store did not exist when it was built; here the
    // path becomes a real reference.
    if (typeof fields.checkUpDoctor === 'string') fields.checkUpDoctor = services.firestore.doc(fields.checkUpDoctor);
    await showCard(fields);
    const card = await screen.findByTestId('checkup-card');
    expect(within(card).getByTestId('checkup-doctor')).toHaveTextContent('Unassigned');
    expect(within(card).getByTestId('checkup-type')).toHaveTextContent('Check-Up');
    // The anchored pattern demands an empty text, while the date element itself must still be
    // there.
    if (!('checkUpDate' in fields)) expect(within(card).getByTestId('checkup-date')).toHaveTextContent(/^$/);
    if (fields.checkupStatus === 'SOMETHING_NEW') expect(within(card).getByTestId('status-chip')).toHaveTextContent('statusError');
  });

  it('keeps "Status: " and the chip in English under Turkish, with a Turkish date', async () => {
    // The locale has to be stored before `showCard` renders the app, as the texts and the date are
    // produced during that render.
    LWLocalizations.storeLocale('tr');
    await showCard({ checkupStatus: 'PAYMENT_PENDING', checkUpDate: Timestamp.fromDate(new Date(2026, 2, 5, 14, 30)) });
    const card = await screen.findByTestId('checkup-card');
    expect(card).toHaveTextContent('Status: Payment Pending');
    // The same moment as in the English test: the day now comes before the month, and the time
    // below reads 14:30 rather than 2:30.
    expect(within(card).getByTestId('checkup-date')).toHaveTextContent('5 Mar Per');
    expect(within(card).getByTestId('checkup-date')).toHaveTextContent('14:30');
  });
});
