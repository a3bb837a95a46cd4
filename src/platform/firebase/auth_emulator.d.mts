/** Types of auth_emulator.mjs (test support: the Authentication emulator as a child process). */

/** The demo project the emulator runs (a "demo-" project never reaches a hosted one). */
export declare const EMULATOR_PROJECT_ID: string;

/** One e-mail action the emulator would have sent. */
export interface EmulatorOobCode {
  readonly email: string;
  readonly requestType: string;
  readonly oobCode: string;
  readonly oobLink: string;
}

/** A running emulator. */
export interface AuthEmulator {
  /** Its address, e.g. "http://127.0.0.1:41234". */
  readonly url: string;
  /** The out-of-band codes (verification, password reset) it has issued, oldest first. */
  oobCodes(): Promise<EmulatorOobCode[]>;
  /** Deletes every account. */
  clearAccounts(): Promise<void>;
  /** Stops the process and removes its directory. */
  stop(): Promise<void>;
}

/**
 * Starts the emulator on free ports in a temporary directory of its own and waits until it
 * answers as ready.
 * @throws Error with the emulator's output when it cannot be run, exits early or is not
 *   ready in time
 */
export declare function startAuthEmulator(): Promise<AuthEmulator>;
