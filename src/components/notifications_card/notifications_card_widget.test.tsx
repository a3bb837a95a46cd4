/*
 * Checks the notifications sheet by rendering it over an in-memory store and reading the screen,
 * the browser path and the stored documents. A fresh signed-in patient with one unpaid check-up
 * and one chat is set up before each test. Tests seed notifications first, then open the sheet,
 * tap a row in the All page and wait for what follows. The outcomes covered are a page opening,
 * the payment sheet, a short message, or only the isSeen flag changing. The remaining tests cover
 * the row texts, the tab colours and the drawing of long lists.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ParamType, serializeParam } from '../../loomwork/nav/serialization_util';
import type { DocumentReference, WriteData } from '../../platform/documents';
import type { MemoryPlatform } from '../../platform/memory';
import { PlatformError } from '../../platform/errors';
import { snackText } from '../../test_support/account_screens_test_util';
import { at, closeOverlays, collectionData, openSheet, seed, signedInPatient } from '../../test_support/check_up_test_util';
import { StartInferenceCall } from '../../backend/api_requests/api_calls';
import { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { notificationRow } from './notification_texts';
import { NotificationsCardWidget } from './notifications_card_widget';

describe('notifications sheet', () => {
  let services: MemoryPlatform;
  let app: Awaited<ReturnType<typeof signedInPatient>>['app'];
  let user: DocumentReference;
  // Looks up `services` at call time, because the setup replaces it before each test and the theme
  // test replaces it once more.
  const ref = (path: string) => services.firestore.doc(path);
  // The query string is included because the target check-up or chat is carried there, not in the
  // pathname.
  const path = () => window.location.pathname + window.location.search;

  // The check-up starts unpaid so that the payment sheet has something to pay. The second user
  // exists to own a notification that must not show up in the patient's list.
  beforeEach(async () => {
    ({ services, app, user } = await signedInPatient());
    await seed(services, {
      'appointments/c1': { checkUpOwner: user, checkupStatus: 'PAYMENT_PENDING' },
      'chats/ch1': { users: [user, ref('users/d1')], user_a: user, user_b: ref('users/d1') },
      'users/p2': { display_name: 'Someone else' },
    });
  });
  // Several tests end with the sheet still open, so it is closed here before the app under it
  // stops.
  afterEach(() => {
    closeOverlays();
    app.stop();
  });

  const open = () => openSheet((close) => <NotificationsCardWidget userReference={user} close={close} />);
  // Read inside act: what the sheet still does meanwhile is waited for too.
  const seenOf = (id: string) => act(async () => (await ref(`notifications/${id}`).get()).data()?.isSeen);
  // Searches the All page only, since an unseen notification is also listed under New. For types
  // without their own text, title and body are both "notificationTypeError", so several elements
  // match. The first is taken and `closest` climbs from it to the clickable row.
  const rowTitled = async (title: string) =>
    (await within(await screen.findByTestId('notifications-all')).findAllByText(title))[0].closest('[data-testid="notification-row"]') as HTMLElement;

  // The last two cases show the fallback: a type with no patient text, and no type at all, both
  // give "notificationTypeError". An empty sender name still gives the message text, ending in
  // "Dr. " with its trailing space.
  it.each([
    ['RESULTS_ANNOUNCED', '', 'Your Results Are Out', 'Click to check your results or go to the checkups page.'],
    ['PAYMENT_DONE', '', 'Your Payment Is Successful', 'We have received your payment, your checkup process has started and you will be informed when the results are out.'],
    ['NEW_MESSAGE', 'Ayşe', 'You Have a New Message', 'You have a new message from Dr. Ayşe'],
    ['NEW_MESSAGE', '', 'You Have a New Message', 'You have a new message from Dr. '],
    ['CHECKUP_ASSIGNED', 'Ada', 'notificationTypeError', 'notificationTypeError'],
    [null, '', 'notificationTypeError', 'notificationTypeError'],
  ] as const)('titles a %s notification', (type, sender, title, text) => {
    expect(notificationRow(type, sender)).toMatchObject({ title, text });
  });

  // n3 has no isSeen field. The New query asks for isSeen equal to false, which a missing field
  // does not match, so n3 is listed under All only. x1 is the newest of the four but belongs to
  // another user, so it must not appear on either page.
  it('lists the user\'s unseen ones under New and all under All, newest first; an empty New page stays empty', async () => {
    await seed(services, {
      'notifications/n1': { user, notification_type: 'RESULTS_ANNOUNCED', date: at('2026-03-01T10:00:00Z'), isSeen: false },
      'notifications/n2': { user, notification_type: 'PAYMENT_DONE', date: at('2026-03-02T10:00:00Z'), isSeen: true },
      'notifications/n3': { user, notification_type: 'MAMMOGRAM_PENDING', date: at('2026-03-03T10:00:00Z') },
      'notifications/x1': { user: ref('users/p2'), notification_type: 'PAYMENT_DONE', date: at('2026-03-04T10:00:00Z'), isSeen: false },
    });
    await open();
    const fresh = within(await screen.findByTestId('notifications-new'));
    // A row's textContent joins title, body and relative time, hence the partial match.
    expect(fresh.getAllByTestId('notification-row').map((row) => row.textContent)).toEqual([expect.stringContaining('Your Results Are Out')]);
    const all = within(screen.getByTestId('notifications-all'));
    // Newest first gives n3, n2, n1. The missing flag of n3 is drawn as unseen, so the values read
    // false, true, false.
    expect(all.getAllByTestId('notification-row').map((row) => row.getAttribute('data-seen'))).toEqual(['false', 'true', 'false']);
    expect(all.getAllByTestId('notification-row')[0]).toHaveTextContent('Mammogram Pending');
    // Index 1 is n2, which is seen and gets the grey #8B97A2. Index 2 is n1, unseen, in the
    // primary #4B39EF.
    expect(getComputedStyle(all.getAllByTestId('seen-bar')[1]).backgroundColor).toBe('rgb(139, 151, 162)');
    expect(getComputedStyle(all.getAllByTestId('seen-bar')[2]).backgroundColor).toBe('rgb(75, 57, 239)');

    // Reading the last unseen one empties New, with no text in its place.
    fireEvent.click(fresh.getByTestId('notification-row'));
    // Nothing reloads the page by hand: the write of isSeen makes the live query drop n1. The page
    // is looked up again on each try, so the check reads what is currently drawn.
    await waitFor(() => expect(within(screen.getByTestId('notifications-new')).queryAllByTestId('notification-row')).toHaveLength(0));
    expect(screen.getByTestId('notifications-new')).toHaveTextContent('');
    expect(await seenOf('n1')).toBe(true);
  });

  // A function, as are the expected paths below: the case table is built before any setup has run,
  // when `services` is still unassigned.
  const appointmentParam = (): string | null => serializeParam(ref('appointments/c1'), ParamType.DocumentReference);
  it.each([
    ['MAMMOGRAM_PENDING', (): string => `/dataUpload?appointmentReference=${appointmentParam()}`],
    ['PAYMENT_DONE', (): string => `/checkupVeiw?appointmentReference=${appointmentParam()}`],
    ['NEW_MESSAGE', (): string => '/chat2Details?chatRef=ch1'],
  ] as const)('a %s notification opens its page and is marked seen', async (type, expected) => {
    // The same document carries both a check-up and a chat, so the page that opens shows which of
    // the two the type selects.
    await seed(services, { 'notifications/n1': { user, notification_type: type, date: at('2026-03-01T10:00:00Z'), isSeen: false, checkupId: ref('appointments/c1'), chatId: ref('chats/ch1') } });
    // `closed` settles when the sheet goes away, which lets the test wait for a tap that leaves
    // the sheet.
    const { closed } = await open();
    const before = path();
    fireEvent.click(await rowTitled(notificationRow(type, '').title));
    await waitFor(() => expect(path()).toBe(expected()));
    // Guards against a false pass in which the app was already on the expected page before the
    // tap.
    expect(path()).not.toBe(before);
    await act(() => closed);
    // Polled, because the flag may be stored only after the sheet has closed.
    await waitFor(async () => expect(await seenOf('n1')).toBe(true));
  });

  // These types lead nowhere even though the notification names a check-up: the path stays the
  // same and the sheet stays open.
  it.each(['RESULTS_ANNOUNCED', 'CHECKUP_ASSIGNED', 'MISMATCH_ASSIGNED'])('a %s notification is only marked seen', async (type) => {
    await seed(services, { 'notifications/n1': { user, notification_type: type, date: at('2026-03-01T10:00:00Z'), isSeen: false, checkupId: ref('appointments/c1') } });
    await open();
    const before = path();
    fireEvent.click(await rowTitled(notificationRow(type as never, '').title));
    await waitFor(async () => expect(await seenOf('n1')).toBe(true));
    expect(path()).toBe(before);
    expect(screen.getByTestId('notifications-sheet')).toBeInTheDocument();
  });

  it('a PAYMENT_PENDING notification opens the payment sheet and is marked seen once it closes', async () => {
    await seed(services, { 'notifications/n1': { user, notification_type: 'PAYMENT_PENDING', date: at('2026-03-01T10:00:00Z'), isSeen: false, checkupId: ref('appointments/c1') } });
    await open();
    fireEvent.click(await rowTitled('Payment Pending'));
    await screen.findByText('Make Payment');
    // The tap is still waiting for the payment sheet here. `openPayment` returns only once that
    // sheet closes, and the flag is written after that.
    expect(await seenOf('n1')).toBe(false);
    // Scoped to the payment sheet, so that a Back button elsewhere on the screen cannot be hit
    // instead. Leaving this way never calls `onPaid`, so the tap learns that nothing was paid.
    fireEvent.click(within(screen.getByTestId('payment-sheet')).getByRole('button', { name: 'Back' }));
    await waitFor(async () => expect(await seenOf('n1')).toBe(true));
    expect(screen.queryByTestId('payment-sheet')).toBeNull();
    expect(screen.getByTestId('notifications-sheet')).toBeInTheDocument();
  });

  it.each([
    // theme, selected fill (accent1), selected label, unselected fill (secondaryBackground)
    [false, 'rgb(97, 97, 97)', 'rgb(255, 255, 255)', 'rgb(255, 255, 255)'],
    [true, 'rgb(238, 238, 238)', 'rgb(17, 20, 23)', 'rgb(17, 20, 23)'],
  ])('draws its tabs with the button tab bar\'s settings (dark: %s)', async (dark, selectedFill, selectedLabel, unselectedFill) => {
    // The setup has already started an app in the default theme. It is stopped first, and the new
    // one is put in the same variables so that the teardown stops the right one.
    closeOverlays();
    app.stop();
    ({ services, app, user } = await signedInPatient('/chatAiScreen', { dark }));
    await open();
    const [fresh, all] = await screen.findAllByRole('tab');
    const look = (tab: HTMLElement) => {
      const style = getComputedStyle(tab);
      // Only the first family of the font list is compared, without the quotes a browser may keep
      // around it.
      return { fill: style.backgroundColor, label: style.color, outline: style.borderColor, font: style.fontFamily.split(',')[0].replaceAll('"', ''), size: style.fontSize };
    };
    expect(fresh).toHaveAttribute('aria-selected', 'true');
    // The selected label has the same colour as the unselected fill, because both come from
    // secondaryBackground: white in the light theme, #111417 in the dark one.
    expect(look(fresh)).toEqual({ fill: selectedFill, label: selectedLabel, outline: 'rgb(75, 57, 239)', font: 'Poppins', size: '16px' });
    expect(look(all)).toMatchObject({ fill: unselectedFill, label: 'rgb(139, 151, 162)', outline: 'rgb(255, 255, 255)' });
    const margin = getComputedStyle(fresh.parentElement!);
    // The tab's `buttonMargin` is drawn as padding on the element around it, so the 16 at the
    // start and 8 above and below are read from the parent.
    expect([margin.paddingInlineStart, margin.paddingTop, margin.paddingBottom]).toEqual(['16px', '8px', '8px']);
    // The row bounces at its ends rather than stopping dead.
    expect(getComputedStyle(screen.getByRole('tablist').parentElement!).overscrollBehaviorX).not.toBe('none');
  });

  // Paying rewrites the tapped notification itself into PAYMENT_DONE. If the tap then marked it
  // seen as it does after Back, the patient would never find the new notice under New.
  it('paying from a PAYMENT_PENDING notification leaves the new payment-done notice unseen', async () => {
    vi.spyOn(StartInferenceCall.prototype, 'call').mockResolvedValue(new ApiCallResponse({}, 200));
    // A doctor is needed here, since a payment with no doctor to assign is turned down.
    await seed(services, {
      'users/d1': { role: 'DOCTOR', uid: 'd1', display_name: 'Dr One' },
      'notifications/n1': { user, notification_type: 'PAYMENT_PENDING', date: at('2026-03-01T10:00:00Z'), isSeen: false, checkupId: ref('appointments/c1') },
    });
    const { closed } = await open();
    fireEvent.click(await rowTitled('Payment Pending'));
    fireEvent.click(await screen.findByRole('button', { name: 'Make Payment' }));
    // Payment moves the router to another page, so `openPayment` finds a different top page key
    // and closes the notifications sheet as well.
    await act(() => closed);
    await waitFor(() => expect(window.location.pathname).toBe('/homePage'));
    const notice = (await ref('notifications/n1').get()).data()!;
    expect(notice).toMatchObject({ notification_type: 'PAYMENT_DONE', isSeen: false });
    // The date is renewed along with the type, which moves the notice to the top of the
    // newest-first list.
    expect((notice.date as { toDate(): Date }).toDate().getTime()).toBeGreaterThan(new Date('2026-03-01T10:00:00Z').getTime());
  });

  // Targets are given as plain paths and turned into references inside the test, when `services`
  // exists. The cases pair a reference to a document that was never stored with a field that is
  // absent altogether; both must end in the same message.
  it.each([
    ['a check-up that is gone', { notification_type: 'PAYMENT_DONE', checkupId: 'appointments/gone' }, 'This check-up no longer exists.'],
    ['no check-up', { notification_type: 'MAMMOGRAM_PENDING' }, 'This check-up no longer exists.'],
    ['no check-up to pay', { notification_type: 'PAYMENT_PENDING' }, 'This check-up no longer exists.'],
    ['a chat that is gone', { notification_type: 'NEW_MESSAGE', chatId: 'chats/gone' }, 'This chat no longer exists.'],
    ['no chat', { notification_type: 'NEW_MESSAGE' }, 'This chat no longer exists.'],
  ])('a notification of %s is marked seen, says so and opens nothing', async (_case, fields, message) => {
    const { notification_type, checkupId, chatId } = fields as { notification_type: string; checkupId?: string; chatId?: string };
    // The spreads leave the field out when there is no path, instead of storing an undefined
    // value.
    await seed(services, {
      'notifications/n1': {
        user, notification_type, date: at('2026-03-01T10:00:00Z'), isSeen: false,
        ...(checkupId ? { checkupId: ref(checkupId) } : {}), ...(chatId ? { chatId: ref(chatId) } : {}),
      },
    });
    await open();
    const before = path();
    fireEvent.click(await rowTitled(notificationRow(notification_type as never, '').title));
    await waitFor(() => expect(snackText()).toBe(message));
    // The flag is set even though nothing could be opened, so a dead notification does not stay
    // under New.
    expect(await seenOf('n1')).toBe(true);
    expect(path()).toBe(before);
    expect(screen.queryByTestId('payment-sheet')).toBeNull();
  });

  it('a chat the user may no longer read counts as gone', async () => {
    await seed(services, { 'notifications/n1': { user, notification_type: 'NEW_MESSAGE', date: at('2026-03-01T10:00:00Z'), isSeen: false, chatId: ref('chats/ch1') } });
    // The spy sits on the prototype because the widget reads through its own reference object, not
    // the one made here. Only the first `get` after this line is refused, and that has to be the
    // chat read caused by the tap.
    const get = vi.spyOn(ref('chats/ch1').constructor.prototype, 'get').mockRejectedValueOnce(new PlatformError('permission-denied', 'no'));
    await open();
    const before = path();
    fireEvent.click(await rowTitled('You Have a New Message'));
    await waitFor(() => expect(snackText()).toBe('This chat no longer exists.'));
    get.mockRestore();
    expect(await seenOf('n1')).toBe(true);
    expect(path()).toBe(before);
  });

  // The counterpart of the refusal above: a plain failure says nothing about whether the chat
  // still exists, so the notification must stay unseen and can be tapped again.
  it('a chat that cannot be read stops the tap: nothing opens and the notification stays unseen', async () => {
    await seed(services, { 'notifications/n1': { user, notification_type: 'NEW_MESSAGE', date: at('2026-03-01T10:00:00Z'), isSeen: false, chatId: ref('chats/ch1') } });
    const chat = ref('chats/ch1');
    // A regular function, because `this` is the reference being read and its path decides the
    // answer. An arrow function would not receive it.
    const get = vi.spyOn(chat.constructor.prototype, 'get').mockImplementation(function (this: DocumentReference) {
      return this.path === 'chats/ch1' ? Promise.reject(new Error('unavailable')) : Promise.resolve({ exists: false } as never);
    });
    await open();
    const before = path();
    fireEvent.click(await rowTitled('You Have a New Message'));
    await waitFor(() => expect(get).toHaveBeenCalled());
    // Lets pending work finish, so that a wrong navigation or write would have happened before the
    // checks below.
    await act(async () => {});
    // Restored before `seenOf`, which reads through `get` too and would otherwise receive the
    // stub, which has no `data` method.
    get.mockRestore();
    expect(await seenOf('n1')).toBe(false);
    expect(path()).toBe(before);
    expect(await collectionData(services, 'chats')).toHaveProperty('ch1');
  });

  it('draws only the rows in sight of a long list, and the later ones as it scrolls', async () => {
    const many: Record<string, WriteData> = {};
    // The counter doubles as the minute, 00 to 59, so the dates are distinct and m59 is the
    // newest. It lands at the top of the list and m00 at index 59.
    for (let i = 0; i < 60; i++) {
      many[`notifications/m${String(i).padStart(2, '0')}`] = { user, notification_type: 'RESULTS_ANNOUNCED', date: at(`2026-03-01T10:${String(i).padStart(2, '0')}:00Z`), isSeen: true, sendersName: `n${i}` };
    }
    await seed(services, many);
    await open();
    const all = await screen.findByTestId('notifications-all');
    // `data-count` holds the length of the whole list, not the number of rows drawn, so it tells
    // when the 60 records have arrived.
    await waitFor(() => expect(all.dataset.count).toBe('60'));
    const drawn = () => within(all).getAllByTestId('notification-row');
    // With no layout the height falls back to 1000, so the window ends at ceil(1000 / 91) + 6 = 17
    // rows.
    expect(drawn().length).toBeLessThan(30);
    const viewport = all.parentElement!;
    await act(async () => {
      // Rows are 91 apart, so this puts index 59 at the top edge. The scroll event is fired by
      // hand because the widget reads the position in its scroll handler.
      viewport.scrollTop = 59 * 91;
      fireEvent.scroll(viewport);
    });
    // The oldest (last) row is drawn now, the newest no longer.
    const rows = drawn();
    // The window now starts at 59 - 6 = 53 and its end is capped at 60, leaving seven rows at tops
    // from 4823px to 5369px.
    expect(rows.length).toBeLessThan(30);
    expect(rows.map((row) => row.parentElement!.style.top)).toContain(`${59 * 91}px`);
    expect(rows.map((row) => row.parentElement!.style.top)).not.toContain('0px');
  });
});
