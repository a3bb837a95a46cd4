import type { TranslationGroup } from './translation_group';

// The upload screen opened for a check-up it cannot show, the names of its delete buttons, and
// its refusal to change a check-up that has moved past payment; the payment that could not be made.
export const checkUpFlowTexts = {
  l5nfttl1: { en: 'Check-up not found', tr: 'Check-up bulunamadı' },
  l5nfbdy1: { en: 'This check-up does not exist, or it is not one of yours.', tr: 'Bu check-up mevcut değil ya da size ait değil.' },
  l5homebk: { en: 'Back to home', tr: 'Ana sayfaya dön' },
  l5delmam: { en: 'Delete mammogram', tr: 'Mamogramı sil' },
  l5deldoc: { en: 'Delete document', tr: 'Belgeyi sil' },
  l5payfld: { en: 'The payment did not go through. Please check your connection and try again.', tr: 'Ödeme gerçekleşmedi. Lütfen bağlantınızı kontrol edip tekrar deneyin.' },
  l5closed: { en: 'This check-up can no longer be changed.', tr: 'Bu check-up artık değiştirilemez.' },
} as const satisfies TranslationGroup;
