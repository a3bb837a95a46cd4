/*
 * Checks the upload helpers against an in-memory platform: storage paths, the format check, the
 * messages, the upload itself and the two pickers. Each test starts with a new platform, no
 * remembered user and an empty messenger, so none depends on what another left behind. The picker
 * tests spy on the click of file inputs to get hold of the detached input that `pickFile` makes,
 * give it a file, and dispatch the `change` or `cancel` event that settles the pending promise.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { setPlatform } from '../platform/platform';
import { detachedContext } from './build_context';
import { scaffoldMessenger } from './messenger';
import { OverlayHost } from './overlays';
import { currentUserUid } from '../auth/firebase_auth/auth_util';
import { resetCurrentAuthUser, talveraPatientsFirebaseUserStream } from '../auth/firebase_auth/firebase_user_provider';
import { getStoragePath, selectFiles, selectMediaWithSourceBottomSheet, showUploadMessage, uploadData, validateFileFormat } from './upload_data';

/**
 * Reads the messenger directly, so message tests need no rendered snack bar host; null means no
 * message is current.
 */
const current = () => (scaffoldMessenger.current ? scaffoldMessenger.current.spec : null);

describe('upload routines', () => {
  let services: MemoryPlatform;
  beforeEach(() => {
    services = createMemoryPlatform();
    setPlatform(services);
    resetCurrentAuthUser();
    scaffoldMessenger.clear();
  });

  // Without a dot `lastIndexOf` gives -1, so the slice starts at 0 and "scan" becomes its own
  // extension. The case of "PNG" is kept, and the video flag overrides "mov".
  it.each([
    ['scan.final.PNG', false, 'users/u1/uploads/123.PNG'],
    ['scan', false, 'users/u1/uploads/123.scan'],
    ['holiday.mov', true, 'users/u1/uploads/123.mp4'],
  ])('stores %s (video %s) at %s', (name, isVideo, path) => {
    expect(getStoragePath(name, isVideo, 'u1', 123)).toBe(path);
  });

  it('builds the path with an empty uid while signed out', () => {
    expect(getStoragePath('a.png', false, '', 5)).toBe('users//uploads/5.png');
  });

  it('accepts pictures and mp4 videos and names the refused type', () => {
    for (const name of ['a.png', 'a.jpg', 'a.jpeg', 'a.gif', 'a.mp4']) expect(validateFileFormat(name, detachedContext)).toBe(true);
    expect(validateFileFormat('report.pdf', detachedContext)).toBe(false);
    expect(current()?.content).toBe('Invalid file format: application/pdf');
    // A name whose type is unknown is refused too, and the missing type is spelled out as the word
    // "null".
    expect(validateFileFormat('noext', detachedContext)).toBe(false);
    expect(current()?.content).toBe('Invalid file format: null');
  });

  it('keeps the loading message until the next one replaces it', () => {
    showUploadMessage(detachedContext, 'Uploading file...', true);
    // The loading message lasts 24 * 60 * 60 * 1000 = 86,400,000 ms, so in practice it stays until
    // another call replaces it.
    expect(current()?.duration).toBe(86_400_000);
    showUploadMessage(detachedContext, 'Success!');
    expect(current()?.duration).toBe(4000);
    expect(scaffoldMessenger.current && scaffoldMessenger.current.id).toBeGreaterThan(0);
  });

  it('uploads the bytes as they are with the content type of the path, and refuses an upload while signed out', async () => {
    expect(await uploadData('users//uploads/1.png', new Uint8Array([1]))).toBeNull();
    const uid = await services.auth.addAccount({ email: 'up@example.org', password: 'pw1234' });
    await services.auth.signInWithEmailAndPassword('up@example.org', 'pw1234');
    const follow = talveraPatientsFirebaseUserStream().subscribe();
    // The sign-in reaches `currentUserUid` through the stream, so the test waits for it before it
    // uploads.
    await vi.waitFor(() => expect(currentUserUid()).toBe(uid));
    const url = await uploadData(`users/${uid}/uploads/1.png`, new Uint8Array([1, 2, 3]));
    expect(url).toContain(`users/${uid}/uploads/1.png`);
    // These three bytes are no real picture and no type is passed in, so "image/png" has to come
    // from the path.
    expect(services.storage.read(`users/${uid}/uploads/1.png`)).toMatchObject({ contentType: 'image/png', bytes: new Uint8Array([1, 2, 3]) });
    follow.unsubscribe();
  });

  it('picks a file, and gives none when the picker is cancelled', async () => {
    const clicks = vi.spyOn(HTMLInputElement.prototype, 'click');
    const picked = selectFiles();
    // `selectFiles` runs synchronously as far as the input's click, so the input is already
    // recorded here, before the promise settles.
    const input = clicks.mock.contexts[0] as HTMLInputElement;
    // `files` has no setter that takes a plain array, so an own property on the input shadows it.
    Object.defineProperty(input, 'files', { value: [new File([new Uint8Array([7])], 'blood.pdf')] });
    input.dispatchEvent(new Event('change'));
    const files = await picked;
    // Nobody is signed in, which leaves the uid empty and gives the double slash; the digits are
    // the time in microseconds.
    expect(files?.[0].storagePath).toMatch(/^users\/\/uploads\/\d+\.pdf$/);
    expect([...new Uint8Array(await (files![0].bytes as Blob).arrayBuffer())]).toEqual([7]);

    const cancelled = selectFiles();
    (clicks.mock.contexts[1] as HTMLInputElement).dispatchEvent(new Event('cancel'));
    expect(await cancelled).toBeNull();
  });

  it('picks from the source the sheet names: the video gallery gives an mp4 path', async () => {
    render(<OverlayHost />);
    const clicks = vi.spyOn(HTMLInputElement.prototype, 'click');
    let picked!: ReturnType<typeof selectMediaWithSourceBottomSheet>;
    act(() => {
      picked = selectMediaWithSourceBottomSheet(detachedContext, '#fff', '#000');
    });
    await userEvent.click(await screen.findByText('Gallery (Video)'));
    // The picker opens only after the sheet's promise has resolved with the chosen source, which
    // is later than the click on the option.
    await waitFor(() => expect(clicks).toHaveBeenCalled());
    const input = clicks.mock.contexts[0] as HTMLInputElement;
    expect(input.accept).toBe('video/*');
    Object.defineProperty(input, 'files', { value: [new File([new Uint8Array([1])], 'clip.mov')] });
    act(() => input.dispatchEvent(new Event('change')));
    expect((await picked)?.[0].storagePath).toMatch(/\.mp4$/);
  });
});
