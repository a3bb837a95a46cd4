/**
 * The target keys of a guided tour of the home screen. No tour is ever started, so the keys are
 * never attached to a view; each is made on first request and then kept for the whole run.
 */

/** A key that names one view across the whole app. */
export class GlobalKey {
  constructor(readonly debugLabel: string) {}
}

let startCardKey: GlobalKey | null = null;
let quietBellKey: GlobalKey | null = null;

/** The key of the home screen's "Start Check-Up" card. */
export function rowEfwrpj2t(): GlobalKey {
  return (startCardKey ??= new GlobalKey('rowEfwrpj2t'));
}

/** The key of the home screen's bell while no notification is unseen. */
export function iconButtonMb4edmap(): GlobalKey {
  return (quietBellKey ??= new GlobalKey('iconButtonMb4edmap'));
}
