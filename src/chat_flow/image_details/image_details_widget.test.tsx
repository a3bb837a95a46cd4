/*
 * Tests the image screen inside the running app, on services made afresh for each test. Users, a
 * chat and messages are seeded first, then the screen is opened through its address, so the
 * route's read of the message, the read of the sender and the navigation are covered together. The
 * clock is fixed, which makes the relative times exact. The last test needs no screen: it builds
 * the opening animations and checks their styles at chosen times.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { UsersRecord } from '../../backend/schema/users_record';
import { LWLocalizations } from '../../loomwork/internationalization';
import { spanOf, styleAt } from '../../loomwork/loomwork_animations';
import { LoomworkTheme } from '../../loomwork/loomwork_theme';
import { setClock } from '../../loomwork/loomwork_util';
import type { DocumentReference } from '../../platform/documents';
import type { MemoryPlatform } from '../../platform/memory';
import { freshServices, path, startApp } from '../../test_support/account_screens_test_util';
import { signInWithRecord } from '../../test_support/signed_in_test_util';
import { historySettled, seedChat, seedMessage, seedUser } from '../../test_support/chat_test_util';
import { imageDetailsAnimations } from './image_details_widget';

/**
 * Message times are set relative to this moment; the month counts from zero, so this is noon on 1
 * January, local time.
 */
const NOW = new Date(2026, 0, 1, 12, 0);

