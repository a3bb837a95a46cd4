import type { TranslationGroup } from './translation_group';

// The texts beyond the login screen's own that the app's code draws before any other screen's
// code is loaded: the name of the password's show button, the waiting heart's name, the state of
// a screen whose code could not be loaded and its retry, and the account that could not be made
// for want of the key code.
export const firstScreenTexts = {
  a11yshpw: { en: 'Show password', tr: 'Şifreyi göster' },
  a11yload: { en: 'Loading', tr: 'Yükleniyor' },
  a11yldfl: { en: 'This screen could not be loaded.', tr: 'Bu ekran yüklenemedi.' },
  ms2rtry0: { en: 'Try again', tr: 'Tekrar dene' },
  l5keyfld: { en: 'Your account could not be created: the app could not load what it needs. Please check your connection and try again.', tr: 'Hesabınız oluşturulamadı: uygulama gereken bileşeni yükleyemedi. Lütfen bağlantınızı kontrol edip tekrar deneyin.' },
} as const satisfies TranslationGroup;
