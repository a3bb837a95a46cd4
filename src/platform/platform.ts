/**
 * The composition point of the back-end services. Start-up (or a test) chooses the adapter
 * once and hands its three services to `setPlatform`; everything else reads them through
 * `platform()` and never asks which back end is in use.
 */
import type { Auth } from './auth.ts';
import type { Firestore } from './documents.ts';
import { PlatformError } from './errors.ts';
import type { FileStorage } from './files.ts';

/** The three back-end services. */
export interface Platform {
  /** The document database. */
  readonly firestore: Firestore;
  /** The accounts service. */
  readonly auth: Auth;
  /** The file storage. */
  readonly storage: FileStorage;
}

let current: Platform | null = null;

/** Makes `services` the platform of the app; a later call (in tests) replaces it. */
export function setPlatform(services: Platform): void {
  current = services;
}

/**
 * The platform set up at start-up.
 * @throws PlatformError `failed-precondition` when `setPlatform` has not been called yet
 */
export function platform(): Platform {
  if (!current) {
    throw new PlatformError('failed-precondition', 'The platform is not set up yet: call setPlatform() at start-up, before any back-end use.');
  }
  return current;
}
