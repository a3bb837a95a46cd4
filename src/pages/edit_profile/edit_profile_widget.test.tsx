/*
 * Drives the profile editor through the whole app on in-memory services, acting on the rendered
 * screen and then reading the user's record back. Tests share `services`, `app` and `uid`: the
 * setup hook makes the first, and `open` fills the other two, so a test has to call `open` before
 * it reads the record. Writes and uploads finish asynchronously, which is why many checks wait for
 * a route, a message or an attribute. The last block tests `dateTimeText` alone, without an app.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createUsersRecordData, type UsersRecordData } from '../../backend/schema/users_record';
import { LWLocalizations } from '../../loomwork/internationalization';
import type { MemoryPlatform } from '../../platform/memory';
import { scaffoldMessenger } from '../../loomwork/messenger';
import { freshServices, path, startApp } from '../../test_support/account_screens_test_util';
import { signInWithRecord, userData } from '../../test_support/signed_in_test_util';
import { dateTimeText } from './edit_profile_model';

const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Replaces the whole value in one change event, so blanks at either end arrive exactly as given.
 */
const type = (label: string, text: string) => fireEvent.change(input(label), { target: { value: text } });
/**
 * The async `act` lets promises started by the click handler settle and their redraws land before
 * the next line; longer work still needs `waitFor`.
 */
const click = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));

/** The text of the snack bar on screen (an upload message is a row of a spinner or nothing, then the text). */
function snackText(): string | null {
  const content = scaffoldMessenger.current?.spec.content;
  if (content === undefined) return null;
  if (typeof content === 'string') return content;
  const children = (content as { props: { children: unknown } }).props.children;
  // Wrapping and flattening treats a lone child and a list of children alike, and the filter drops
  // whatever is not text: `[null, 'Success!']` gives "Success!".
  return [children].flat().filter((child) => typeof child === 'string').join('');
}

/**
 * Months count from zero in `Date`, so `2` is March and the field is expected to read "1990-03-15
 * 00:00:00.000".
 */
const ADA: UsersRecordData = {
  email: 'ada@example.org',
  displayName: 'Ada Yılmaz',
  birthDate: new Date(1990, 2, 15),
  userSex: 'Female',
  photoUrl: 'https://example.org/old.png',
  profileCompleted: true,
};