describe('image screen', () => {
  let services: MemoryPlatform;
  let app: ReturnType<typeof startApp>;
  let me: DocumentReference;
  let chat: DocumentReference;

  // Storage is emptied before theme and texts are initialised, so nothing saved by one test
  // reaches the next. Services and clock are in place before the app starts, and the user signs in
  // to the app already running.
  beforeEach(async () => {
    window.localStorage.clear();
    await LoomworkTheme.initialize();
    await LWLocalizations.initialize();
    services = freshServices();
    setClock(() => NOW);
    app = startApp('/chat2Main');
    const uid = await signInWithRecord(services, { display_name: 'Ada Yılmaz' });
    me = services.firestore.doc(`users/${uid}`);
  });
  // The clock is shared beyond this test, so the fixed one is taken out again.
  afterEach(() => {
    app.stop();
    setClock(null);
  });

  // Pushed on top of the chat list rather than replacing it, so Back has a screen to return to.
  // This waits for the screen's frame alone; the sender may still be loading, so the tests wait
  // for the row's contents themselves.
  const open = async (id: string) => {
    await act(async () => app.router.push(`/imageDetails?chatMessage=${id}`));
    await screen.findByTestId('image-details');
  };

  it('shows the picture with its sender, the relative time and the text ("--" without one); Back pops', async () => {
    const doctor = await seedUser(services, 'doc', 'Ayşe Demir', 'https://files.example/ayse.png');
    chat = await seedChat(services, 'c1', [me, doctor]);
    // Sent 5 × 60,000 ms before the fixed clock, which is the "5m" expected below.
    await seedMessage(services, 'pic', chat, doctor, 'Your scan', new Date(NOW.getTime() - 5 * 60_000), 'https://files.example/scan.png');
    const nameless = await seedUser(services, 'nameless');
    await seedMessage(services, 'bare', chat, nameless, '', new Date(NOW.getTime() - 60_000), 'https://files.example/other.png');
    await open('pic');
    expect(await screen.findByTestId('image-sender-name')).toHaveTextContent('Ayşe Demir');
    expect(screen.getByTestId('image-details-picture').getAttribute('src')).toBe('https://files.example/scan.png');
    expect(screen.getByTestId('image-time')).toHaveTextContent('5m');
    expect(screen.getByTestId('image-text')).toHaveTextContent('Your scan');
    // Each user-written text takes its own direction (a right-to-left name or message lays out so).
    expect(['image-sender-name', 'image-text'].map((id) => screen.getByTestId(id).getAttribute('dir'))).toEqual(['auto', 'auto']);
    expect(screen.getByTestId('image-sender').querySelector('img')!.getAttribute('src')).toBe('https://files.example/ayse.png');

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Back' })));
    await waitFor(() => expect(path()).toBe('/chat2Main'));
    // Lets the step back finish before the next screen is pushed.
    await historySettled();

    // A sender without a name or picture: an empty name, and "A" in the avatar as in the chat.
    await open('bare');
    // Waits for the text first: the sender row is drawn once the sender's record is there, so the
    // checks after it can query directly.
    await waitFor(() => expect(screen.getByTestId('image-text')).toHaveTextContent('--'));
    expect(screen.getByTestId('image-sender-name')).toHaveTextContent('');
    expect(screen.getByTestId('image-sender').querySelector('img')).toBeNull();
    expect(within(screen.getByTestId('image-sender')).getByTestId('avatar-initial')).toHaveTextContent('A');
  });

  it('reads the sender once for repeated openings of the same message, through the app-wide cache', async () => {
    const doctor = await seedUser(services, 'doc', 'Ayşe Demir');
    chat = await seedChat(services, 'c1', [me, doctor]);
    await seedMessage(services, 'pic', chat, doctor, 'Scan', NOW, 'https://files.example/scan.png');
    // The chat list below reads the doctor too (for its row): count the image screen's reads.
    await screen.findByText('Ayşe Demir');
    // The spy still calls the real method. It is set up after the chat list has shown the doctor,
    // so the list's earlier read is not counted.
    const reads = vi.spyOn(UsersRecord, 'getDocumentOnce');
    // Filtered by path, so reads of other users do not disturb the count.
    const doctorReads = () => reads.mock.calls.filter(([reference]) => reference.path === doctor.path).length;
    const counts: number[] = [];
    // The screen is fully closed between the rounds, so the second opening gets a new screen model
    // and can find the record just in the app-wide cache.
    for (let i = 0; i < 2; i++) {
      await open('pic');
      await waitFor(() => expect(screen.getByTestId('image-sender-name')).toHaveTextContent('Ayşe Demir'));
      counts.push(doctorReads());
      await act(async () => app.router.pop());
      await waitFor(() => expect(screen.queryByTestId('image-details')).toBeNull());
      await historySettled();
    }
    // The counts add up over the rounds: one read at the first opening and none at the second. A
    // read per opening would give 1 and 2.
    expect(counts).toEqual([1, 1]);
    reads.mockRestore();
  });

  it('says so when the message of the address cannot be read', async () => {
    // No message with this id was seeded, so the read settles without one and the route falls
    // through to its notice.
    await act(async () => app.router.go('/imageDetails?chatMessage=missing'));
    expect(await screen.findByText('This picture could not be found.')).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Back to my chats' })));
    await waitFor(() => expect(path()).toBe('/chat2Main'));
    // The list it goes to has drawn its chats (none): nothing is left to change after the test.
    expect(await screen.findByText('No Chats')).toBeInTheDocument();
  });

  it('opens with the picture rising by 30 and growing from 70 %, the sender row tilting into place, within 300 ms', () => {
    const { imageOnPageLoadAnimation: image, rowOnPageLoadAnimation: row } = imageDetailsAnimations();
    // The span is the end of the longest effect, not the sum: 1 ms of visibility and the 300 ms
    // effects beside it make 300.
    expect([spanOf(image.effects), spanOf(row.effects)]).toEqual([300, 300]);
    // The transforms come in the order of the effects, the move before the scale.
    expect(styleAt(image.effects, 0)).toEqual({ opacity: 0, visible: false, transforms: ['translate(0px, 30px)', 'scale(0.7, 0.7)'] });
    expect(styleAt(image.effects, 300)).toEqual({ opacity: 1, visible: true, transforms: ['translate(0px, 0px)', 'scale(1, 1)'] });
    // The first transform is the move; the second is the tilt, which needs a 3D matrix. Its exact
    // numbers are left open.
    expect(styleAt(row.effects, 0).transforms[1]).toMatch(/^matrix3d/);
    expect(styleAt(row.effects, 300)).toMatchObject({ opacity: 1, visible: true });
  });
});
