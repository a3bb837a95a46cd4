/*
 * Checks the check-up detail screen through the running app: each screen test seeds documents in
 * the in-memory platform, navigates by URL and reads the rendered page. Two table or value tests
 * call the label and time helpers directly, without opening the screen. The variables `services`,
 * `app` and `user` are shared and refilled before each test, so seeding has to come after that
 * setup and before the navigation that reads the data.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ParamType, serializeParam } from '../../loomwork/nav/serialization_util';
import type { DocumentReference } from '../../platform/documents';
import type { MemoryPlatform } from '../../platform/memory';
import { at, closeOverlays, seed, signedInPatient } from '../../test_support/check_up_test_util';
import { documentLabel, uploadTimeText } from './checkup_documents';

describe('check-up detail screen', () => {
  let services: MemoryPlatform;
  let app: Awaited<ReturnType<typeof signedInPatient>>['app'];
  let user: DocumentReference;
  // Looks up `services` at call time, so references follow the platform of the current test, even
  // after the Turkish test has replaced it.
  const ref = (path: string) => services.firestore.doc(path);

  beforeEach(async () => {
    // The outer parentheses are needed: a statement starting with a brace would be parsed as a
    // block, not as a destructuring assignment to the outer variables.
    ({ services, app, user } = await signedInPatient());
  });
  afterEach(() => {
    closeOverlays();
    app.stop();
  });

  const open = async (query: string) => {
    // Navigation runs inside `act`, so React has applied the resulting updates before the test
    // goes on to query the page.
    await act(async () => app.router.push(`/checkupVeiw?${query}`));
  };
  // Builds the query the way a typed route parameter is written. The "not found" cases call `open`
  // with raw text instead, since they need values that this helper would not produce.
  const openCheckUp = (id: string) => open(`appointmentReference=${serializeParam(ref(`appointments/${id}`), ParamType.DocumentReference)}`);

  it.each([
    [{ docType: 'MRI', otherType: '' }, 'MRI Image'],
    [{ docType: 'BLOOD_TEST', otherType: '' }, 'Blood Test'],
    [{ docType: 'DOCTOR_REPORT', otherType: '' }, 'Doctor Report'],
    [{ docType: 'OTHER', otherType: 'Ultrasound' }, 'Other: Ultrasound'],
    [{ docType: 'OTHER', otherType: '' }, 'Other: '],
    [{ docType: null, otherType: 'x' }, 'docTypeError'],
  ] as const)('labels a document %j as "%s"', (record, label) => {
    expect(documentLabel(record)).toBe(label);
  });

  it('writes upload times as "d/M H:mm", falling back to "noDateError"', () => {
    // Months count from 0 in the `Date` constructor, so 2 is March and the text ends up as "5/3".
    // Hours stay unpadded while minutes get two digits: 9 and 7 become "9:07". The dates are built
    // in local time, which keeps the expected text the same in any time zone.
    expect(uploadTimeText(new Date(2026, 2, 5, 9, 7), 'en')).toBe('5/3 9:07');
    expect(uploadTimeText(new Date(2026, 11, 25, 18, 30), 'tr')).toBe('25/12 18:30');
    expect(uploadTimeText(null, 'en')).toBe('noDateError');
  });

  it('shows the doctor, the report row of a done check-up, and its files newest first', async () => {
    // Both lists are seeded oldest first, so showing them in stored order would fail the order
    // checks below. The second doctor has an empty name and picture, which leads to the fallback
    // initial.
    await seed(services, {
      'users/d1': { role: 'DOCTOR', uid: 'd1', display_name: '', photo_url: '' },
      'appointments/c1': { checkUpOwner: user, checkupStatus: 'DONE', checkUpDoctor: ref('users/d1'), checkUpDoctor2: ref('users/d1') },
      'mammograms/m1': { appointment: ref('appointments/c1'), fileURL: 'https://files.example/m1.png', uploadDate: at('2026-03-05T08:00:00Z') },
      'mammograms/m2': { appointment: ref('appointments/c1'), fileURL: 'https://files.example/m2.png', uploadDate: at('2026-03-06T08:00:00Z') },
      // Without an upload date: not listed, but it still counts for the dividers.
      'additional_documents/a0': { appointment: ref('appointments/c1'), docType: 'MRI', fileURL: 'https://files.example/a0.png' },
      'additional_documents/a1': { appointment: ref('appointments/c1'), docType: 'OTHER', otherType: 'Ultrasound', fileURL: 'https://files.example/a1.png', uploadDate: at('2026-03-04T08:00:00Z') },
      'additional_documents/a2': { appointment: ref('appointments/c1'), docType: 'BOGUS', fileURL: 'https://files.example/a2.png', uploadDate: at('2026-03-07T08:00:00Z') },
      // Another check-up's file is not shown.
      'mammograms/x1': { appointment: ref('appointments/c9'), fileURL: 'https://files.example/x1.png', uploadDate: at('2026-03-08T08:00:00Z') },
    });
    await openCheckUp('c1');
    await screen.findByText('Open Report:');
    // A doctor without a picture or name: the letter "A" and no name.
    expect(await screen.findByTestId('doctor-initial')).toHaveTextContent('A');
    const rows = within(screen.getByTestId('mammogram-rows'));
    expect(rows.getAllByRole('button', { name: 'View' })).toHaveLength(2);
    const times = screen.getByTestId('mammogram-rows').textContent!;
    // Order is checked by comparing text positions. The expected times come from `uploadTimeText`
    // itself, because the UTC instants print differently depending on the machine's time zone.
    expect(times.indexOf(uploadTimeText(new Date('2026-03-06T08:00:00Z'), 'en'))).toBeLessThan(times.indexOf(uploadTimeText(new Date('2026-03-05T08:00:00Z'), 'en')));
    const documents = screen.getByTestId('document-rows').textContent!;
    // The unknown type "BOGUS" is labelled "docTypeError" and is dated March 7, so it must precede
    // the ultrasound of March 4. The undated MRI record is dropped by `newestFirst`.
    expect(documents.indexOf('docTypeError')).toBeLessThan(documents.indexOf('Other: Ultrasound'));
    expect(documents).not.toContain('MRI Image');

    // This local `open` hides the navigation helper of the same name for the rest of the test.
    // `openCheckUp` still uses the helper, as it closes over the outer one.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // The first button belongs to m2, uploaded on March 6, one day after m1, so the click also
    // proves that each button is paired with its own row's file.
    fireEvent.click(rows.getAllByRole('button', { name: 'View' })[0]);
    await waitFor(() => expect(open).toHaveBeenCalledWith('https://files.example/m2.png', '_blank', 'noopener,noreferrer'));

    // The status is live: leaving DONE takes the report row away.
    await act(async () => ref('appointments/c1').update({ checkupStatus: 'IN_PROGRESS' }));
    await waitFor(() => expect(screen.queryByText('Open Report:')).toBeNull());
  });

  it('shows the titles alone without files, and no doctor row without a second doctor', async () => {
    // Only `checkUpDoctor` is set here. The doctor row depends on `checkUpDoctor2` alone, so it
    // must stay away while its title is still shown.
    await seed(services, { 'appointments/c1': { checkUpOwner: user, checkupStatus: 'DOCTOR_PENDING', checkUpDoctor: ref('users/nobody') } });
    await openCheckUp('c1');
    await screen.findByText('Uploaded Mammograms:');
    expect(screen.getByText('Your Doctor:')).toBeInTheDocument();
    expect(screen.queryByTestId('doctor-row')).toBeNull();
    expect(screen.queryByTestId('mammogram-rows')).toBeNull();
    expect(within(screen.getByTestId('mammogram-box')).queryByRole('separator')).toBeNull();
    // The documents load separately from the mammograms and show a spinner until then. Waiting for
    // their title first keeps the separator check below from passing merely because the block is
    // not there yet.
    expect(await screen.findByText('Additional Documents:')).toBeInTheDocument();
    expect(within(screen.getByTestId('documents-block')).queryByRole('separator')).toBeNull();
    expect(screen.queryByText('Open Report:')).toBeNull();
  });

  it.each([
    ['without a parameter', ''],
    ['with a malformed parameter', 'appointmentReference=a%2Fb'],
    ['for a check-up that does not exist', 'appointmentReference=gone'],
    ['for another patient\'s check-up', 'appointmentReference=theirs'],
  ])('says "not found" %s and reads no files', async (_case, query) => {
    // The foreign check-up has a mammogram of its own, so there would be something to show if the
    // ownership check let this patient through.
    await seed(services, {
      'appointments/theirs': { checkUpOwner: ref('users/p2'), checkupStatus: 'DONE' },
      'mammograms/m1': { appointment: ref('appointments/theirs'), fileURL: 'https://files.example/m1.png', uploadDate: at('2026-03-05T08:00:00Z') },
    });
    // The spy sits on the prototype, so it also catches calls made through other collection
    // objects of the same class. It has to be installed before the screen opens, or early queries
    // would go uncounted.
    const where = vi.spyOn(services.firestore.collection('mammograms').constructor.prototype, 'where');
    await open(query);
    await screen.findByText('Check-up not found');
    expect(screen.queryByText('Uploaded Mammograms:')).toBeNull();
    expect(where).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Back to home' }));
    await waitFor(() => expect(window.location.pathname).toBe('/'));
  });

  it('in Turkish leaves the doctor title empty and the status label translated, the labels English', async () => {
    // The app started by `beforeEach` is stopped here because the next line overwrites its
    // variable; `afterEach` then stops only the Turkish one.
    app.stop();
    ({ services, app, user } = await signedInPatient('/chatAiScreen', { language: 'tr' }));
    await seed(services, {
      'appointments/c1': { checkUpOwner: user, checkupStatus: 'IN_PROGRESS' },
      'additional_documents/a1': { appointment: ref('appointments/c1'), docType: 'BLOOD_TEST', fileURL: 'https://files.example/a1.png', uploadDate: at('2026-03-04T08:00:00Z') },
    });
    await openCheckUp('c1');
    await screen.findByText('Yüklenen Mamogramlar:');
    expect(screen.getByText('Durum:')).toBeInTheDocument();
    expect(screen.queryByText('Your Doctor:')).toBeNull();
    expect(await screen.findByText('Blood Test')).toBeInTheDocument();
    // `getByRole` fails on more than one match. With no mammograms seeded, the single document
    // supplies the only such button.
    expect(screen.getByRole('button', { name: 'Görüş' })).toBeInTheDocument();
  });
});
