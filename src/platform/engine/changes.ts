/**
 * Change sets of live query results: what a listener needs to turn the result it has into the
 * new one. The local back end sends these over its WebSocket instead of whole results, and the
 * local adapter applies them with {@link applyChanges}.
 *
 * Positions: `oldIndex` is a document's place in the previous result, `newIndex` its place in
 * the new one. Documents named by no change are unchanged and keep their order, so the new
 * result is the previous one without every removed and modified document, with every added
 * and modified document then put in at its new place.
 */
import { PlatformError } from '../errors.ts';
import type { StoredDocument } from './store.ts';

/** One change of a live query's result. */
export interface ResultChange {
  readonly type: 'added' | 'modified' | 'removed';
  /** The document as it is now (as it was, for a removed one). */
  readonly document: StoredDocument;
  /** Its place in the previous result; -1 for an added document. */
  readonly oldIndex: number;
  /** Its place in the new result; -1 for a removed document. */
  readonly newIndex: number;
}

function outOfStep(what: string): PlatformError {
  return new PlatformError('internal', `The live read's change set does not fit its result: ${what}.`);
}

/**
 * Applies `changes` to `list` (the previous result, or values made from its documents by
 * `make`), in place. `pathOf` names the document of an entry, so that a change set that does
 * not fit the list is refused rather than applied to the wrong entries.
 * @throws PlatformError `internal` when a position or a path does not fit the list, which is
 *   then left unchanged
 */
export function applyChanges<T>(
  list: T[],
  changes: readonly ResultChange[],
  make: (document: StoredDocument) => T,
  pathOf: (entry: T) => string,
): void {
  // Checked whole before anything changes, so a change set that does not fit leaves the list as it was.
  const leaving = changes.filter((change) => change.oldIndex >= 0).sort((a, b) => b.oldIndex - a.oldIndex);
  for (let i = 0; i < leaving.length; i++) {
    const { oldIndex, document } = leaving[i];
    if (oldIndex >= list.length || (i > 0 && oldIndex === leaving[i - 1].oldIndex)) throw outOfStep(`no document at ${oldIndex}`);
    if (pathOf(list[oldIndex]) !== document.path) throw outOfStep(`${document.path} is not at ${oldIndex}`);
  }
  const coming = changes.filter((change) => change.newIndex >= 0).sort((a, b) => a.newIndex - b.newIndex);
  const kept = list.length - leaving.length;
  for (let i = 0; i < coming.length; i++) {
    const { newIndex } = coming[i];
    if (newIndex > kept + i || (i > 0 && newIndex === coming[i - 1].newIndex)) throw outOfStep(`no place ${newIndex}`);
  }
  // The common change of a large result, one document changed in place, moves nothing.
  if (changes.length === 1 && changes[0].oldIndex === changes[0].newIndex) {
    list[changes[0].newIndex] = make(changes[0].document);
    return;
  }
  for (const { oldIndex } of leaving) list.splice(oldIndex, 1);
  for (const { newIndex, document } of coming) list.splice(newIndex, 0, make(document));
}
