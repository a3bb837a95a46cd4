/*
 * Checks the chat-details sheet through the running app, and the deletion routine by itself,
 * against an in-memory platform. Before each sheet test the services and the app are created anew,
 * a patient is signed in and two more users are seeded. A test then seeds its chats, opens the
 * sheet by its route and button, and compares both the screen and the stored documents. The last
 * block calls the deletion without any screen and counts the writes in each batch.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { LWLocalizations } from '../../loomwork/internationalization';
import { LoomworkTheme } from '../../loomwork/loomwork_theme';
import { overlayStack } from '../../loomwork/overlays';
import type { DocumentReference } from '../../platform/documents';
import type { MemoryPlatform } from '../../platform/memory';
import { freshServices, path, snackText, startApp } from '../../test_support/account_screens_test_util';
import { signInWithRecord } from '../../test_support/signed_in_test_util';
import { historySettled, seedChat, seedMessage, seedUser } from '../../test_support/chat_test_util';
import { NOT_DELETED_MESSAGE } from '../delete_dialog/delete_dialog_widget';
import { deleteChat, MAX_BATCH_WRITES } from './delete_chat';

/**
 * Finds a row by the exact name shown in it and takes the first match, so names within one test
 * have to differ.
 */
const member = (name: string) => screen.getAllByTestId('member-row').find((row) => within(row).queryByText(name) !== null)!;
/**
 * Reads the messages of every chat, not just one, so a test also sees what should have survived.
 * Sorting makes the comparison independent of the order in which they are returned.
 */
const messageIds = async (services: MemoryPlatform) => (await services.firestore.collection('chat_messages').get()).docs.map((d) => d.id).sort();

