import type { TranslationGroup } from './translation_group';

// Names that screen readers announce for controls and pictures that show no text of their own
// (icon buttons, page dots, pictures), and for buttons whose text is empty in a language.
// "{n}" stands for a number filled in by the caller.
export const groupAccess = {
  a11yshpw: { en: 'Show password', tr: 'Şifreyi göster' },
  a11yback: { en: 'Back', tr: 'Geri' },
  a11ypage: { en: 'Page {n}', tr: 'Sayfa {n}' },
  a11ybdat: { en: 'Choose birth date', tr: 'Doğum tarihini seç' },
  a11yvrfy: { en: 'Verify', tr: 'Doğrula' },
  a11yload: { en: 'Loading', tr: 'Yükleniyor' },
  a11yphot: { en: 'Profile photo', tr: 'Profil fotoğrafı' },
} as const satisfies TranslationGroup;
