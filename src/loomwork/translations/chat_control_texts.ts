import type { TranslationGroup } from './translation_group';

// Names of the chat screens' controls, and the page of a chat that cannot be found or shown any more.
export const chatControls = {
  cn4send0: { en: 'Send', tr: 'Gönder' },
  cn4atch0: { en: 'Attach a picture or video', tr: 'Resim veya video ekle' },
  cn4rmat0: { en: 'Remove attachment', tr: 'Eki kaldır' },
  cn4newc0: { en: 'New chat', tr: 'Yeni sohbet' },
  cn4menu0: { en: 'Chat details', tr: 'Sohbet ayrıntıları' },
  cn4pict0: { en: 'Open picture', tr: 'Resmi aç' },
  cn4unrd0: { en: 'Unread', tr: 'Okunmadı' },
  cn4nfnd0: { en: 'This chat could not be found.', tr: 'Bu sohbet bulunamadı.' },
  cn4tols0: { en: 'Back to my chats', tr: 'Sohbetlerime dön' },
  cn4gone0: { en: 'This chat no longer exists.', tr: 'Bu sohbet artık mevcut değil.' },
  cn4left0: { en: 'You are no longer a member of this chat.', tr: 'Artık bu sohbetin bir üyesi değilsiniz.' },
} as const satisfies TranslationGroup;
