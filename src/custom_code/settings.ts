/**
 * Build settings of the key actions.
 *
 * The key-derivation salt is the same for every user and every installation: installations
 * that must derive the same keys from the same password hash need the same value. It is not a
 * secret (it ships in the bundle either way); a build sets it with `VITE_KEY_DERIVATION_SALT`.
 */

/** The salt used when the build does not set `VITE_KEY_DERIVATION_SALT`. */
export const DEFAULT_KEY_DERIVATION_SALT = 'talvera';

/** The number of characters a key-derivation salt has. */
export const KEY_DERIVATION_SALT_LENGTH = 7;

/**
 * The key-derivation salt of this build: `VITE_KEY_DERIVATION_SALT` when set and not empty,
 * else {@link DEFAULT_KEY_DERIVATION_SALT}.
 * @throws Error when the configured salt does not have 7 characters, since keys derived with
 *   it would not match those of correctly configured installations
 */
export function keyDerivationSalt(): string {
  // Outside a Vite build (Node scripts) there is no import.meta.env.
  const configured: unknown = import.meta.env?.VITE_KEY_DERIVATION_SALT;
  const salt = typeof configured === 'string' && configured !== '' ? configured : DEFAULT_KEY_DERIVATION_SALT;
  if ([...salt].length !== KEY_DERIVATION_SALT_LENGTH) {
    throw new Error(`VITE_KEY_DERIVATION_SALT must have ${KEY_DERIVATION_SALT_LENGTH} characters, it has ${[...salt].length}.`);
  }
  return salt;
}
