/*
 * Runs the invite screen inside the whole app over an in-memory back end, from the candidates
 * offered to the chat stored and opened. Each test starts signed in as a patient with four doctors
 * seeded, then adds the check-ups and chats it needs, since those decide who is offered and who
 * starts ticked. The expectations read both the screen and the stored documents, because the order
 * of ticking has to reach the chat's members.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { LWLocalizations } from '../../loomwork/internationalization';
import { LoomworkTheme } from '../../loomwork/loomwork_theme';
import { setRandomSource } from '../../loomwork/loomwork_util';
import { scaffoldMessenger } from '../../loomwork/messenger';
import { overlayStack } from '../../loomwork/overlays';
import type { DocumentReference } from '../../platform/documents';
import type { MemoryPlatform } from '../../platform/memory';
import { freshServices, path, snackText, startApp } from '../../test_support/account_screens_test_util';
import { signInWithRecord } from '../../test_support/signed_in_test_util';
import { historySettled, paths, seedChat, seedUser, stored } from '../../test_support/chat_test_util';
import { NOT_ADDED_MESSAGE, SELECT_SOMEONE_MESSAGE } from './chat_2_invite_users_model';

const names = () => screen.getAllByTestId('candidate-name').map((element) => element.textContent);
/**
 * The non-null mark holds only for a name on the list: for a missing one find gives undefined, and
 * the query made on it throws and fails the test.
 */
const row = (name: string) => screen.getAllByTestId('candidate-row').find((element) => within(element).queryByText(name) !== null)!;
/**
 * A click flips the box, so a second call for the same name unticks it.
 */
const tick = (name: string) => act(async () => fireEvent.click(within(row(name)).getByRole('checkbox')));
const chats = async (services: MemoryPlatform) => (await services.firestore.collection('chats').get()).docs;

