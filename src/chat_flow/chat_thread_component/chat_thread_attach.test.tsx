import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { currentUserUid } from '../../auth/firebase_auth/auth_util';
import { LWLocalizations } from '../../loomwork/internationalization';
import { LoomworkTheme } from '../../loomwork/loomwork_theme';
import { selectMediaWithSourceBottomSheet } from '../../loomwork/upload_data';
import type { MemoryPlatform } from '../../platform/memory';
import { PlatformError } from '../../platform/errors';
import { freshServices, snackText, startApp } from '../../test_support/account_screens_test_util';
import { signInWithRecord } from '../../test_support/signed_in_test_util';
import { seedChat, seedUser } from '../../test_support/chat_test_util';
import { NOT_SENT_MESSAGE } from './chat_thread_component_model';

vi.mock('../../loomwork/upload_data', async (original) => ({
  ...(await original<typeof import('../../loomwork/upload_data')>()),
  selectMediaWithSourceBottomSheet: vi.fn(),
}));
const picker = vi.mocked(selectMediaWithSourceBottomSheet);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

describe('attaching a picture or video', () => {
  let services: MemoryPlatform;
  let app: ReturnType<typeof startApp>;

  beforeEach(async () => {
    window.localStorage.clear();
    await LoomworkTheme.initialize();
    await LWLocalizations.initialize();
    services = freshServices();
    // Signed in first, on the root, then to the screen: the chat routes need a signed-in user.
    app = startApp('/');
    const uid = await signInWithRecord(services, { display_name: 'Ada Yılmaz' });
    await seedChat(services, 'c1', [services.firestore.doc(`users/${uid}`), await seedUser(services, 'doc', 'Ayşe Demir')]);
    await act(async () => app.router.go('/chat2Details?chatRef=c1'));
    await screen.findByText('No Messages');
  });
  afterEach(() => app.stop());

  const attach = () => act(async () => fireEvent.click(screen.getByRole('button', { name: 'Attach a picture or video' })));
  const images = async () => (await services.firestore.collection('chat_messages').get()).docs.map((d) => d.get('image'));

  it.each([
    { name: 'a refused format', file: () => `users/${currentUserUid()}/uploads/1.pdf`, snack: 'Invalid file format: application/pdf' },
    { name: 'an upload that gives no address', file: () => 'users/someone-else/uploads/1.png', snack: 'Failed to upload data' },
  ])('keeps nothing attached after $name', async ({ file, snack }) => {
    picker.mockResolvedValueOnce([{ storagePath: file(), bytes: PNG }]);
    await attach();
    await waitFor(() => expect(snackText()).toContain(snack));
    expect(screen.queryByTestId('attachment-row')).toBeNull();
  });

  it('sends an uploaded picture with an empty text, and after removing one sends an empty image', async () => {
    picker.mockResolvedValueOnce([{ storagePath: `users/${currentUserUid()}/uploads/1.png`, bytes: PNG }]);
    await attach();
    await screen.findByTestId('attachment-picture');
    expect(snackText()).toContain('Success!');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send' })));
    await waitFor(async () => expect(await images()).toHaveLength(1));
    expect((await images())[0]).toMatch(/1\.png/);
    expect(screen.queryByTestId('attachment-row')).toBeNull();

    picker.mockResolvedValueOnce([{ storagePath: `users/${currentUserUid()}/uploads/2.png`, bytes: PNG }]);
    await attach();
    await screen.findByTestId('attachment-picture');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Remove attachment' })));
    expect(screen.queryByTestId('attachment-row')).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send' })));
    await waitFor(async () => expect((await images()).sort()).toEqual(['', expect.stringMatching(/1\.png/)]));
  });

  it('gives the attachment back with the text when the send fails', async () => {
    picker.mockResolvedValueOnce([{ storagePath: `users/${currentUserUid()}/uploads/3.png`, bytes: PNG }]);
    await attach();
    await screen.findByTestId('attachment-picture');
    const realBatch = services.firestore.batch.bind(services.firestore);
    const batch = vi.spyOn(services.firestore, 'batch').mockImplementation(() => Object.assign(realBatch(), { commit: () => Promise.reject(new PlatformError('unavailable', 'offline')) }));
    fireEvent.change(screen.getByTestId('composer-input'), { target: { value: 'With a picture' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send' })));
    await waitFor(() => expect(snackText()).toBe(NOT_SENT_MESSAGE));
    expect(screen.getByTestId('attachment-picture')).toHaveAttribute('src', expect.stringMatching(/3\.png/));
    expect(screen.getByTestId('composer-input')).toHaveValue('With a picture');
    expect(await images()).toEqual([]);
    batch.mockRestore();
  });
});
