import type { TranslationGroup } from './translation_group';

// Home screen; apf5tg1q is the label of the home tab in the bottom bar.
export const group05 = {
  '5qnw7puq': { en: 'Hello', tr: 'Merhaba' },
  ssgyinrz: { en: 'Your check-ups in progress', tr: 'Kontrolleriniz sürüyor' },
  et9xe3iy: { en: 'Dr.', tr: 'Dr.' },
  z4cfsy9v: { en: 'Start Check-Up', tr: 'Check-Up\'a Başlayın' },
  p3la9p1p: {
    en: 'Start a regular check-up process with our licensed professionals.',
    tr: 'Lisanslı uzmanlarımızla düzenli bir check-up sürecine başlayın.',
  },
  apf5tg1q: { en: '•', tr: '•' },
} as const satisfies TranslationGroup;

// Check-up list; e1jfz4n7 is the label of the check-up tab in the bottom bar.
export const group06 = {
  z1d2slyj: { en: 'Check-Ups', tr: 'Check-Up\'lar' },
  stqgmqce: { en: 'My Check-Ups', tr: 'Kontrollerim' },
  t3fjkjk1: { en: 'Current', tr: 'Akım' },
  nu5u4aty: { en: 'Dr.', tr: 'Dr.' },
  m45xiq0l: { en: 'Past', tr: 'Geçmiş' },
  co9b61ze: { en: 'Dr.', tr: 'Dr.' },
  '5pdsgsn2': { en: 'All', tr: 'Tüm' },
  a7s359oi: { en: 'Dr.', tr: 'Dr.' },
  e1jfz4n7: { en: '•', tr: '•' },
} as const satisfies TranslationGroup;

// Upload screen; rozjx6sb is not shown anywhere.
export const group09 = {
  b9ozrrfn: { en: 'Breast Cancer Check-Up', tr: 'Meme Kanseri Check-Up\'ı' },
  l2s89h04: {
    en: 'Upload your mammogram data to be analyzed by our experts and Orrin.',
    tr: 'Uzmanlarımız ve Orrin tarafından analiz edilecek mamografi verilerinizi yükleyin.',
  },
  wqxidc4p: { en: 'Upload Mammogram', tr: 'Mamogramı Yükle' },
  q6emnknv: { en: 'Uploaded Mammograms:', tr: 'Yüklenen Mamogramlar:' },
  ybk6ojrj: { en: 'View', tr: 'Görüş' },
  t3ffi95d: { en: 'Additional Documents (optional):', tr: 'Ek Belgeler (isteğe bağlı):' },
  gw2gbblg: { en: 'Blood Test', tr: 'Kan Testi' },
  d5wbx8br: { en: 'MRI Image', tr: 'MRI Görüntüsü' },
  vunojehd: { en: 'Doctor Report', tr: 'Doktor Raporu' },
  v65i78xy: { en: 'Other', tr: 'Diğer' },
  hj9erccm: { en: 'Document Type', tr: 'Belge Türü' },
  '4boeqz7w': { en: 'Other Document Type', tr: 'Diğer Belge Türü' },
  cyoc4ufs: { en: '(ultrasound, urine test...)', tr: '(ultrason, idrar testi...)' },
  fy55gxty: { en: 'View', tr: 'Görüş' },
  dq1a6pl5: { en: 'Continue', tr: 'Devam etmek' },
  rozjx6sb: { en: 'Home', tr: 'Ev' },
} as const satisfies TranslationGroup;

// Not shown anywhere.
export const group16 = {
  tnqor17v: { en: 'Home', tr: 'Ev' },
} as const satisfies TranslationGroup;

// Check-up detail screen; 49x1l5ql is not shown anywhere.
export const group17 = {
  '5tnvidax': { en: 'Breast Cancer Check-Up', tr: 'Meme Kanseri Check-Up\'ı' },
  u991rh2g: {
    en: 'Follow your check-up process\'s progress.',
    tr: 'Check-up sürecinizin ilerleyişini takip edin.',
  },
  '2ffv02bd': { en: 'Your Doctor:', tr: '' },
  f1xq4c5z: { en: 'Status: ', tr: 'Durum:' },
  aguyqyk9: { en: 'Open Report:', tr: 'Raporu Aç:' },
  uj4abwyg: { en: 'Uploaded Mammograms:', tr: 'Yüklenen Mamogramlar:' },
  n7n1rt2y: { en: 'View', tr: 'Görüş' },
  pekkkp3b: { en: 'Additional Documents:', tr: 'Ek belgeler:' },
  es3hlty4: { en: 'View', tr: 'Görüş' },
  '49x1l5ql': { en: 'Home', tr: 'Ev' },
} as const satisfies TranslationGroup;

