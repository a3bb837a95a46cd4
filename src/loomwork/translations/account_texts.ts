import type { TranslationGroup } from './translation_group';

// Profile-completion screen.
export const group02 = {
  kr62ayx9: { en: 'Complete Profile', tr: 'Profilini Tamamla' },
  '02fdsgv0': {
    en: 'You have to complete your profile before using Talvera.',
    tr: 'Talvera\'yi kullanmadan önce profilinizi tamamlamanız gerekmektedir.',
  },
  bos3bek0: { en: 'Name', tr: 'İsim' },
  '40gkmsr5': { en: 'Please enter a valid name...', tr: 'Lütfen geçerli bir isim girin...' },
  ihujyqxs: { en: 'Surname', tr: 'Soyadı' },
  ld1laiea: { en: 'Please enter a valid surname...', tr: 'Lütfen geçerli bir soyadı giriniz...' },
  z935kwdp: { en: 'TC Id', tr: 'TC Kimliği' },
  '4fm43a06': { en: 'Enter your TC id number', tr: 'TC kimlik numaranızı girin' },
  atkng6we: { en: 'Birht Date:', tr: 'Doğum Tarihi:' },
  jr96rdnb: { en: 'Logout', tr: 'Çıkış Yap' },
  poxg4k6s: { en: 'Complete Profile', tr: 'Profilini Tamamla' },
  '4f9s328d': { en: 'Add Another Profile', tr: 'Başka Profil Ekle' },
  dyccycq7: { en: 'Home', tr: 'Ev' },
} as const satisfies TranslationGroup;

// Password-reset screen.
export const group03 = {
  mxozws6p: { en: 'Forgot Password', tr: 'Parolanızı mı unuttunuz' },
  rke7f3qa: {
    en: 'Enter the email associated with your account and we will send you a verification code.',
    tr: 'Hesabınızla ilişkili e-postayı girin, size bir doğrulama kodu göndereceğiz.',
  },
  gja0khxh: { en: 'Email Address', tr: 'E-posta Adresi' },
  pfvzlesg: { en: 'Enter your email...', tr: 'E-postanızı giriniz...' },
  sro3scos: { en: 'Send Reset Link', tr: 'Sıfırlama Bağlantısı Gönder' },
  '9r14kjcn': { en: 'Home', tr: 'Ev' },
} as const satisfies TranslationGroup;

// Onboarding screen.
export const group04 = {
  g3m7uief: { en: 'Stay in Touch', tr: 'İletişimde Kalın' },
  h4ghbads: {
    en: 'Always have your medical office at your fingertips.',
    tr: 'Tıbbi ofisiniz her zaman parmaklarınızın ucunda olsun.',
  },
  bam47idh: { en: 'Schedule Check-Ups', tr: 'Kontrolleri Planlayın' },
  '5dwk9c5l': {
    en: 'Easily schedule checkups,  routine controls, etc.',
    tr: 'Kontrolleri, rutin kontrolleri vb. kolayca planlayın.',
  },
  jdzyddy5: { en: 'Doctor in your phone', tr: 'Telefonunuzdaki doktor' },
  zyfwhyki: {
    en: 'Access expert doctors easily for getting information about your check-up results',
    tr: 'Check-up sonuçlarınız hakkında bilgi almak için uzman doktorlara kolayca ulaşın',
  },
  vulk4kin: { en: 'Continue', tr: 'Devam etmek' },
  '23ncwrr9': { en: 'Home', tr: 'Ev' },
} as const satisfies TranslationGroup;

// Profile tab; sznw27eu is the tab's label in the navigation bar.
export const group07 = {
  x3vwvkl7: { en: 'Switch to Dark Mode', tr: 'Karanlık Moda Geç' },
  '98mxq5h9': { en: 'Switch to Light Mode', tr: 'Işık Moduna Geç' },
  uy4qvbus: { en: 'Language', tr: 'Dil' },
  sznw27eu: { en: '•', tr: '•' },
} as const satisfies TranslationGroup;

// Profile editing screen.
export const group08 = {
  pug34uod: { en: 'Edit Profile', tr: 'Profili Düzenle' },
  d7egmqoa: { en: 'Change Photo', tr: 'Fotoğrafı değiştir' },
  zj92ehu4: { en: 'Your Name', tr: 'Adınız' },
  thw65oy6: { en: 'Please enter a valid number...', tr: 'Lütfen geçerli bir numara girin...' },
  '5aahtgmb': { en: 'Email Address', tr: 'E-posta Adresi' },
  bcndu2ar: { en: 'Your email', tr: 'E-posta adresiniz' },
  ixzxkc8k: { en: 'Birth Date', tr: 'Doğum günü' },
  pdh2dqgg: { en: 'i.e. 34', tr: 'yani 34' },
  '7ekunr05': { en: 'Your Birth Sex', tr: 'Doğduğunuz Cinsiyet' },
  tc1971eb: { en: 'Male', tr: 'Erkek' },
  '6bup215h': { en: 'Female', tr: 'Dişi' },
  xmiuizdl: { en: 'Save Changes', tr: 'Değişiklikleri Kaydet' },
  mu3i6e85: { en: 'Home', tr: 'Ev' },
} as const satisfies TranslationGroup;

// E-mail verification by code.
export const group11 = {
  wuea8ymr: {
    en: 'In order to  log into your account, you have to verify your email. We have sent you a 6 digit code to your email, check your inbox.',
    tr: 'Hesabınıza giriş yapabilmek için e-posta adresinizi doğrulamanız gerekmektedir. E-posta adresinize 6 haneli bir kod gönderdik, gelen kutunuzu kontrol edin.',
  },
  lmdykc2y: { en: 'Verification code', tr: 'Doğrulama kodu' },
  j1k821ax: { en: 'Resend', tr: 'Yeniden gönder' },
  // In Turkish the check button has no label.
  s0akqlij: { en: 'verify', tr: '' },
  '7cta959o': { en: 'Verify Your Email', tr: 'Eposta adresinizi doğrulayın' },
  nbg92xqb: { en: 'Home', tr: 'Ev' },
} as const satisfies TranslationGroup;

// E-mail verification by link.
export const group12 = {
  c26s65l4: {
    en: 'In order to  log into your account, you have to verify your email. We have sent you a link to your email.',
    tr: 'Hesabınıza giriş yapabilmek için e-posta adresinizi doğrulamanız gerekmektedir. Size e-postanıza bir bağlantı gönderdik.',
  },
  gygtiadm: { en: 'Resend', tr: 'Yeniden gönder' },
  // In Turkish the continue button has no label.
  qstmixwt: { en: 'Login', tr: '' },
  sec7nmti: { en: 'Verify Your Email', tr: 'Eposta adresinizi doğrulayın' },
  a4w62lkp: { en: 'Home', tr: 'Ev' },
} as const satisfies TranslationGroup;
