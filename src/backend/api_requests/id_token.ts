/** Gives the signed-in user's ID token, or null when nobody is signed in. */
export type IdTokenProvider = () => Promise<string | null>;

// Where every API call gets the ID token it sends. Kept apart from the API manager so that
// start-up can connect the calls to the sign-in without loading the manager's code, which
// only the screens that make calls need.
let provider: IdTokenProvider | null = null;

/** Sets where API calls get the ID token; null: calls go out without one. */
export function setApiIdTokenProvider(next: IdTokenProvider | null): void {
  provider = next;
}

/** Where API calls get the ID token, if set. */
export function apiIdTokenProvider(): IdTokenProvider | null {
  return provider;
}
