/*
 * Opens addresses with an unusable reference in a signed-in app and follows the single button of
 * the resulting alert to where it lands. Each row sets the app language first, so the heading and
 * the label are checked as translated text. The running app is kept in stop, which the cleanup
 * calls after each case.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { path } from '../test_support/account_screens_test_util';
import { signedInPatient } from '../test_support/check_up_test_util';

describe('not-found states', () => {
  let stop: (() => void) | null = null;
  afterEach(() => {
    // Still null when a case fails before its app has started; clearing it afterwards keeps a
    // later cleanup from stopping the same app twice.
    stop?.();
    stop = null;
  });

  // Every screen opened by an address that names nothing readable shows the one design: the
  // icon, a heading in the app's language and one button that leads back.
  it.each([
    { address: '/chat2Details?chatRef=nope', language: 'en', heading: 'This chat could not be found.', button: 'Back to my chats', lands: '/chat2Main' },
    { address: '/imageDetails?chatMessage=nope', language: 'tr', heading: 'Bu resim bulunamadı.', button: 'Sohbetlerime dön', lands: '/chat2Main' },
    { address: '/chat2InviteUsers?chatRef=nope', language: 'en', heading: 'This chat could not be found.', button: 'Back to my chats', lands: '/chat2Main' },
    { address: '/dataUpload?appointmentReference=nope', language: 'en', heading: 'Check-up not found', button: 'Back to home', lands: '/' },
    { address: '/checkupVeiw?appointmentReference=nope', language: 'tr', heading: 'Check-up bulunamadı', button: 'Ana sayfaya dön', lands: '/' },
  ])('$address shows "$heading" with a way back', async ({ address, language, heading, button, lands }) => {
    const { app } = await signedInPatient('/chat2Main', { language });
    stop = app.stop;
    act(() => app.router.go(address));
    // The alert may appear only after the page has tried its lookup, so this waits for it.
    const state = await screen.findByRole('alert');
    expect(within(state).getByTestId('SearchOffRoundedIcon')).toBeInTheDocument();
    expect(within(state).getByRole('heading')).toHaveTextContent(heading);
    // Comparing the whole list of labels also fails if a second button appears.
    expect(within(state).getAllByRole('button').map((b) => b.textContent)).toEqual([button]);
    await act(async () => fireEvent.click(within(state).getByRole('button')));
    await waitFor(() => expect(path()).toBe(lands));
  });
});