describe('invite screen', () => {
  let services: MemoryPlatform;
  let app: ReturnType<typeof startApp>;
  let me: DocumentReference;
  let doctors: Record<string, DocumentReference>;

  beforeEach(async () => {
    window.localStorage.clear();
    await LoomworkTheme.initialize();
    await LWLocalizations.initialize();
    services = freshServices();
    app = startApp('/chat2Main');
    const uid = await signInWithRecord(services, { display_name: 'Ada Yılmaz', role: 'PATIENT' });
    me = services.firestore.doc(`users/${uid}`);
    doctors = {};
    // The ids run in a different order from the names, so a list sorted by name can be told from
    // one in id order: Ayşe is d2 and comes before Mehmet, who is d1.
    for (const [id, name] of [['d1', 'Mehmet Kaya'], ['d2', 'Ayşe Demir'], ['d3', 'Elif Yıldız'], ['d4', 'Zeki Ak']]) {
      doctors[name] = await seedUser(services, id, name);
      await doctors[name].update({ role: 'DOCTOR', email: `${id}@doctors.example` });
    }
  });
  afterEach(() => {
    // The overlay stack and the random source live outside the app instance, so what a test leaves
    // in them would reach the next one.
    act(() => overlayStack.closeAll());
    app.stop();
    setRandomSource(null);
  });

  // Without a doctor the field is left out altogether instead of being stored as null.
  const inProgress = (id: string, doctor: DocumentReference | null, status = 'IN_PROGRESS') =>
    services.firestore.doc(`appointments/${id}`).set({ checkUpOwner: me, checkupStatus: status, ...(doctor ? { checkUpDoctor: doctor } : {}) });
  const open = async (location = '/chat2InviteUsers') => {
    // Pushed on top of the chat list, so there is a page to go back to. The screen appears once
    // the check-ups have been read, hence the wait that follows.
    await act(async () => app.router.push(location));
    await screen.findByTestId('invite-users');
  };

  it('offers the doctors of her check-ups in progress by name, or every doctor when they have none; never herself', async () => {
    await inProgress('a1', doctors['Mehmet Kaya']);
    await inProgress('a2', doctors['Ayşe Demir']);
    // Zeki is a doctor too, but this check-up is done, so the name must be missing from the list
    // below.
    await inProgress('a3', doctors['Zeki Ak'], 'DONE');
    await open();
    await waitFor(() => expect(names()).toEqual(['Ayşe Demir', 'Mehmet Kaya']));
    expect(screen.getAllByTestId('candidate-name').map((element) => element.getAttribute('dir'))).toEqual(['auto', 'auto']);
    expect(within(row('Ayşe Demir')).getByText('d2@doctors.example')).toBeInTheDocument();
    expect(screen.getByTestId('selected-count')).toHaveTextContent('0 Selected');

    // A tick survives the list's reload when another check-up starts.
    await tick('Ayşe Demir');
    await act(() => inProgress('a4', doctors['Elif Yıldız']));
    await waitFor(() => expect(names()).toEqual(['Ayşe Demir', 'Elif Yıldız', 'Mehmet Kaya']));
    expect(within(row('Ayşe Demir')).getByRole('checkbox')).toBeChecked();
    expect(screen.getByTestId('selected-count')).toHaveTextContent('1 Selected');

    // Without a doctor on any check-up in progress: every doctor, herself left out when she is one.
    await act(() => me.update({ role: 'DOCTOR', display_name: 'Aaa First' }));
    // Once all three doctors are cleared the id list is empty and the query turns to every doctor.
    // Her own new name, Aaa First, would sort to the top if she were not skipped.
    for (const id of ['a1', 'a2', 'a4']) await act(() => services.firestore.doc(`appointments/${id}`).update({ checkUpDoctor: null as never }));
    await waitFor(() => expect(names()).toEqual(['Ayşe Demir', 'Elif Yıldız', 'Mehmet Kaya', 'Zeki Ak']));
  });

  it('refuses to send with nobody ticked; stores a new chat in ticking order and opens it', async () => {
    // Holds the random part of the group number still, so the test can expect 3250000 exactly.
    setRandomSource(() => 0.25);
    await open();
    await waitFor(() => expect(names()).toHaveLength(4));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send Invites' })));
    await waitFor(() => expect(snackText()).toBe(SELECT_SOMEONE_MESSAGE));
    expect(scaffoldMessenger.current!.spec.duration).toBe(3000);
    expect(await chats(services)).toHaveLength(0);

    // A, then B, then C; B unticked and ticked again goes to the end; unticking A makes B the first.
    for (const name of ['Mehmet Kaya', 'Ayşe Demir', 'Zeki Ak', 'Ayşe Demir', 'Ayşe Demir', 'Mehmet Kaya']) await tick(name);
    // Traced: the first three clicks give Mehmet, Ayşe, Zeki; Ayşe out and in again gives Mehmet,
    // Zeki, Ayşe; Mehmet out leaves Zeki, Ayşe. The signed-in user heads the selection but is not
    // counted, so 2.
    expect(screen.getByTestId('selected-count')).toHaveTextContent('2 Selected');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send Invites' })));
    await waitFor(() => expect(path()).toMatch(/^\/chat2Details\?chatRef=/));
    const [chat] = await chats(services);
    const data = chat.data()!;
    expect(paths(data.users)).toEqual([me.path, 'users/d4', 'users/d2']);
    // The two single fields repeat the first two members of the list, here herself and Zeki.
    expect([(data.user_a as DocumentReference).path, (data.user_b as DocumentReference).path]).toEqual([me.path, 'users/d4']);
    expect(data).toMatchObject({ last_message: '', group_chat_id: 3250000 });
    expect((data.last_message_sent_by as DocumentReference).path).toBe(me.path);
    expect(path()).toBe(`/chat2Details?chatRef=${chat.id}`);
    // The invite screen is gone: Back from the chat leads to the list.
    expect(app.router.pages.map((page) => page.route.name)).toEqual(['chat_2_main', 'chat_2_Details']);
    await screen.findByTestId('chat-screen');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Chat details' })));
    expect(await screen.findByTestId('group-chat-id')).toHaveTextContent('Group Chat ID: 3250000');
  });

  it('adds to a chat: members start ticked, members who are not candidates stay, and the chat is read back by reference', async () => {
    await inProgress('a1', doctors['Mehmet Kaya']);
    await inProgress('a2', doctors['Ayşe Demir']);
    // Selin is on no check-up and gets no row, so her place in the chat rests on the selection
    // starting from the stored members.
    const friend = await seedUser(services, 'friend', 'Selin');
    // No group number: it would read back as 0, which must not matter.
    await seedChat(services, 'c1', [me, friend, doctors['Mehmet Kaya']], { group_chat_id: null as never });
    // Carries the number that the missing one of c1 reads back as, so a chat looked up by number
    // instead of by reference could be mistaken for this one.
    await seedChat(services, 'other', [doctors['Ayşe Demir'], me], { group_chat_id: 0 });
    await open('/chat2InviteUsers?chatRef=c1');
    await waitFor(() => expect(names()).toEqual(['Ayşe Demir', 'Mehmet Kaya']));
    // Three members less herself: Selin counts although she has no row.
    expect(screen.getByTestId('selected-count')).toHaveTextContent('2 Selected');
    expect(within(row('Mehmet Kaya')).getByRole('checkbox')).toBeChecked();

    // The selection goes from me, Selin, Mehmet to me, Selin, and with the next tick to me, Selin,
    // Ayşe.
    await tick('Mehmet Kaya');
    await tick('Ayşe Demir');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Add to Chat' })));
    await waitFor(() => expect(path()).toBe('/chat2Details?chatRef=c1'));
    expect(paths((await stored(services, 'chats/c1'))!.users)).toEqual([me.path, 'users/friend', 'users/d2']);
    expect(paths((await stored(services, 'chats/other'))!.users)).toEqual(['users/d2', me.path]);
    await waitFor(() => expect(screen.getByTestId('chat-subtitle')).toHaveTextContent('3 members'));
    await historySettled();
  });

  it('says so and stays when the members cannot be stored (the chat went meanwhile)', async () => {
    await inProgress('a1', doctors['Mehmet Kaya']);
    await seedChat(services, 'c1', [me, doctors['Ayşe Demir']]);
    await open('/chat2InviteUsers?chatRef=c1');
    // Ayşe is a member but on no check-up in progress, so Mehmet is the one candidate.
    await waitFor(() => expect(names()).toEqual(['Mehmet Kaya']));
    await tick('Mehmet Kaya');
    // Deleted after the screen has its record, so the failure comes from storing the members and
    // not from the route's own check.
    await act(() => services.firestore.doc('chats/c1').delete());
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Add to Chat' })));
    await waitFor(() => expect(snackText()).toBe(NOT_ADDED_MESSAGE));
    expect(path()).toBe('/chat2InviteUsers?chatRef=c1');
  });

  it('says so when the chat of the address cannot be read', async () => {
    // The open helper cannot be used here: it waits for the invite screen, which does not mount
    // for an unreadable chat.
    await act(async () => app.router.go('/chat2InviteUsers?chatRef=missing'));
    expect(await screen.findByText('This chat could not be found.')).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Back to my chats' })));
    await waitFor(() => expect(path()).toBe('/chat2Main'));
  });
});
