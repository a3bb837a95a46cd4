/*
 * Checks the chat list in the running app over an in-memory back end: what its rows say, how they
 * follow changes, where they lead, and what is shown when the read fails. In the first group the
 * list is already open when a test seeds its users and chats, so the rows arrive through the live
 * read and the tests wait for them. That group shares a setup with a fixed clock. The failing read
 * is set up separately, because the collection has to be replaced before the list opens.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { LWAppState } from '../../app_state';
import { ChatsRecord } from '../../backend/schema/chats_record';
import { PlatformError } from '../../platform/errors';
import { LWLocalizations } from '../../loomwork/internationalization';
import { LoomworkTheme } from '../../loomwork/loomwork_theme';
import { setClock } from '../../loomwork/loomwork_util';
import type { DocumentReference } from '../../platform/documents';
import type { MemoryPlatform } from '../../platform/memory';
import { freshServices, path, startApp } from '../../test_support/account_screens_test_util';
import { signInWithRecord } from '../../test_support/signed_in_test_util';
import { paths, seedChat, seedUser, stored } from '../../test_support/chat_test_util';

/**
 * Throws while there is no row yet, which is what makes waitFor try again.
 */
const rows = () => screen.getAllByTestId('chat-row');
/**
 * The texts use lookups that fail when the element is absent, the mark one that may find nothing:
 * a row without a title is an error, a row without a mark has simply been seen.
 */
const rowTexts = (row: HTMLElement) => ({
  title: within(row).getByTestId('chat-row-title').textContent,
  message: within(row).getByTestId('chat-row-message').textContent,
  time: within(row).getByTestId('chat-row-time').textContent,
  unread: within(row).queryByTestId('unread-mark') !== null,
});

describe('chat list', () => {
  let services: MemoryPlatform;
  let app: ReturnType<typeof startApp>;
  let me: DocumentReference;

  beforeEach(async () => {
    window.localStorage.clear();
    await LoomworkTheme.initialize();
    await LWLocalizations.initialize();
    services = freshServices();
    // Five past twelve: the ages shown in the rows are counted back from here.
    setClock(() => new Date(2026, 0, 1, 12, 5));
    // Signed in first, on the root, then to the screen: the chat routes need a signed-in user.
    app = startApp('/');
    const uid = await signInWithRecord(services, { display_name: 'Ada Yılmaz', email: 'ada@example.org' });
    me = services.firestore.doc(`users/${uid}`);
    await act(async () => app.router.go('/chat2Main'));
  });
  afterEach(() => {
    app.stop();
    // The clock is set for the whole module and not for one app, so it has to be given back after
    // each test.
    setClock(null);
  });

  it('shows the empty state when the user has no chat, and never another user\'s chats', async () => {
    const a = await seedUser(services, 'a', 'Ayşe Demir');
    const b = await seedUser(services, 'b', 'Mehmet Kaya');
    // She is no member of this chat, so the empty state below also proves that the list is limited
    // to her own chats.
    await seedChat(services, 'theirs', [a, b]);
    expect(await screen.findByText('No Chats')).toBeInTheDocument();
    // Passing a normalizer replaces the library's default one, so only the ends are trimmed and
    // the spaces inside the sentence have to match.
    expect(screen.getByText("You don't have any chats created, start a chat by tapping the button in the top right.", { normalizer: (t) => t.trim() })).toBeInTheDocument();
    expect(screen.getByText('My Chats')).toBeInTheDocument();
    // Tells something only after the empty state has been found: rows are missing while the list
    // loads as well.
    expect(screen.queryByTestId('chat-row')).toBeNull();
  });

  it('lists single and group rows, most recent first, with names, fallbacks, times and the unread mark', async () => {
    const doctor = await seedUser(services, 'doc', 'Ayşe Demir', 'https://example.org/ayse.png');
    // Seeded without a name or a picture, which brings out the fallbacks checked below.
    const ghost = await seedUser(services, 'ghost');
    const third = await seedUser(services, 'third', 'Elif Yıldız');
    // Seen by me: no mark. Never written to: the creator sees the mark until she opens it.
    await seedChat(services, 'single', [me, doctor], { last_message: 'See you', last_message_time: new Date(2026, 0, 1, 12, 0), last_message_seen_by: [me] });
    await seedChat(services, 'ghost', [me, ghost], { last_message: 'Hello?', last_message_time: new Date(2026, 0, 1, 11, 5), last_message_seen_by: [ghost] });
    // No time is stored, so the row shows two dashes and comes after the chats that have one.
    await seedChat(services, 'group', [me, ghost, doctor, third], { last_message_time: null });
    await waitFor(() => expect(rows()).toHaveLength(3));
    // The rows can be there before their members have been read; without this wait a title might
    // still be loading.
    await waitFor(() => expect(screen.queryAllByRole('progressbar')).toHaveLength(0));
    // At 12:05 the message of 12:00 is 5m old and the one of 11:05 a full hour, shown as ~1h. The
    // ghost's chat was seen by the ghost alone, so it is marked for the signed-in user.
    expect(rows().map(rowTexts)).toEqual([
      { title: 'Ayşe Demir', message: 'See you', time: '5m', unread: false },
      { title: 'Ghost User', message: 'Hello?', time: '~1h', unread: true },
      { title: 'Group Chat', message: 'No messages yet.', time: '--', unread: true },
    ]);
    const [single, ghostRow, group] = rows();
    expect(single.querySelector('img')!.getAttribute('src')).toBe('https://example.org/ayse.png');
    // A member without a picture: the default avatar in a single row, her initial (or "A") in a group.
    expect(ghostRow.querySelector('img')!.getAttribute('src')).toBe('/assets/images/user.png');
    // Ayşe has a picture and so no initial: the A belongs to the nameless ghost, the E to Elif.
    await waitFor(() => expect(within(group).getAllByTestId('avatar-initial').map((e) => e.textContent)).toEqual(['A', 'E']));

    // A new message elsewhere moves its chat to the top, live.
    await act(() => services.firestore.doc('chats/group').update({ last_message: 'Welcome all', last_message_time: new Date(2026, 0, 1, 12, 4) }));
    // A message of 12:04 is 1m old at 12:05 and newer than the one of 12:00, so the group passes
    // the chat with Ayşe.
    await waitFor(() => expect(rowTexts(rows()[0])).toMatchObject({ title: 'Group Chat', message: 'Welcome all', time: '1m' }));
  });

  it('reads a chat\'s first other member once, through the cache kept by chat id', async () => {
    const doctor = await seedUser(services, 'doc', 'Ayşe Demir');
    await seedChat(services, 'single', [me, doctor]);
    // The name has to be on the screen first: by then the member has been read and kept, so the
    // change below comes too late for the cache.
    await screen.findByText('Ayşe Demir');
    // Later changes of the member do not show while the cache keeps her read.
    await doctor.update({ display_name: 'Dr. Ayşe Demir' });
    // Changes the chat and not the member, so the row is drawn again and would show the new name
    // if it read her again.
    await act(() => services.firestore.doc('chats/single').update({ last_message: 'again' }));
    await screen.findByText('again');
    expect(screen.getByText('Ayşe Demir')).toBeInTheDocument();
    // Asks the cache with a reader that rejects, so the call can succeed only from the kept
    // record. The key is the chat's id, not the doctor's.
    const cached = await LWAppState.instance().userDocQuery(() => Promise.reject(new Error('read again')), 'single');
    expect(cached.displayName).toBe('Ayşe Demir');
  });

  it('opens the chat from a row with its reference in the address, which marks it seen', async () => {
    const doctor = await seedUser(services, 'doc', 'Ayşe Demir');
    await seedChat(services, 'c1', [me, doctor], { last_message: 'Hi', last_message_seen_by: [doctor] });
    await waitFor(() => expect(rowTexts(rows()[0]).unread).toBe(true));
    await act(async () => fireEvent.click(rows()[0]));
    await waitFor(() => expect(path()).toBe('/chat2Details?chatRef=c1'));
    await screen.findByTestId('chat-screen');
    // She is added behind the doctor, whose entry stays. The storing may finish after the chat
    // screen appears, hence the wait.
    await waitFor(async () => expect(paths((await stored(services, 'chats/c1'))?.last_message_seen_by)).toEqual(['users/doc', me.path]));
  });

  it('opens the invite screen from the add button', async () => {
    await screen.findByText('No Chats');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'New chat' })));
    await waitFor(() => expect(path()).toBe('/chat2InviteUsers'));
  });
});

