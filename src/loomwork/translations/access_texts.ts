import type { TranslationGroup } from './translation_group';

// Names that screen readers announce for controls and pictures that show no text of their own
// (icon buttons, page dots, pictures), and for buttons whose text is empty in a language.
// "{n}" stands for a number filled in by the caller.
export const groupAccess = {
  a11yonbd: { en: 'Introduction pages', tr: 'Tanıtım sayfaları' },
  a11yback: { en: 'Back', tr: 'Geri' },
  a11ypage: { en: 'Page {n}', tr: 'Sayfa {n}' },
  a11ybdat: { en: 'Choose birth date', tr: 'Doğum tarihini seç' },
  a11yvrfy: { en: 'Verify', tr: 'Doğrula' },
  a11yphot: { en: 'Profile photo', tr: 'Profil fotoğrafı' },
} as const satisfies TranslationGroup;

// Names of the controls of the invite screen, the chat-details sheet, the image screen and the
// assistant screen, and the states of their pages when what they show cannot be read.
export const messagingControls = {
  ms2clos0: { en: 'Close', tr: 'Kapat' },
  ms2rfsh0: { en: 'Refresh', tr: 'Yenile' },
  ms2pnfd0: { en: 'This picture could not be found.', tr: 'Bu resim bulunamadı.' },
  ms2sgin0: { en: 'Sign in to invite users to a chat.', tr: 'Sohbete kullanıcı davet etmek için giriş yapın.' },
  ms2sgbt0: { en: 'Sign in', tr: 'Giriş yap' },
  ms2lerr0: { en: 'The list could not be loaded.', tr: 'Liste yüklenemedi.' },
} as const satisfies TranslationGroup;
