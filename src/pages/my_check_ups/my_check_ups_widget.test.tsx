/*
 * Checks the check-up list at two levels. The first group writes appointment documents into a
 * fresh in-memory platform and runs the model's tab filters over the owner's query, with no
 * screen. The second starts the app, signs a user in and drives the rendered tabs by clicks,
 * swipes and live document changes. The shared variables services and uid link the helpers to the
 * running test, so both must be set before owner() or checkup() is called.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { firstValueFrom } from 'rxjs';
import { ownedCheckups } from '../../components/checkup_card/owned_checkups';
import { LWLocalizations } from '../../loomwork/internationalization';
import { LoomworkTheme } from '../../loomwork/loomwork_theme';
import { overlayStack } from '../../loomwork/overlays';
import type { MemoryPlatform } from '../../platform/memory';
import { Timestamp } from '../../platform/values';
import { freshServices, startApp } from '../../test_support/account_screens_test_util';
import { signInWithRecord } from '../../test_support/signed_in_test_util';
import { MyCheckUpsModel, type CheckupTab } from './my_check_ups_model';

let services: MemoryPlatform;
/**
 * The last page in the document that is not inert, which is the one a user could act on; null when
 * there is none.
 */
const topPage = () => [...document.querySelectorAll<HTMLElement>('[data-page]:not([inert])')].at(-1) ?? null;
let uid: string;

beforeEach(async () => {
  window.localStorage.clear();
  await LoomworkTheme.initialize();
  await LWLocalizations.initialize();
  services = freshServices();
});
// The last test leaves the start sheet open, and the overlay stack is shared by the whole module,
// so it is emptied after each test.
afterEach(() => overlayStack.closeAll());

/**
 * A function and not a constant, because services and uid are replaced for each test.
 */
const owner = () => services.firestore.doc(`users/${uid}`);
/**
 * The month index 2 is March. Day 0 rolls back to 28 February, so a check-up with day 0 is older
 * than one with day 1.
 */
const at = (day: number) => Timestamp.fromDate(new Date(2026, 2, day, 10, 0));
/**
 * Writes one appointment. A null status or day leaves the field out of the document altogether,
 * which is not the same as storing null. The default owner is worked out at each call, so it
 * follows the current uid.
 */
const checkup = (id: string, status: string | null, day: number | null, checkUpOwner = owner()) =>
  services.firestore.doc(`appointments/${id}`).set({
    checkUpOwner, checkUpType: `Check-Up ${id}`,
    ...(status === null ? {} : { checkupStatus: status }),
    ...(day === null ? {} : { checkUpDate: at(day) }),
  });

describe('tab queries', () => {
  it('puts each status in its tabs, newest first, and lists only the owner\'s check-ups', async () => {
    uid = 'p1';
    const stranger = services.firestore.doc('users/p2');
    await checkup('pending', 'MAMMORAM_PENDING', 1);
    await checkup('doctor', 'DOCTOR_PENDING', 2);
    await checkup('progress', 'IN_PROGRESS', 3);
    await checkup('payment', 'PAYMENT_PENDING', 4);
    await checkup('follow', 'FOLLOW_UP_REQUESTED', 5);
    await checkup('mismatch', 'MISMATCH', 6);
    await checkup('done', 'DONE', 7);
    await checkup('unknown', 'SOMETHING_NEW', 8);
    // A status that neither Current nor Past knows, and below it a document with no status: both
    // must turn up under All alone.
    await checkup('none', null, 9);
    await checkup('undated', 'IN_PROGRESS', null);
    // Day 10 is later than the owner's dated check-ups, so a stranger's document that slipped
    // through would show near the top of the lists.
    for (const status of ['IN_PROGRESS', 'DONE']) await checkup(`theirs-${status}`, status, 10, stranger);
    // A doctor field holding a path as text reads as no doctor; other damage leaves a document out.
    await checkup('textdoctor', 'IN_PROGRESS', 0);
    await services.firestore.doc('appointments/textdoctor').update({ checkUpDoctor: 'users/d1', checkUpDoctor2: 42 });
    await checkup('badtype', 'IN_PROGRESS', 0);
    await services.firestore.doc('appointments/badtype').update({ checkUpType: 7 });
    const model = new MyCheckUpsModel();
    // Takes the first list the live query emits and then ends the subscription, keeping the ids in
    // the order received, so toEqual checks the sorting as well as the membership.
    const tab = async (name: CheckupTab) => (await firstValueFrom(ownedCheckups(owner(), model.tabFilter(name)))).map((r) => r.reference.id);
    // The undated check-up comes first, then day 6 down to day 1, then textdoctor with day 0. The
    // document badtype is in none of the lists.
    expect(await tab('current')).toEqual(['undated', 'mismatch', 'follow', 'payment', 'progress', 'doctor', 'pending', 'textdoctor']);
    expect(await tab('past')).toEqual(['done']);
    expect(await tab('all')).toEqual(['undated', 'none', 'unknown', 'done', 'mismatch', 'follow', 'payment', 'progress', 'doctor', 'pending', 'textdoctor']);
    // Without a filter the query gives the owner's whole list, from which the damaged but readable
    // record is picked.
    const [repaired] = (await firstValueFrom(ownedCheckups(owner()))).filter((r) => r.reference.id === 'textdoctor');
    expect([repaired.checkUpDoctor, repaired.checkUpDoctor2, repaired.checkupStatus]).toEqual([null, null, 'IN_PROGRESS']);
  });
});