describe('profile editor', () => {
  let services: MemoryPlatform;
  let app: ReturnType<typeof startApp>;
  let uid: string;

  /** Opens the editor from the profile tab of a signed-in user with the record, in the language. */
  async function open(record: UsersRecordData, language: 'en' | 'tr' = 'en') {
    // The language is stored before the app starts, because the button looked up below is found by
    // its translated name.
    LWLocalizations.storeLocale(language);
    app = startApp('/profilePage');
    uid = await signInWithRecord(services, createUsersRecordData(record));
    fireEvent.click(await screen.findByRole('button', { name: language === 'tr' ? 'Profili Düzenle' : 'Edit Profile' }));
    await screen.findByTestId('edit-profile');
  }

  /** Answers the next file picker with the file. */
  function pickNext(file: File) {
    // Replaces only the next `click()` call on an input element, so it must be set up just before
    // the button that opens the picker. `fireEvent.click` dispatches an event without calling this
    // method, so it does not use up the replacement. A plain `function` is needed because `this`
    // is the input being clicked.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (this: HTMLInputElement) {
      // `files` cannot be assigned an ordinary array, so an own property on this one element hides
      // the inherited accessor.
      Object.defineProperty(this, 'files', { value: [file] });
      this.dispatchEvent(new Event('change'));
    });
  }

  // Storage is emptied before the localizations initialize, so a language kept there by an earlier
  // test does not carry over.
  beforeEach(async () => {
    window.localStorage.clear();
    await LWLocalizations.initialize();
    services = freshServices();
  });
  afterEach(() => app.stop());

  it('starts from the record, saves name, record e-mail and birth sex as typed, and closes', async () => {
    await open(ADA);
    expect(input('Your Name').value).toBe('Ada Yılmaz');
    expect(input('Email Address').value).toBe('ada@example.org');
    expect(input('Birth Date').value).toBe('1990-03-15 00:00:00.000');
    expect(input('Birth Date')).toHaveAttribute('readonly');
    expect(screen.getByRole('radio', { name: 'Female' })).toBeChecked();

    type('Your Name', 'Ada Demir ');
    // Blanks are kept: the field is plain text, as an e-mail input would trim them away.
    type('Email Address', ' ada@new.example.org ');
    fireEvent.click(screen.getByRole('radio', { name: 'Male' }));
    await click('Save Changes');
    await waitFor(() => expect(path()).toBe('/profilePage'));
    expect(await userData(services, uid)).toMatchObject({ display_name: 'Ada Demir ', email: ' ada@new.example.org ', userSex: 'Male' });
    // `saveChanges` leaves the birth date out of its partial update, so the stored value has to
    // come through unchanged.
    expect(((await userData(services, uid))!.birth_date as { toDate(): Date }).toDate()).toEqual(ADA.birthDate);
    // Only the record changed: the account still signs in with its own address.
    expect(services.auth.currentUser?.email).toBe('ada@example.org');
  });

  it('is a form: Enter in a field presses "Save Changes" once', async () => {
    const user = userEvent.setup();
    await open(ADA);
    // The screen holds its own reference object, so the spy sits on the prototype both share. It
    // still calls the real `update`, and it is installed after `open` so that writes made while
    // signing in are not counted.
    const update = vi.spyOn(services.firestore.doc(`users/${uid}`).constructor.prototype, 'update');
    await user.click(input('Your Name'));
    await user.clear(input('Your Name'));
    // The second Enter follows the first at once and must not cause a second write.
    await user.keyboard('Ada Demir{Enter}{Enter}');
    await waitFor(() => expect(path()).toBe('/profilePage'));
    expect(update).toHaveBeenCalledOnce();
    update.mockRestore();
    expect(await userData(services, uid)).toMatchObject({ display_name: 'Ada Demir', email: 'ada@example.org', userSex: 'Female' });
  });

  it('writes nothing when left with the back arrow', async () => {
    await open(ADA);
    const before = await userData(services, uid);
    type('Your Name', 'Someone Else');
    await click('Back');
    await waitFor(() => expect(path()).toBe('/profilePage'));
    expect(await userData(services, uid)).toEqual(before);
  });

  // Columns: title, starting record, language, option to choose (`null` for none) and the value
  // expected in the record. Options are matched by their shown text, so a stored "Female" selects
  // nothing among the Turkish options, and choosing "Dişi" stores that very word.
  it.each([
    ['no stored birth sex saves empty text', { ...ADA, userSex: null }, 'en' as const, null, ''],
    ['"Female" in Turkish matches no option; choosing Dişi stores it', ADA, 'tr' as const, 'Dişi', 'Dişi'],
  ])('birth sex: %s', async (_, record, language, choose, stored) => {
    await open(record, language);
    expect(screen.queryByRole('radio', { checked: true })).toBeNull();
    if (choose !== null) fireEvent.click(screen.getByRole('radio', { name: choose }));
    await click(language === 'tr' ? 'Değişiklikleri Kaydet' : 'Save Changes');
    await waitFor(() => expect(path()).toBe('/profilePage'));
    expect((await userData(services, uid))!.userSex).toBe(stored);
  });

  it('uploads a new picture and makes it the photo at once', async () => {
    await open(ADA);
    // The name has two dots to show that only the last part counts as the extension:
    // "me.final.png" is stored under digits followed by ".png".
    pickNext(new File([new Uint8Array([137, 80, 78, 71])], 'me.final.png'));
    await click('Change Photo');
    await waitFor(() => expect(snackText()).toBe('Success!'));
    const photoUrl = (await userData(services, uid))!.photo_url as string;
    expect(photoUrl).toMatch(new RegExp(`^memory://users/${uid}/uploads/\\d+\\.png$`));
    // The address carries the path percent-encoded, while the storage is read by the plain path.
    const storedPath = decodeURIComponent(photoUrl.slice('memory://'.length));
    expect(services.storage.read(storedPath)).toMatchObject({ contentType: 'image/png', bytes: new Uint8Array([137, 80, 78, 71]) });
    await waitFor(() => expect(screen.getByTestId('profile-photo')).toHaveAttribute('src', photoUrl));
  });

  it('refuses a file of another format, and reports an upload that gives no address; the photo stays', async () => {
    await open(ADA);
    const upload = vi.spyOn(services.storage, 'upload');
    pickNext(new File(['%PDF'], 'scan.pdf'));
    await click('Change Photo');
    expect(snackText()).toBe('Invalid file format: application/pdf');
    expect(upload).not.toHaveBeenCalled();

    // The file passes the format check this time, so the flow reaches the upload, whose error
    // result makes `changePhoto` return before it touches the record.
    upload.mockResolvedValueOnce({ state: 'error', path: '', bytesTransferred: 0 });
    pickNext(new File([new Uint8Array([1])], 'me.jpg'));
    await click('Change Photo');
    await waitFor(() => expect(snackText()).toBe('Failed to upload data'));
    expect((await userData(services, uid))!.photo_url).toBe(ADA.photoUrl);
    expect(screen.getByTestId('profile-photo')).toHaveAttribute('src', ADA.photoUrl);
  });
});

describe('date-time text of the birth date field', () => {
  // The second row has one-digit parts to prove the padding: 7 becomes "07", 42 milliseconds
  // become "042", and month index 10 becomes "11".
  it.each([
    ['1990-03-15 00:00:00.000', new Date(1990, 2, 15)],
    ['2001-11-05 07:08:09.042', new Date(2001, 10, 5, 7, 8, 9, 42)],
  ])('writes %s in local time', (text, date) => {
    expect(dateTimeText(date)).toBe(text);
  });
});
