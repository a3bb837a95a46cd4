/*
 * Runs the chat screen against an in-memory platform and checks both what is drawn and what is
 * stored. The screen tests seed users, chats and messages first, open the chat by its address,
 * then type, click or change documents underneath it and wait for the page and the database to
 * follow. They share the platform, the running app and two user references, all rebuilt before
 * each test, with the clock held at one moment so that ages come out the same on each run. Three
 * tables call plain functions directly: how a read error is understood, how an age is worded and
 * which keys send.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ChatsRecord } from '../../backend/schema/chats_record';
import { UsersRecord } from '../../backend/schema/users_record';
import { LWLocalizations } from '../../loomwork/internationalization';
import { LoomworkTheme } from '../../loomwork/loomwork_theme';
import { setClock } from '../../loomwork/loomwork_util';
import type { DocumentReference } from '../../platform/documents';
import type { MemoryPlatform } from '../../platform/memory';
import { freshServices, path, snackText, startApp } from '../../test_support/account_screens_test_util';
import { signInWithRecord } from '../../test_support/signed_in_test_util';
import { paths, seedChat, seedMessage, seedUser, stored } from '../../test_support/chat_test_util';
import { relativeTimeText } from '../chat_members';
import { isSendKey } from '../chat_thread_component/chat_thread_component_widget';
import { lossOfReadError, NOT_SENT_MESSAGE } from '../chat_thread_component/chat_thread_component_model';
import { PlatformError } from '../../platform/errors';
import { sendMessage } from '../chat_thread_component/send_message';

/**
 * Months count from 0, so this is noon on the first day of January in local time.
 */
const NOW = new Date(2026, 0, 1, 12, 0);
/**
 * 60,000 milliseconds make a minute: `minutesAgo(5)` is 11:55 on the day of `NOW`.
 */
const minutesAgo = (n: number) => new Date(NOW.getTime() - n * 60_000);
/**
 * Looked up afresh at each call, and throws when the composer is not on the page.
 */
const composer = () => screen.getByTestId('composer-input') as HTMLTextAreaElement;
/**
 * Reads the stored document rather than the screen. A missing chat or a missing list counts as
 * nobody having seen it.
 */
const seenBy = async (services: MemoryPlatform, id: string) => paths((await stored(services, `chats/${id}`))?.last_message_seen_by ?? []);
/**
 * Takes the messages of all chats together, in the collection's order and not the order of
 * sending, so a test that expects several texts has to sort them.
 */
const messageTexts = async (services: MemoryPlatform) => (await services.firestore.collection('chat_messages').get()).docs.map((d) => d.get('text'));

