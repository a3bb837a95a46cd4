/**
 * Names of the check-up screens' controls for screen readers, in the app's two languages. They
 * are never shown, so they stay out of the table of visible texts.
 */
const LABELS = {
  notifications: { en: 'Notifications', tr: 'Bildirimler' },
  unseenNotifications: { en: 'Notifications, {count} unseen', tr: 'Bildirimler, {count} okunmamış' },
} as const;

export type ControlLabel = keyof typeof LABELS;

/** The label in the language ("en", "tr"; English for any other), with `{count}` filled in. */
export function controlLabel(languageCode: string, label: ControlLabel, count?: number): string {
  const texts: { readonly en: string; readonly tr: string } = LABELS[label];
  const text = languageCode === 'tr' ? texts.tr : texts.en;
  return count === undefined ? text : text.replace('{count}', String(count));
}
