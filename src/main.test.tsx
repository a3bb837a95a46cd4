// A build for the hosted back end without its settings: the page names what is missing
// instead of staying blank.
import { screen } from '@testing-library/react';

describe('start-up', () => {
  afterEach(() => vi.unstubAllEnvs());

  it('shows a page naming the missing settings of the hosted back end', async () => {
    vi.stubEnv('VITE_BACKEND', 'firebase');
    for (const name of ['VITE_FIREBASE_API_KEY', 'VITE_FIREBASE_PROJECT_ID', 'VITE_FIREBASE_STORAGE_BUCKET', 'VITE_FIREBASE_APP_ID']) vi.stubEnv(name, '');
    vi.stubEnv('VITE_FIREBASE_PROJECT_ID', 'talvera-test');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    document.body.innerHTML = '<div id="root"></div>';
    await import('./main');
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Talvera-Patients could not start');
    expect(alert).toHaveTextContent('VITE_FIREBASE_API_KEY, VITE_FIREBASE_STORAGE_BUCKET, VITE_FIREBASE_APP_ID');
    expect(alert).not.toHaveTextContent('VITE_FIREBASE_PROJECT_ID');
  });
});