describe('check-up list', () => {
  let app: ReturnType<typeof startApp>;
  const panel = (tab: CheckupTab) => screen.getByTestId(`checkup-tabpanel-${tab}`);
  // The query variant gives an empty array when there are no cards, so waitFor can poll this
  // without an exception from the lookup.
  const cardIds = (tab: CheckupTab) => within(panel(tab)).queryAllByTestId('checkup-card').map((card) => card.getAttribute('data-appointment'));
  const selectTab = (name: string) => act(async () => fireEvent.click(screen.getByRole('tab', { name })));

  beforeEach(async () => {
    // The outer beforeEach has already run, so the app starts on fresh services. Setting uid from
    // the sign-in makes owner() point at the user whose list is on screen.
    app = startApp('/myCheckUps');
    uid = await signInWithRecord(services, { display_name: 'Ada Yılmaz', profileCompleted: true });
    await screen.findByTestId('my-check-ups');
  });
  afterEach(() => app.stop());

  it('shows one empty panel per tab, building a tab\'s page when it is first shown', async () => {
    expect(await within(panel('current')).findByText('You don\'t have any checkups currently')).toBeInTheDocument();
    // The panel element itself is there from the start; only its content waits for the first
    // selection.
    expect(within(panel('past')).queryByTestId('empty-checkups-previous')).toBeNull();
    await selectTab('Past');
    expect(await within(panel('past')).findByText('You don\'t have any past checkups')).toBeInTheDocument();
    await selectTab('All');
    expect(await within(panel('all')).findByText('You don\'t have any checkups')).toBeInTheDocument();
    expect(within(panel('all')).getByText('You can create a new checkup from the add button below')).toBeInTheDocument();
  });

  it('moves a card from Current to Past live when the check-up is finished; hidden pages stay built but inert', async () => {
    await act(() => checkup('c1', 'IN_PROGRESS', 3));
    await waitFor(() => expect(cardIds('current')).toEqual(['c1']));
    await selectTab('Past');
    await within(panel('past')).findByTestId('empty-checkups-previous');
    // Current stays built (its query open) and out of reach while Past is shown.
    expect(cardIds('current')).toEqual(['c1']);
    expect(panel('current')).toHaveAttribute('inert');
    expect(panel('past')).not.toHaveAttribute('inert');
    expect(screen.getByRole('tab', { name: 'Past' })).toHaveAttribute('aria-selected', 'true');
    // One write has to reach two open queries: the card enters Past, and the hidden Current panel
    // falls back to its empty state.
    await act(() => services.firestore.doc('appointments/c1').update({ checkupStatus: 'DONE' }));
    await waitFor(() => expect(cardIds('past')).toEqual(['c1']));
    expect(await within(panel('current')).findByTestId('empty-checkups-current')).toBeInTheDocument();
    expect(within(panel('past')).getByTestId('status-chip')).toHaveTextContent('Done');
  });

  it('swipes between tabs on a touch screen', async () => {
    // Two levels up from a panel: its parent is the sliding row, and the parent of that is the box
    // holding the pointer handlers.
    const track = panel('current').parentElement!.parentElement!;
    // The 10 px of vertical drift shows that a slightly slanted swipe still counts: 200 px
    // sideways is over 50 and over 1.5 × 10 = 15.
    const swipe = (fromX: number, toX: number) =>
      act(async () => {
        fireEvent.pointerDown(track, { pointerType: 'touch', clientX: fromX, clientY: 300 });
        fireEvent.pointerUp(track, { pointerType: 'touch', clientX: toX, clientY: 310 });
      });
    await swipe(300, 100);
    expect(screen.getByRole('tab', { name: 'Past' })).toHaveAttribute('aria-selected', 'true');
    // The first of these two swipes goes from Past to All; the second finds no further tab and
    // must leave All selected.
    await swipe(300, 100);
    await swipe(300, 100);
    expect(screen.getByRole('tab', { name: 'All' })).toHaveAttribute('aria-selected', 'true');
    await swipe(100, 300);
    expect(screen.getByRole('tab', { name: 'Past' })).toHaveAttribute('aria-selected', 'true');
  });

  it('shows the empty panels as icons alone in Turkish, and opens the start sheet from "+"', async () => {
    act(() => LWLocalizations.storeLocale('tr'));
    // The app is started again after the locale change, so the screen is built in Turkish from the
    // beginning.
    app.stop();
    app = startApp('/myCheckUps');
    // Signed in again after the start, the list comes in over the login screen: look at the top page.
    await waitFor(() => expect(topPage()?.getAttribute('data-page')).toBe('myCheckUps'));
    const top = within(topPage()!);
    expect(await top.findByRole('tab', { name: 'Akım' })).toBeInTheDocument();
    const empty = await top.findByTestId('empty-checkups-current');
    // The pattern matches only empty text, so any caption left in the panel would fail here.
    expect(empty).toHaveTextContent(/^$/);
    await act(async () => fireEvent.click(top.getByRole('button', { name: 'Check-Up\'a Başlayın' })));
    expect(await screen.findByTestId('start-check-up')).toBeInTheDocument();
  });
});
