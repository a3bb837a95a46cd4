/*
 * Renders the report sheet over an in-memory back end and checks what it shows, how it follows
 * live changes and how it closes. Each test starts with a signed-in patient whose finished
 * check-up c1 has two different doctors but no report yet; the `report` helper writes one when the
 * test wants it, before or after the sheet opens. The table of class texts is also checked
 * directly, without a sheet.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { DocumentReference } from '../../platform/documents';
import type { MemoryPlatform } from '../../platform/memory';
import { at, browserBack, closeOverlays, openSheet, seed, signedInPatient } from '../../test_support/check_up_test_util';
import { biradsTexts } from './birads_texts';
import { ReportWidget } from './report_widget';
import { BiradClasses } from '../../backend/schema/enums/enums';

describe('report sheet', () => {
  let services: MemoryPlatform;
  let app: Awaited<ReturnType<typeof signedInPatient>>['app'];
  let user: DocumentReference;
  const ref = (path: string) => services.firestore.doc(path);

  beforeEach(async () => {
    ({ services, app, user } = await signedInPatient());
    // The two doctors have different names, so the name on the sheet tells which doctor field it
    // was taken from.
    await seed(services, {
      'users/d1': { role: 'DOCTOR', uid: 'd1', display_name: 'Dr First' },
      'users/d2': { role: 'DOCTOR', uid: 'd2', display_name: 'Ayşe Demir' },
      'appointments/c1': {
        checkUpOwner: user, checkupStatus: 'DONE', checkUpDate: at('2026-03-05T10:00:00Z'),
        checkUpDoctor: ref('users/d1'), checkUpDoctor2: ref('users/d2'),
      },
    });
  });
  afterEach(() => {
    closeOverlays();
    app.stop();
  });

  // The first doctor's class is 5 and the AI's is 6, so a sheet that took the wrong opinion would
  // show another digit. `fields` is spread last and usually brings the second doctor's part; since
  // set writes the whole document, each call starts from these values.
  const report = (fields: Record<string, unknown>) =>
    act(async () =>
      ref('reports/r1').set({
        appointment: ref('appointments/c1'), date: at('2026-03-09T10:00:00Z'),
        first_birad: 'BIRAD_5', first_remark: 'first', AI_birad: 'BIRAD_6', AI_remark: 'ai', ...fields,
      }),
    );

  // The position in the enum serves as the expected digit, so this holds only while the members
  // are declared in order from BIRAD_0: index 4 must be BIRAD_4.
  it.each(Object.values(BiradClasses).map((member, digit) => [member, String(digit)]))('names class %s by its digit', (member, digit) => {
    const texts = biradsTexts(member);
    expect(texts.shown).toBe(digit);
    expect(texts.explanation.startsWith(`${digit} class`)).toBe(true);
  });

  it('shows the second doctor\'s class 4 with its texts, fills in when the report is written, and keeps the panels\' state', async () => {
    await openSheet((close) => <ReportWidget appointmentReference={ref('appointments/c1')} close={close} />);
    // No report yet: the sheet shows nothing.
    expect(await screen.findByTestId('report-waiting')).toBeInTheDocument();
    // Written while the sheet is already open, so the texts below can only appear if it listens
    // for the report.
    await report({ second_birad: 'BIRAD_4', second_remark: 'Looks suspicious on the left.' });
    expect(await screen.findByText('Report')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByTestId('report-doctor')).toHaveTextContent('Ayşe Demir'));
    expect(screen.getByTestId('report-patient')).toHaveTextContent('Ada Yılmaz');
    // The start date is the check-up's (5 March) and the next one is the report's (9 March), so
    // swapping them would fail. Both are at 10:00 UTC, which keeps the same day in time zones from
    // UTC-10 to UTC+13.
    expect(screen.getByTestId('report-start-date')).toHaveTextContent('Mar 5, 2026');
    expect(screen.getByTestId('report-date')).toHaveTextContent('Mar 9, 2026');
    expect(screen.getByTestId('report-class')).toHaveTextContent('BI-RADS Class:4');
    expect(screen.getByTestId('report-remark')).toHaveTextContent('Looks suspicious on the left.');
    expect(screen.getByTestId('report-recommendation')).toHaveTextContent('Biopsy should be considered.');
    // The explanation starts collapsed.
    expect(screen.queryByTestId('report-explanation')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /What does this mean\?/ }));
    // The sheet's "A BI-RADS " and the table's "4 class means" must join into one sentence.
    expect(screen.getByTestId('report-explanation').textContent).toMatch(/^A BI-RADS 4 class means that the findings do not definitely look like cancer but could be cancer\./);
    fireEvent.click(screen.getByRole('button', { name: /Doctor's comment/ }));
    expect(screen.queryByTestId('report-remark')).toBeNull();
    // A live change keeps the panels as they are.
    await act(async () => ref('reports/r1').update({ second_remark: '' }));
    expect(screen.getByTestId('report-explanation')).toBeInTheDocument();
    expect(screen.queryByTestId('report-remark')).toBeNull();
    // The remark was changed while its panel was closed, so the new content can be read only after
    // opening it again.
    fireEvent.click(screen.getByRole('button', { name: /Doctor's comment/ }));
    expect(screen.getByTestId('report-remark')).toHaveTextContent('No remark');
  });

  it('shows "biradsError" in all three places for a class that is absent or unknown, and "No remark" for none', async () => {
    // The stored name matches no member and there is no second remark. The first doctor's class 5
    // and remark are present, so this also shows that the sheet doesn't fall back to them.
    await report({ second_birad: 'BIRAD_9' });
    await openSheet((close) => <ReportWidget appointmentReference={ref('appointments/c1')} close={close} />);
    expect(await screen.findByTestId('report-class')).toHaveTextContent('biradsError');
    fireEvent.click(screen.getByRole('button', { name: /What does this mean\?/ }));
    expect(screen.getByTestId('report-explanation')).toHaveTextContent('A BI-RADS biradsError');
    expect(screen.getByTestId('report-recommendation')).toHaveTextContent('biradsError');
    expect(screen.getByTestId('report-remark')).toHaveTextContent('No remark');
  });

  it('closes with Escape, the browser\'s Back and its close button, leaving the page under it', async () => {
    await report({ second_birad: 'BIRAD_1' });
    const { closed } = await openSheet((close) => <ReportWidget appointmentReference={ref('appointments/c1')} close={close} />);
    await screen.findByTestId('report-class');
    fireEvent.keyDown(screen.getByTestId('report-sheet'), { key: 'Escape' });
    await act(() => closed);
    await waitFor(() => expect(screen.queryByTestId('report-sheet')).toBeNull());
    // Every way of closing gets a newly opened sheet with its own promise, so an earlier close
    // can't satisfy a later wait.
    const { closed: again } = await openSheet((close) => <ReportWidget appointmentReference={ref('appointments/c1')} close={close} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Close' }));
    await again;
    const { closed: byBack } = await openSheet((close) => <ReportWidget appointmentReference={ref('appointments/c1')} close={close} />);
    await screen.findByTestId('report-class');
    // Back has to use up the sheet's own history step; if it left the page instead, the path
    // checked at the end would differ.
    await browserBack();
    await byBack;
    expect(screen.queryByTestId('report-sheet')).toBeNull();
    expect(window.location.pathname).toBe('/chatAiScreen');
  });

  it('says "not found" for a check-up of another patient and reads no report', async () => {
    await seed(services, { 'appointments/c2': { checkUpOwner: ref('users/p2'), checkupStatus: 'DONE' } });
    // A report does exist for c2, so an empty sheet couldn't be explained by missing data.
    await act(async () => ref('reports/r2').set({ appointment: ref('appointments/c2'), second_birad: 'BIRAD_2' }));
    // The collection's class is reached through an instance and spied on at its prototype, so a
    // `where` on any object of that class is counted. It has to be in place before the sheet
    // opens.
    const where = vi.spyOn(services.firestore.collection('reports').constructor.prototype, 'where');
    await openSheet((close) => <ReportWidget appointmentReference={ref('appointments/c2')} close={close} />);
    expect(await screen.findByText('Check-up not found')).toBeInTheDocument();
    expect(where).not.toHaveBeenCalled();
  });
});
