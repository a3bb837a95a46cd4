import type { TranslationGroup } from './translation_group';

// The "not found" state of the check-up detail screen and of the check-up sheets, and the
// accessible names of their icon buttons.
export const group34 = {
  mk4nf0ch: { en: 'Check-up not found', tr: 'Check-up bulunamadı' },
  mk4nf0bd: { en: 'This check-up does not exist or is not yours.', tr: 'Bu check-up mevcut değil ya da size ait değil.' },
  mk4nf0bk: { en: 'Back to home', tr: 'Ana sayfaya dön' },
  mk4cl0se: { en: 'Close', tr: 'Kapat' },
  mk4info1: { en: 'About the price', tr: 'Fiyat hakkında' },
  mk4chat1: { en: 'Chats', tr: 'Sohbetler' },
  mk4rpt01: { en: 'Open report', tr: 'Raporu aç' },
} as const satisfies TranslationGroup;