describe('chat list that cannot be read', () => {
  it('says so with "Try again" instead of waiting forever, and reads again on it', async () => {
    window.localStorage.clear();
    await LoomworkTheme.initialize();
    await LWLocalizations.initialize();
    const services = freshServices();
    const app = startApp('/');
    const uid = await signInWithRecord(services, { display_name: 'Ada Yılmaz' });
    const doctor = await seedUser(services, 'doc', 'Ayşe Demir');
    await seedChat(services, 'c1', [services.firestore.doc(`users/${uid}`), doctor], { last_message: 'Hi' });
    // The live read of her chats fails (the back end away, or a refusal).
    const failing: Record<string, unknown> = {
      // Reports the error during the subscription itself and still returns a function, since
      // whoever subscribes expects one to unsubscribe with.
      onSnapshot: (_next: unknown, error: (e: Error) => void) => {
        error(new PlatformError('unavailable', 'offline'));
        return () => {};
      },
    };
    // Each step gives back the same object, so a query chained from these steps in whatever order
    // ends at the failing onSnapshot.
    for (const step of ['where', 'orderBy', 'limit']) failing[step] = () => failing;
    // Replaces the static getter, and has to do so before the list opens on the next line and
    // starts its read.
    const collection = vi.spyOn(ChatsRecord, 'collection', 'get').mockReturnValue(failing as never);
    await act(async () => app.router.go('/chat2Main'));
    const error = await screen.findByTestId('chat-list-error');
    expect(error).toHaveTextContent('The list could not be loaded.');
    // Restored before the click, so that the second read goes to the collection that holds c1.
    collection.mockRestore();
    await act(async () => fireEvent.click(within(error).getByRole('button', { name: 'Try again' })));
    await waitFor(() => expect(screen.getByTestId('chat-row-message')).toHaveTextContent('Hi'));
    expect(screen.queryByTestId('chat-list-error')).toBeNull();
    app.stop();
  });
});