describe('chat-details sheet', () => {
  let services: MemoryPlatform;
  let app: ReturnType<typeof startApp>;
  let me: DocumentReference;
  let doctor: DocumentReference;
  let nameless: DocumentReference;

  beforeEach(async () => {
    // Local storage outlives a single test, so it is emptied before the theme and the texts are
    // initialised.
    window.localStorage.clear();
    await LoomworkTheme.initialize();
    await LWLocalizations.initialize();
    services = freshServices();
    app = startApp('/chat2Main');
    const uid = await signInWithRecord(services, { display_name: 'Ada Yılmaz', role: 'PATIENT' });
    // The reference can be built only after signing in, because the user id comes from that step.
    // Chats seeded with it count as the signed-in user's.
    me = services.firestore.doc(`users/${uid}`);
    doctor = await seedUser(services, 'doc', 'Ayşe Demir', 'https://files.example/ayse.png');
    await doctor.update({ role: 'DOCTOR' });
    // Seeded without a name, photo or role, to exercise the fallbacks in a member row.
    nameless = await seedUser(services, 'nameless');
  });
  afterEach(() => {
    // The overlay stack is one imported object shared by the tests, so a sheet left open, as in
    // the failed-deletion test, would carry over into the next one.
    act(() => overlayStack.closeAll());
    app.stop();
  });

  // The member count defaults to the usual three and must match the seeded chat. Waiting for that
  // many rows matters because each member is read separately and shows a spinner first.
  const openSheet = async (chatId: string, members = 3) => {
    await act(async () => app.router.push(`/chat2Details?chatRef=${chatId}`));
    await screen.findByTestId('chat-screen');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Chat details' })));
    await screen.findByTestId('chat-details');
    await waitFor(() => expect(screen.getAllByTestId('member-row')).toHaveLength(members));
  };

  it('shows the group number and the members in stored order, with roles, initials and the ME mark', async () => {
    // The doctor comes first here and the sheet shows no options; the tests that expect options
    // put the signed-in user first. The order passed to the seeding helper therefore decides more
    // than the order of the rows.
    await seedChat(services, 'c1', [doctor, me, nameless], { group_chat_id: 7654321 });
    await openSheet('c1');
    expect(screen.getByTestId('group-chat-id')).toHaveTextContent('Group Chat ID: 7654321');
    expect(screen.getAllByTestId('member-name').map((e) => e.textContent)).toEqual(['Ayşe Demir', 'Ada Yılmaz', 'Ghost User']);
    expect(screen.getAllByTestId('member-role').map((e) => e.textContent)).toEqual(['DOCTOR', 'PATIENT', '--']);
    expect(screen.getAllByTestId('member-name').map((e) => e.getAttribute('dir'))).toEqual(['auto', 'auto', 'auto']);
    // The nameless member's initial is A, so it is not taken from the "Ghost User" text shown as
    // the name.
    expect(within(member('Ghost User')).getByTestId('avatar-initial')).toHaveTextContent('A');
    expect(within(member('Ada Yılmaz')).getByTestId('avatar-initial')).toHaveTextContent('A');
    expect(member('Ayşe Demir').querySelector('img')!.getAttribute('src')).toBe('https://files.example/ayse.png');
    expect(screen.getAllByTestId('member-me')).toHaveLength(1);
    expect(within(member('Ada Yılmaz')).getByTestId('member-me')).toHaveTextContent('ME');
    // Not her chat: she may neither invite users nor delete it, so the sheet has no options.
    expect(screen.queryByTestId('chat-options')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Invite Users' })).toBeNull();

    // Two buttons share this name, the icon in the title row and the wide button at the bottom,
    // and they come back in document order. A single-element query would throw here.
    const [closeIcon, closeButton] = screen.getAllByRole('button', { name: 'Close' });
    expect(closeIcon).not.toBe(closeButton);
    await act(async () => fireEvent.click(closeButton));
    await waitFor(() => expect(screen.queryByTestId('chat-details')).toBeNull());
    // The path is the same as before closing: the sheet lies over the chat screen and is not a
    // route of its own.
    expect(path()).toBe('/chat2Details?chatRef=c1');
  });

  it('shows 0 for a chat without a group number', async () => {
    // The cast lets a null past the helper's types. The sheet merely turns the number into a
    // string, and a null would read "null", so the 0 must already be in the record.
    await seedChat(services, 'c1', [me, doctor, nameless], { group_chat_id: null as never });
    await openSheet('c1');
    // The pattern is anchored at both ends because a plain string would match part of the text,
    // and "Group Chat ID: 01" would pass too.
    expect(screen.getByTestId('group-chat-id')).toHaveTextContent(/^Group Chat ID: 0$/);
  });

  it('"Invite Users" closes the sheet and opens the invite screen for this chat', async () => {
    await seedChat(services, 'c1', [me, doctor, nameless]);
    await openSheet('c1');
    expect(within(screen.getByTestId('chat-options')).getAllByRole('button').map((b) => b.textContent)).toEqual(['Invite Users', 'Delete Chat']);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Invite Users' })));
    await waitFor(() => expect(path()).toBe('/chat2InviteUsers?chatRef=c1'));
    expect(screen.queryByTestId('chat-details')).toBeNull();
    expect(app.router.top.transition).toMatchObject({ hasTransition: true, transitionType: 'bottomToTop', duration: 250 });
    await screen.findByRole('button', { name: 'Add to Chat' });
    await historySettled();
  });

  it('lets the creator delete the chat after confirming: its messages go, others stay, and she is back at her chats', async () => {
    const chat = await seedChat(services, 'c1', [me, doctor, nameless]);
    const other = await seedChat(services, 'c2', [doctor, me]);
    await seedMessage(services, 'm1', chat, me, 'one', new Date(2026, 0, 1));
    await seedMessage(services, 'm2', chat, doctor, 'two', new Date(2026, 0, 2));
    await seedMessage(services, 'keep', other, doctor, 'kept', new Date(2026, 0, 3));
    await openSheet('c1');
    // Deleting takes two taps: the confirming row does not exist until "Delete Chat" has been
    // pressed.
    expect(screen.queryByTestId('confirm-delete-row')).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Delete Chat' })));
    const confirm = await screen.findByTestId('confirm-delete-row');
    // Text content joins the row's separate pieces without spaces, hence "DeleteYou".
    expect(confirm).toHaveTextContent("Confirm DeleteYou can't undo this action.Delete");
    expect(confirm.closest('[data-animated]')).not.toBeNull();
    await act(async () => fireEvent.click(confirm));
    await waitFor(() => expect(path()).toBe('/chat2Main'));
    expect(await messageIds(services)).toEqual(['keep']);
    expect((await chat.get()).exists).toBe(false);
    expect((await other.get()).exists).toBe(true);
    await waitFor(() => expect(screen.getAllByTestId('chat-row')).toHaveLength(1));
  });

  it('says so when the deletion fails, and stays', async () => {
    await seedChat(services, 'c1', [me, doctor]);
    await openSheet('c1', 2);
    // The deletion fetches its page of messages before it asks for a batch, so the error comes
    // after the read and before any write. Thrown inside an async function, it reaches the caller
    // as a rejected promise.
    const batch = vi.spyOn(services.firestore, 'batch').mockImplementation(() => {
      throw new Error('offline');
    });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Delete Chat' })));
    await act(async () => fireEvent.click(await screen.findByTestId('confirm-delete-row')));
    await waitFor(() => expect(snackText()).toBe(NOT_DELETED_MESSAGE));
    expect(path()).toBe('/chat2Details?chatRef=c1');
    batch.mockRestore();
  });
});

describe('deleteChat', () => {
  it('deletes every message of the chat and then the chat, in batches of at most 500 writes', async () => {
    const services = freshServices();
    const chat = services.firestore.doc('chats/c1');
    const user = services.firestore.doc('users/u');
    await chat.set({ users: [user], user_a: user });
    // Starts at 0, 450 and 900, giving seed batches of 450, 450 and 199 writes, each under the
    // limit of 500.
    for (let start = 0; start < 1099; start += 450) {
      const batch = services.firestore.batch();
      for (let i = start; i < Math.min(start + 450, 1099); i++) batch.set(services.firestore.doc(`chat_messages/m${i}`), { chat, user, text: `${i}` });
      await batch.commit();
    }
    await services.firestore.doc('chat_messages/elsewhere').set({ chat: services.firestore.doc('chats/c2'), user, text: 'kept' });
    const sizes: number[] = [];
    // Bound before the spy replaces the method; calling it through the object afterwards would run
    // the mock again without end.
    const realBatch = services.firestore.batch.bind(services.firestore);
    // Installed after the seeding, so the batches that created the messages are not counted.
    vi.spyOn(services.firestore, 'batch').mockImplementation(() => {
      const batch = realBatch();
      let writes = 0;
      // Wraps a batch method so that a call adds one write, runs the real method and returns the
      // batch, which keeps chained calls working.
      const count = <T,>(fn: T) => ((...args: unknown[]) => (writes++, (fn as (...a: unknown[]) => unknown)(...args), batch)) as T;
      batch.delete = count(batch.delete.bind(batch));
      const commit = batch.commit.bind(batch);
      batch.commit = () => (sizes.push(writes), commit());
      return batch;
    });
    await deleteChat(chat);
    // 1099 messages make pages of 500, 500 and 99. The third is shorter than the limit, so the
    // chat's own deletion joins it: 99 + 1 = 100.
    expect(sizes).toEqual([MAX_BATCH_WRITES, MAX_BATCH_WRITES, 100]);
    expect((await chat.get()).exists).toBe(false);
    expect((await services.firestore.collection('chat_messages').get()).docs.map((d) => d.id)).toEqual(['elsewhere']);
  });
});
