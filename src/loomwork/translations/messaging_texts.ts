import type { TranslationGroup } from './translation_group';

// Assistant screen.
export const group10 = {
  '0prvjxtm': { en: 'Health Assistant', tr: 'Sağlık Asistanı' },
  o8g7ritx: { en: 'Home', tr: 'Ev' },
} as const satisfies TranslationGroup;

// Chat screen.
export const group13 = {
  pzxm28qt: { en: 'Group Chat', tr: 'Grup Sohbeti' },
  '5jvliu28': { en: 'Home', tr: 'Ev' },
} as const satisfies TranslationGroup;

// Chat list, with the chat tab's label of the tab bar.
export const group14 = {
  t3455g4n: {
    en: 'Below are your chats and group chats',
    tr: 'Aşağıda sohbetleriniz ve grup sohbetleriniz yer almaktadır',
  },
  fztai693: { en: 'Group Chat', tr: 'Grup Sohbeti' },
  uxdmrayl: { en: 'My Chats', tr: 'Sohbetlerim' },
  e4k97wgj: { en: '.', tr: 'Sohbet' },
} as const satisfies TranslationGroup;

// Invite screen.
export const group15 = {
  ilurvlxn: { en: 'Invite Friends', tr: 'Arkadaşları davet etmek' },
  '37cocrcv': { en: 'Selected', tr: 'Seçildi' },
  '8sqv9hqm': { en: 'Invite Friends', tr: 'Arkadaşları davet etmek' },
  pfzj60w6: {
    en: 'Select users from below to start a chat.',
    tr: 'Sohbet başlatmak için aşağıdan kullanıcıları seçin.',
  },
  e13m5jv4: { en: 'Home', tr: 'Ev' },
} as const satisfies TranslationGroup;

// Empty state of the assistant panel.
export const group21 = {
  l05cd8v9: { en: 'Ai Chat Active!', tr: 'AI Sohbet Aktif!' },
  '8njp8pof': {
    en: 'IMPORTANT!!! Need to do:\nGo to the action below and update your API Key in order for this chat to function.\n\nYou can get an API key at:',
    tr: 'ÖNEMLİ!!! Yapma ihtiyacı:\nBu sohbetin çalışması için aşağıdaki eyleme gidin ve API Anahtarınızı güncelleyin.\n\nAPI anahtarını şu adresten alabilirsiniz:',
  },
  // The developer site's address, shown as the link text in both languages.
  vbmeckn4: { en: 'https://developers.example.com/', tr: 'https://developers.example.com/' },
  j2i30vj9: { en: 'Watch Tutorial', tr: 'Eğitimi izleyin' },
} as const satisfies TranslationGroup;

// Assistant panel.
export const group22 = {
  zq84rty2: { en: 'Copy response', tr: 'Yanıtı kopyala' },
  '6bpx6jh2': { en: 'Type something...', tr: 'Birşeyler yaz...' },
} as const satisfies TranslationGroup;

// Chat-details sheet.
export const group23 = {
  ikteff11: { en: 'Chat Details', tr: 'Sohbet Ayrıntıları' },
  // The number follows directly: English keeps a blank before it, Turkish has none.
  '8mgzdj99': { en: 'Group Chat ID: ', tr: 'Grup Sohbet Kimliği:' },
  o5l26fly: { en: 'In this chat', tr: 'Bu sohbette' },
  d4fk7azq: { en: 'Close', tr: 'Kapalı' },
} as const satisfies TranslationGroup;

// Composer of the message thread.
export const group24 = {
  w9fhr22c: { en: 'Start typing here...', tr: 'Buraya yazmaya başlayın...' },
  p7v5urod: { en: 'You must enter a message...', tr: 'Bir mesaj girmelisiniz...' },
  encwkclk: {
    en: 'Please choose an option from the dropdown',
    tr: 'Lütfen açılır menüden bir seçenek seçin',
  },
} as const satisfies TranslationGroup;

// Member row of the chat-details sheet.
export const group25 = {
  shrl892t: { en: 'ME', tr: 'BEN' },
} as const satisfies TranslationGroup;

// Options block of the chat-details sheet.
export const group26 = {
  wg94u28p: { en: 'Options', tr: 'Seçenekler' },
  '3p5y9a4e': { en: 'Invite Users', tr: 'Kullanıcıları Davet Et' },
  c2ux1d8d: { en: 'Delete Chat', tr: 'Sohbeti Sil' },
  f7hmek6t: { en: 'Confirm Delete', tr: 'Silmeyi Onayla' },
  '4evxnx0d': { en: "You can't undo this action.", tr: 'Bu işlemi geri alamazsınız.' },
  mx343mj6: { en: 'Delete', tr: 'Silmek' },
} as const satisfies TranslationGroup;

// Assistant set-up texts that no screen shows.
export const group29 = {
  u9dcob35: { en: 'Ai Chat Active!', tr: 'AI Sohbet Aktif!' },
  fewfpc7n: {
    en: 'IMPORTANT!!! Need to do:\nGo to the action below and update your API Key in order for this chat to function.\n\nYou can get an API key at:',
    tr: 'ÖNEMLİ!!! Yapma ihtiyacı:\nBu sohbetin çalışması için aşağıdaki eyleme gidin ve API Anahtarınızı güncelleyin.\n\nAPI anahtarını şu adresten alabilirsiniz:',
  },
  ekq9q37o: { en: 'https://developers.example.com/', tr: 'https://developers.example.com/' },
  ymk7pi3y: { en: 'Watch Tutorial', tr: 'Eğitimi izleyin' },
} as const satisfies TranslationGroup;

// Keys with empty texts in both languages; no screen shows them.
export const group33 = {
  jxriwvw5: { en: '', tr: '' },
  '9569et05': { en: '', tr: '' },
  dirscgbw: { en: '', tr: '' },
  xcemdtu0: { en: '', tr: '' },
  afjkt4ta: { en: '', tr: '' },
  '4aitex4p': { en: '', tr: '' },
  q7q1olwt: { en: '', tr: '' },
  '306nbu9i': { en: '', tr: '' },
  '3irs2lpu': { en: '', tr: '' },
  h70oshae: { en: '', tr: '' },
  p9zx11fc: { en: '', tr: '' },
  '3iywdin4': { en: '', tr: '' },
  m5ne7u18: { en: '', tr: '' },
  '173rvebt': { en: '', tr: '' },
  h91l1rbu: { en: '', tr: '' },
  wcyomnzg: { en: '', tr: '' },
  hr766rgw: { en: '', tr: '' },
  xw5wsik5: { en: '', tr: '' },
  evk05pe0: { en: '', tr: '' },
  f64unczl: { en: '', tr: '' },
  sx5openf: { en: '', tr: '' },
  '2k4a7gfo': { en: '', tr: '' },
  swkjwkpz: { en: '', tr: '' },
  o408f9z5: { en: '', tr: '' },
  dl9h7ybx: { en: '', tr: '' },
  '5qcy8f0d': { en: '', tr: '' },
  o43gb50k: { en: '', tr: '' },
  r2ifenwm: { en: '', tr: '' },
} as const satisfies TranslationGroup;