// Start-check-up sheet.
export const group18 = {
  seizfwvm: { en: 'Start Check-Up', tr: 'Check-Up\'a Başlayın' },
  jfm8qa25: {
    en: 'Fill out the information below in order to start your check-up.',
    tr: 'Check-up işleminize başlamak için aşağıdaki bilgileri doldurun.',
  },
  '99iztsak': { en: 'Emails will be sent to:', tr: 'E-postalar şu adrese gönderilecektir:' },
  em424jq2: { en: 'Booking For', tr: 'Rezervasyon' },
  yp82msag: { en: 'Breast Cancer Check-Up', tr: 'Meme Kanseri Check-Up\'ı' },
  qy0vnobh: { en: 'Type of Check-Up', tr: 'Check-Up Türü' },
  '1uqi94zi': { en: 'Follow-up Status', tr: 'Takip Durumu' },
  '9hfnluje': { en: 'New Check-up', tr: 'Yeni Check-up' },
  vgju6oel: { en: 'New Check-up', tr: 'Yeni Check-up' },
  '5xpvnivt': { en: 'Follow-up', tr: 'Takip etmek' },
  amtj9co7: { en: 'Dr. ', tr: 'Dr.' },
  '9pyh14w8': { en: 'Choose', tr: 'Seçmek' },
  mdje2fsu: { en: 'Follow-up Chosen', tr: 'Takip Seçildi' },
  r6d226n5: { en: 'Dr. ', tr: 'Dr.' },
  pw9ia1vv: { en: 'Change', tr: 'Değiştirmek' },
  h12qjm60: { en: 'What\'s the problem?', tr: 'Sorun ne?' },
  nqkrwkxk: { en: 'Cancel', tr: 'İptal etmek' },
  guoipzra: { en: 'Start Check-Up', tr: 'Check-Up\'a Başlayın' },
} as const satisfies TranslationGroup;

// Not shown anywhere.
export const group19 = {
  ciqy2cmo: { en: 'No Check-Ups!', tr: 'Check-Up Yok!' },
  '5rlweb9a': {
    en: 'You are all caught! No check-ups started, need a check-up? Start one now.',
    tr: 'Hepiniz yakalandınız! Hiçbir kontrol başlamadı, kontrole mi ihtiyacınız var? Şimdi bir tane başlatın.',
  },
  '0bs7ev5h': { en: 'Start', tr: 'Başlangıç' },
} as const satisfies TranslationGroup;

// Payment sheet.
export const group20 = {
  xalvugp6: { en: 'Payment', tr: 'Ödeme' },
  tq8rr42i: {
    en: 'Fill in the information below to make payment.',
    tr: 'Ödeme yapmak için aşağıdaki bilgileri doldurunuz.',
  },
  yf3ud962: { en: 'Price Breakdown', tr: 'Fiyat dökümü' },
  hvshqx6b: { en: 'Base Price', tr: 'Taban fiyat' },
  yfay9knx: { en: '₺699.99', tr: '₺699,99' },
  jlpec88s: { en: 'Taxes', tr: 'Vergiler' },
  x3fdpeor: { en: '₺50.00', tr: '₺50,00' },
  drhnting: { en: 'Total', tr: 'Toplam' },
  ppvxqse1: { en: '₺749.99', tr: '₺749,99' },
  wqymysa5: { en: 'Make Payment', tr: 'Ödeme yapmak' },
} as const satisfies TranslationGroup;

// Notifications sheet.
export const group27 = {
  '5biqrxda': { en: 'Notifications', tr: 'Bildirimler' },
  a037i6fe: { en: 'New', tr: 'Yeni' },
  '404yil6y': { en: 'All', tr: 'Tüm' },
} as const satisfies TranslationGroup;

// Report sheet.
export const group28 = {
  zqwr4l5m: { en: 'Report', tr: 'Rapor' },
  '1tpxeyvp': { en: 'Patient:', tr: 'Hasta:' },
  v95mkobw: { en: 'Doctor:', tr: 'Doktor:' },
  // Two zero-width spaces stand before "tarihi:".
  uymag2cr: { en: 'Check-up start date:', tr: 'Check-up başlangıç \u200B\u200Btarihi:' },
  faxkb1ve: { en: 'Report\'s date:', tr: 'Raporun tarihi:' },
  qtchubia: { en: 'BI-RADS Class:', tr: 'BI-RADS Sınıfı:' },
  '26fbul6d': { en: 'What does this mean?', tr: 'Bu ne anlama gelir?' },
  y2afkacg: { en: 'More Details:', tr: 'Daha fazla detay:' },
  '2pk6l2g2': { en: 'Doctor\'s comment', tr: 'Doktorun yorumu' },
  fzyxkk7o: { en: 'Recommended actions', tr: 'Önerilen eylemler' },
} as const satisfies TranslationGroup;

// Empty panel of the All tab of the check-up list.
export const group30 = {
  kzcfprv7: { en: 'You don\'t have any checkups', tr: '' },
  '7x7hawea': { en: 'You can create a new checkup from the add button below', tr: '' },
} as const satisfies TranslationGroup;

// Empty panel of the Past tab of the check-up list.
export const group31 = {
  awv1ltzk: { en: 'You don\'t have any past checkups', tr: '' },
  '2ncx8lce': { en: 'You can create a new checkup from the add button below', tr: '' },
} as const satisfies TranslationGroup;

// Empty panel of the Current tab of the check-up list.
export const group32 = {
  '8wznthnm': { en: 'You don\'t have any checkups currently', tr: '' },
  '41pdkfic': { en: 'You can create a new checkup from the add button below', tr: '' },
} as const satisfies TranslationGroup;
