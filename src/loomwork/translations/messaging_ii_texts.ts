import type { TranslationGroup } from './translation_group';

// Names of the controls of the invite screen, the chat-details sheet, the image screen and the
// assistant screen, and the states of their pages when what they show cannot be read.
export const messagingControls = {
  ms2clos0: { en: 'Close', tr: 'Kapat' },
  ms2rfsh0: { en: 'Refresh', tr: 'Yenile' },
  ms2pnfd0: { en: 'This picture could not be found.', tr: 'Bu resim bulunamadı.' },
  ms2sgin0: { en: 'Sign in to invite users to a chat.', tr: 'Sohbete kullanıcı davet etmek için giriş yapın.' },
  ms2sgbt0: { en: 'Sign in', tr: 'Giriş yap' },
  ms2lerr0: { en: 'The list could not be loaded.', tr: 'Liste yüklenemedi.' },
  ms2rtry0: { en: 'Try again', tr: 'Tekrar dene' },
} as const satisfies TranslationGroup;