describe('chat screen, thread and bubbles', () => {
  let services: MemoryPlatform;
  let app: ReturnType<typeof startApp>;
  let me: DocumentReference;
  let doctor: DocumentReference;

  beforeEach(async () => {
    window.localStorage.clear();
    await LoomworkTheme.initialize();
    await LWLocalizations.initialize();
    services = freshServices();
    // Set before the app starts, so the ages on screen are measured from `NOW`, the same moment
    // the seeded times are counted back from.
    setClock(() => NOW);
    // Signed in first, on the root, then to the screen: the chat routes need a signed-in user.
    app = startApp('/');
    const uid = await signInWithRecord(services, { display_name: 'Ada Yılmaz', email: 'ada@example.org' });
    // The user's document is named by the sign-in id. Chats must list this very path for the
    // signed-in user to be a member.
    me = services.firestore.doc(`users/${uid}`);
    doctor = await seedUser(services, 'doc', 'Ayşe Demir');
    await doctor.update({ email: 'ayse.demir@doctors.talvera.local' });
  });
  afterEach(() => {
    app.stop();
    // The clock outlives a single test, so it is given back here; otherwise later tests would
    // still run at `NOW`.
    setClock(null);
  });

  // Works just for a chat that can be read: for an unknown one the route draws `ChatNotFound`, and
  // the wait for the chat screen fails.
  const open = async (chatId: string) => {
    // As a typed address: the chat is read from its reference.
    await act(async () => app.router.go(`/chat2Details?chatRef=${chatId}`));
    // The route shows a spinner until the chat record has arrived, so the screen is waited for
    // rather than expected at once.
    await screen.findByTestId('chat-screen');
  };

  // The domain part has 12 characters. 28 + 12 = 40 still fits and is shown whole; 29 + 12 = 41 is
  // cut to its first 40, losing the final "g", and gets an ellipsis. An empty e-mail shows a fixed
  // address instead.
  it.each([
    { email: 'a'.repeat(28) + '@example.org', shown: 'a'.repeat(28) + '@example.org' },
    { email: 'b'.repeat(29) + '@example.org', shown: 'b'.repeat(29) + '@example.or…' },
    { email: '', shown: 'no-email@talvera.local' },
  ])('names the other member with her e-mail, cut after 40 characters: $shown', async ({ email, shown }) => {
    // Changed before the chat is opened, so the title's first read of the doctor already finds
    // this row's address.
    await doctor.update({ email });
    await seedChat(services, 'c1', [me, doctor]);
    await open('c1');
    await waitFor(() => expect(screen.getByTestId('chat-title')).toHaveTextContent('Ayşe Demir'));
    expect(screen.getByTestId('chat-subtitle')).toHaveTextContent(shown);
    // No picture: no avatar box in the title.
    expect(within(screen.getByRole('banner')).queryByRole('presentation')).toBeNull();
  });

  it('titles a group with its member count; an unknown chat leaves a way back to the list', async () => {
    const elif = await seedUser(services, 'elif');
    await seedChat(services, 'g1', [me, doctor, elif]);
    await open('g1');
    await waitFor(() => expect(screen.getByTestId('chat-title')).toHaveTextContent('Group Chat'));
    expect(screen.getByTestId('chat-subtitle')).toHaveTextContent('3 members');
    // Three members give two initials. A user seeded without a name also gets the letter A, so
    // this fixes the number of avatars and their letters, not whose they are.
    await waitFor(() => expect(within(screen.getByTestId('group-avatars')).getAllByTestId('avatar-initial').map((e) => e.textContent)).toEqual(['A', 'A']));

    // Goes through the router directly because no chat screen will appear: the route gets no
    // record for this id and, once reading has settled, falls through to `ChatNotFound`.
    await act(async () => app.router.go('/chat2Details?chatRef=nope'));
    expect(await screen.findByText('This chat could not be found.')).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Back to my chats' })));
    await waitFor(() => expect(path()).toBe('/chat2Main'));
  });

  it('marks the chat seen on opening and once again whenever a message comes in while it is shown', async () => {
    // The signed-in user is already listed, so the stored list looks the same with or without an
    // update on opening. That is why the calls are counted as well.
    await seedChat(services, 'c1', [me, doctor], { last_message_seen_by: [doctor, me] });
    await seedMessage(services, 'm1', services.firestore.doc('chats/c1'), doctor, 'Hello Ada', minutesAgo(5));
    // Every addition of a reader to the chat's seen-by list (an array union, not a reset).
    const update = vi.spyOn(Object.getPrototypeOf(services.firestore.doc('chats/c1')) as DocumentReference, 'update');
    // The spy sits on the prototype, so it records updates made through other references too, and
    // still carries them out. Updates without the seen-by field are skipped, and so are those that
    // set a plain array, which are resets. What is left are the unions that `markSeen` writes.
    const seenUpdates = () => update.mock.calls.filter(([data]) => {
      const seen = (data as Record<string, unknown>).last_message_seen_by;
      return seen !== undefined && !Array.isArray(seen);
    }).length;
    await open('c1');
    // A union adds no duplicate, so the list keeps its two entries in their seeded order.
    await waitFor(async () => expect(await seenBy(services, 'c1')).toEqual(['users/doc', me.path]));
    expect(await screen.findByText('Hello Ada')).toBeInTheDocument();
    await waitFor(() => expect(seenUpdates()).toBe(1));

    // The doctor writes while Ada reads: the send resets the list to the doctor alone, and the
    // open thread adds Ada again (the record it was opened with already listed her).
    const chat = await ChatsRecord.getDocumentOnce(services.firestore.doc('chats/c1'));
    // Called directly because the composer would send as the signed-in user, and this message has
    // to come from the doctor.
    await act(() => sendMessage({ chat, sender: doctor, senderName: 'Ayşe Demir', text: 'Are you there?', image: '', now: NOW }));
    expect(await screen.findByText('Are you there?')).toBeInTheDocument();
    await waitFor(async () => expect(await seenBy(services, 'c1')).toEqual(['users/doc', me.path]));
    // The count runs on through the test: one from opening plus one for this message.
    await waitFor(() => expect(seenUpdates()).toBe(2));

    // One road: a reset heard before its message (two live reads, either order) is one seen
    // update, not one for the chat and one for the message.
    await act(async () => {
      // Both writes are started before either is awaited, the chat's first. Its seen-by value is a
      // plain array, so the counter does not take this reset for a seen update.
      const chatDone = services.firestore.doc('chats/c1').update({ last_message: 'Hello?', last_message_seen_by: [doctor] });
      const messageDone = services.firestore.doc('chat_messages/m9').set({ user: doctor, chat: services.firestore.doc('chats/c1'), text: 'Hello?', timestamp: NOW, image: '' });
      await Promise.all([chatDone, messageDone]);
    });
    expect(await screen.findByText('Hello?', { selector: '[data-testid="bubble-text"]' })).toBeInTheDocument();
    await waitFor(async () => expect(await seenBy(services, 'c1')).toEqual(['users/doc', me.path]));
    // Leaves time for a surplus update to turn up. A `waitFor` would pass the moment the count
    // reached 3 and miss a fourth.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(seenUpdates()).toBe(3);
    // The prototype is shared, so a spy left on it would go on recording in later tests.
    update.mockRestore();
  });

  it.each([
    { what: 'the creator deletes the chat', change: (chat: DocumentReference) => chat.delete(), shown: 'This chat no longer exists.' },
    { what: 'the creator takes her out of it', change: (chat: DocumentReference) => chat.update({ users: [doctor] }), shown: 'You are no longer a member of this chat.' },
  ])('says so, without title or composer, when $what while she has it open; her list drops it', async ({ change, shown }) => {
    const chatRef = await seedChat(services, 'c1', [doctor, me], { last_message: 'Hi', last_message_seen_by: [me] });
    // A second chat that stays untouched, so the list at the end can show that one chat was
    // dropped and the other kept.
    await seedChat(services, 'c2', [doctor, me], { last_message: 'Other', last_message_seen_by: [me] });
    await seedMessage(services, 'm1', chatRef, doctor, 'Hi', minutesAgo(5));
    await open('c1');
    // Waits until the thread is really drawn. Otherwise the later checks that it is gone could
    // pass without it ever having been there.
    await screen.findByText('Hi', { selector: '[data-testid="bubble-text"]' });
    await act(() => change(chatRef));
    const state = await screen.findByTestId('chat-lost');
    expect(within(state).getByRole('heading')).toHaveTextContent(shown);
    for (const gone of ['composer-input', 'chat-title', 'chat-thread']) expect(screen.queryByTestId(gone)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Chat details' })).toBeNull();
    await act(async () => fireEvent.click(within(state).getByRole('button', { name: 'Back to my chats' })));
    await waitFor(() => expect(path()).toBe('/chat2Main'));
    await waitFor(() => expect(screen.getAllByTestId('chat-row-message').map((e) => e.textContent)).toEqual(['Other']));
  });

  // Null means the error is no loss of the chat: being unavailable says nothing about whether the
  // chat exists or who belongs to it.
  it.each([
    ['permission-denied', 'removed'],
    ['not-found', 'gone'],
    ['unavailable', null],
  ] as const)('reads a live read that ends with %s as %s', (code, loss) => {
    expect(lossOfReadError(new PlatformError(code, 'x'))).toBe(loss);
  });

  it('sends with Enter and the send button through one road; Shift+Enter and composition keep typing', async () => {
    await seedChat(services, 'c1', [me, doctor]);
    await open('c1');
    expect(await screen.findByText('No Messages')).toBeInTheDocument();
    await waitFor(() => expect(document.activeElement).toBe(composer()));

    fireEvent.change(composer(), { target: { value: 'First line' } });
    fireEvent.keyDown(composer(), { key: 'Enter', shiftKey: true });
    fireEvent.keyDown(composer(), { key: 'Enter', isComposing: true });
    // Key code 229 is what browsers report for a key press an input method is handling, so this
    // Enter counts as composition even without the `isComposing` flag.
    fireEvent.keyDown(composer(), { key: 'Enter', keyCode: 229 });
    expect(await messageTexts(services)).toEqual([]);

    // Two Enters at once send once; the composer is empty at once.
    await act(async () => {
      // Both presses fall into one `act`, so React need not have redrawn the emptied composer when
      // the second arrives. Sending twice must be prevented without relying on a redraw.
      fireEvent.keyDown(composer(), { key: 'Enter' });
      fireEvent.keyDown(composer(), { key: 'Enter' });
    });
    expect(composer().value).toBe('');
    await waitFor(async () => expect(await messageTexts(services)).toEqual(['First line']));
    // Enter again on the emptied composer, or on blanks alone, sends nothing.
    await act(async () => fireEvent.keyDown(composer(), { key: 'Enter' }));
    fireEvent.change(composer(), { target: { value: '  ' } });
    await act(async () => fireEvent.keyDown(composer(), { key: 'Enter' }));
    expect(await messageTexts(services)).toEqual(['First line']);

    fireEvent.change(composer(), { target: { value: 'Second' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send' })));
    await waitFor(async () => expect((await messageTexts(services)).sort()).toEqual(['First line', 'Second']));
    expect(await screen.findByText('Second')).toBeInTheDocument();
    // Sending also writes the text to the chat document, which the chat list shows as its last
    // message.
    expect((await stored(services, 'chats/c1'))?.last_message).toBe('Second');
    const notes = await services.firestore.collection('notifications').get();
    // Two messages have been sent by now, yet a single notification is expected, addressed to the
    // other member and not to the sender.
    expect(notes.docs.map((d) => (d.get('user') as DocumentReference).path)).toEqual(['users/doc']);
  });

  it('gives the text back and says so when the message could not be stored', async () => {
    await seedChat(services, 'c1', [me, doctor]);
    await open('c1');
    await screen.findByText('No Messages');
    // Bound before the spy replaces the method, so the mock can still make a real batch without
    // calling itself.
    const realBatch = services.firestore.batch.bind(services.firestore);
    // Replaces `commit` alone: writes can be added to the batch as usual, but storing them is
    // refused, so none of them reaches the database.
    const batch = vi.spyOn(services.firestore, 'batch').mockImplementation(() => Object.assign(realBatch(), { commit: () => Promise.reject(new PlatformError('unavailable', 'offline')) }));
    fireEvent.change(composer(), { target: { value: 'Still here?' } });
    await act(async () => fireEvent.keyDown(composer(), { key: 'Enter' }));
    await waitFor(() => expect(snackText()).toBe(NOT_SENT_MESSAGE));
    // The composer is emptied as soon as a message is sent, so the text has to be put back after
    // the failure.
    expect(composer().value).toBe('Still here?');
    expect(await messageTexts(services)).toEqual([]);
    batch.mockRestore();
  });

  it('shows the newest 200 messages, newest at the bottom, with only the visible bubbles built', async () => {
    const chatRef = await seedChat(services, 'c1', [me, doctor]);
    const batch = services.firestore.batch();
    // Makes messages 0 to 204, from 300 down to 96 minutes old, so a higher number is newer. Even
    // numbers come from the doctor and odd ones from the signed-in user.
    for (let i = 0; i < 205; i++) {
      batch.set(services.firestore.doc(`chat_messages/m${String(i).padStart(3, '0')}`), { user: i % 2 ? me : doctor, chat: chatRef, text: `message ${i}`, timestamp: minutesAgo(300 - i), image: '' });
    }
    await batch.commit();
    await open('c1');
    const list = await screen.findByTestId('message-list');
    // Counts the messages loaded, not the bubbles built; the number of list items is checked
    // separately below.
    expect(list).toHaveAttribute('data-count', '200');
    // The reversed column puts the first item, the newest message, at the bottom (once its
    // sender has been read).
    await waitFor(() => expect(within(list).getAllByRole('listitem')[0]).toHaveTextContent('message 204'));
    expect(within(list).getAllByRole('listitem').length).toBeLessThan(60);
    // 205 - 200 = 5 messages fall outside the limit, 0 to 4, and this is the newest of them. The
    // text is matched whole, so "message 40" would not count.
    expect(screen.queryByText('message 4')).toBeNull();
  });

  it('draws own and other bubbles; reads only other senders; a picture opens the image screen, a video plays in place', async () => {
    // Installed before the chat is opened, so the first reads of the senders are recorded too.
    const readSpy = vi.spyOn(UsersRecord, 'getDocumentOnce');
    const nameless = await seedUser(services, 'nameless');
    const chatRef = await seedChat(services, 'g1', [me, doctor, nameless]);
    await seedMessage(services, 'own', chatRef, me, 'Mine', minutesAgo(5));
    await seedMessage(services, 'pic', chatRef, nameless, '', minutesAgo(3), 'https://files.example/p.png');
    // Passed in the same argument as the picture above. The address alone tells that this is a
    // video, although a query follows the file extension.
    await seedMessage(services, 'vid', chatRef, doctor, 'Watch', minutesAgo(1), 'https://files.example/v.mp4?token=x');
    await open('g1');
    const own = await screen.findByTestId('own-bubble');
    expect(within(own).getByTestId('bubble-text')).toHaveTextContent('Mine');
    expect(within(own).getByTestId('bubble-time')).toHaveTextContent('5m');
    expect(within(own).queryByTestId('bubble-sender')).toBeNull();
    await waitFor(() => expect(screen.getAllByTestId('other-bubble')).toHaveLength(2));
    // Newest first: the video is one minute old and the picture three.
    const [video, picture] = screen.getAllByTestId('other-bubble');
    expect(within(picture).getByTestId('bubble-text')).toHaveTextContent('--');
    expect(within(picture).getByTestId('bubble-sender')).toHaveTextContent('');
    expect(within(picture).getByTestId('avatar-initial')).toHaveTextContent('A');
    expect(within(video).getByTestId('bubble-sender')).toHaveTextContent('Ayşe Demir');
    expect(within(video).getByTestId('video-player')).toBeInTheDocument();
    expect(within(video).queryByRole('button', { name: 'Open picture' })).toBeNull();
    expect(readSpy.mock.calls.map(([reference]) => reference.path)).not.toContain(me.path);

    await act(async () => fireEvent.click(within(picture).getByRole('button', { name: 'Open picture' })));
    await waitFor(() => expect(path()).toBe('/imageDetails?chatMessage=pic'));
    readSpy.mockRestore();
  });

  it('lays out every user-written text in its own direction: names, messages and chat rows', async () => {
    const arabic = await seedUser(services, 'arabic', 'ليلى حداد');
    const chatRef = await seedChat(services, 'c1', [me, arabic], { last_message: 'שלום לך', last_message_seen_by: [me] });
    await seedMessage(services, 'm1', chatRef, arabic, 'שלום לך', minutesAgo(2));
    await seedMessage(services, 'm2', chatRef, me, 'مرحبا', minutesAgo(1));
    await open('c1');
    await screen.findByTestId('other-bubble');
    // Collected before leaving the chat screen. The elements keep their text and `dir` after they
    // are taken off the page, so they can be checked together with the chat rows.
    const texts = [
      screen.getByTestId('chat-title'),
      ...screen.getAllByTestId('bubble-text'),
      screen.getByTestId('bubble-sender'),
      composer(),
    ];
    await act(async () => app.router.go('/chat2Main'));
    await waitFor(() => expect(screen.getByTestId('chat-row-title')).toHaveTextContent('ليلى حداد'));
    texts.push(screen.getByTestId('chat-row-title'), screen.getByTestId('chat-row-message'));
    // The empty composer has no text content, so its placeholder identifies it. Bubbles come
    // newest first, and there is one sender name because the own bubble has none. With `auto` the
    // browser picks the direction from the text itself.
    expect(texts.map((element) => [element.textContent || (element as HTMLTextAreaElement).placeholder, element.getAttribute('dir')])).toEqual([
      ['ليلى حداد', 'auto'], ['مرحبا', 'auto'], ['שלום לך', 'auto'], ['ليلى حداد', 'auto'], ['Start typing here...', 'auto'], ['ليلى حداد', 'auto'], ['שלום לך', 'auto'],
    ]);
  });

  // English has a short form, while Turkish falls back to the full phrase. A missing time gives
  // two dashes in both.
  it.each([
    ['en', '5m'],
    ['tr', '5 dakika önce'],
  ])('writes relative times in the short form of %s where it has one', (languageCode, text) => {
    expect(relativeTimeText(minutesAgo(5), new LWLocalizations({ languageCode }))).toBe(text);
    expect(relativeTimeText(null, new LWLocalizations({ languageCode }))).toBe('--');
  });

  // The composition flag is read from the native event inside React's event, so it is nested in
  // this table. The last row shows that an ordinary letter does not send.
  it.each([
    [{ key: 'Enter', shiftKey: false }, true],
    [{ key: 'Enter', shiftKey: true }, false],
    [{ key: 'Enter', shiftKey: false, nativeEvent: { isComposing: true } }, false],
    [{ key: 'Enter', shiftKey: false, keyCode: 229 }, false],
    [{ key: 'a', shiftKey: false }, false],
  ])('isSendKey(%j) is %s', (event, sends) => {
    expect(isSendKey(event)).toBe(sends);
  });
});
