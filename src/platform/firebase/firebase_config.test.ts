/*
 * Checks how environment variables become the web configuration and an optional emulator address,
 * and that required ones without a value make the call throw.
 */
import { firebaseSettingsFromEnv } from './firebase_config.ts';

/**
 * Cases spread this base and override single keys; it omits the emulator address, so used alone it
 * must give undefined there.
 */
const complete = {
  VITE_FIREBASE_API_KEY: 'key',
  VITE_FIREBASE_AUTH_DOMAIN: 'demo.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'demo',
  VITE_FIREBASE_STORAGE_BUCKET: 'demo.appspot.com',
  VITE_FIREBASE_APP_ID: '1:2:web:3',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '2',
};

describe('firebaseSettingsFromEnv', () => {
  it('reads the web configuration and the emulator address', () => {
    expect(firebaseSettingsFromEnv({ ...complete, VITE_FIREBASE_AUTH_EMULATOR_URL: 'http://127.0.0.1:9099' })).toEqual({
      config: {
        apiKey: 'key',
        authDomain: 'demo.firebaseapp.com',
        projectId: 'demo',
        storageBucket: 'demo.appspot.com',
        appId: '1:2:web:3',
        messagingSenderId: '2',
      },
      authEmulatorUrl: 'http://127.0.0.1:9099',
    });
    expect(firebaseSettingsFromEnv(complete).authEmulatorUrl).toBeUndefined();
  });

  it('names every required setting that is missing or blank', () => {
    // A blank string counts as missing just like undefined, and one error must list both names in
    // this order.
    expect(() => firebaseSettingsFromEnv({ ...complete, VITE_FIREBASE_API_KEY: ' ', VITE_FIREBASE_APP_ID: undefined })).toThrow(
      'VITE_FIREBASE_API_KEY, VITE_FIREBASE_APP_ID',
    );
  });
});
