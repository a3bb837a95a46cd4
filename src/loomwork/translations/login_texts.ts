import type { TranslationGroup } from './translation_group';

// Login and registration screen: the first screen's texts, apart from the other account screens'
// so that the app's code carries only these (see internationalization.ts).
export const group01 = {
  v3jzzldl: { en: 'Login', tr: 'Giriş yap' },
  gt56qva0: { en: 'Email Address', tr: 'E-posta Adresi' },
  d1d8zvif: { en: 'Enter your email...', tr: 'E-postanızı giriniz...' },
  uebn1js3: { en: 'Password', tr: 'Şifre' },
  nf5mg38s: { en: 'Enter your password...', tr: 'Şifrenizi girin...' },
  '69hp4k0d': { en: 'Login', tr: 'Giriş yapmak' },
  '085k0ugb': { en: 'Forgot Password', tr: 'Parolanızı mı unuttunuz' },
  mqv77usx: { en: 'Register', tr: 'Kayıt olmak' },
  gjgagthp: { en: 'Email Address', tr: 'E-posta Adresi' },
  '300goz1c': { en: 'Enter your email...', tr: 'E-postanızı giriniz...' },
  fcc0w3cj: { en: 'Password', tr: 'Şifre' },
  dca5tes9: { en: 'Enter your password...', tr: 'Şifrenizi girin...' },
  '2w7t9b80': { en: 'Confirm Password', tr: 'Şifreyi Onayla' },
  ig9gk1rl: { en: 'Enter your password...', tr: 'Şifrenizi girin...' },
  f1dewe6c: { en: 'Create Account', tr: 'Hesap oluşturmak' },
  '6sut6i2r': { en: 'Home', tr: 'Ev' },
} as const satisfies TranslationGroup;
