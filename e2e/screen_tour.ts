/**
 * Every screen and sheet of the app, each with the way to open it over a seeded world (see
 * seed_world.ts), in the language and theme of a look. The screenshot script takes a picture
 * of each stop; the accessibility test checks each one.
 */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { getTextFor, loadAllTexts, type TranslationKey } from '../src/loomwork/internationalization.ts';
import { controlLabel } from '../src/loomwork/translations/checkup_control_labels.ts';
import { renewUnread, type SeededStatus, type SeededWorld } from './seed_world';
import { keepSignedIn, presetPreferences, type TestClient } from './support';

/** A language, a theme and a window size the app is looked at in. */
export interface Look {
  readonly name: string;
  readonly language: 'en' | 'tr';
  readonly dark: boolean;
  readonly width: number;
  readonly height: number;
}

export const LOOKS: readonly Look[] = [
  { name: 'en_light_320x568', language: 'en', dark: false, width: 320, height: 568 },
  { name: 'en_light_390x844', language: 'en', dark: false, width: 390, height: 844 },
  { name: 'en_light_1280x800', language: 'en', dark: false, width: 1280, height: 800 },
  { name: 'tr_dark_320x568', language: 'tr', dark: true, width: 320, height: 568 },
  { name: 'tr_dark_390x844', language: 'tr', dark: true, width: 390, height: 844 },
  { name: 'tr_dark_1280x800', language: 'tr', dark: true, width: 1280, height: 800 },
];

/** What a stop is opened with. */
export interface TourContext {
  readonly page: Page;
  readonly baseURL: string;
  readonly world: SeededWorld;
  readonly look: Look;
  /** A text of the app in the look's language. */
  readonly t: (key: TranslationKey) => string;
}

export interface Stop {
  readonly name: string;
  /** Whether the stop is seen signed in as the seeded patient (else signed out). */
  readonly signedIn: boolean;
  /** Opens the screen or sheet and waits until it is drawn and settled. */
  readonly open: (tour: TourContext) => Promise<void>;
  /** The positioned controls of the pages under it, which it must cover (see COVERED_CONTROLS). */
  readonly covers?: readonly CoveredControl[];
}

/** The page on top (a page being covered stays in the document, inert). */
export const topPage = (page: Page) => page.locator('[data-page]:not([inert])').last();

/**
 * Waits until the page-load animations and the sheets' slide-ins have ended: a moment for late
 * data to draw, then until no finite animation or transition of the browser runs (the waiting
 * heart beats on), and until no element's opacity changes between two looks 150 ms apart (the
 * screens' own entrance effects are driven frame by frame, outside the browser's list).
 */
export async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(1200);
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
  await page.waitForFunction(
    () => {
      const seen = window as unknown as { __opacities?: string };
      const now = Array.from(document.querySelectorAll('*'), (element) => getComputedStyle(element).opacity).join();
      const still = seen.__opacities === now;
      seen.__opacities = now;
      return still;
    },
    undefined,
    { polling: 150 },
  );
}

/** Waits until the named page is on top, its parameters read (no splash), and settled. */
async function onTop(page: Page, pageName: string): Promise<void> {
  await page.locator(`[data-page="${pageName}"]:not([inert])`).waitFor();
  await page.waitForFunction(() => document.querySelector('[data-testid="splash"]') === null);
  await settle(page);
}

/** Opens an address (the entry points a user types or bookmarks) and waits for the named page. */
async function visit(tour: TourContext, path: string, pageName: string): Promise<void> {
  await tour.page.goto(`${tour.baseURL}${path}`);
  await onTop(tour.page, pageName);
}

/** Taps a control and waits for the named page to come on top. */
async function tapInto(tour: TourContext, control: Locator, pageName: string): Promise<void> {
  await control.click();
  await onTop(tour.page, pageName);
}

/** Taps a control and waits for the sheet (or dialog) it opens to be drawn and settled. */
async function tapSheet(tour: TourContext, control: Locator, drawn: Locator = tour.page.getByRole('dialog').first()): Promise<void> {
  await control.click();
  await drawn.waitFor();
  await settle(tour.page);
}

/** The tab bar's accessible names. */
const TAB_NAMES = {
  homePage: { en: 'Home', tr: 'Ana Sayfa' },
  myCheckUps: { en: 'My Check-Ups', tr: 'Kontrollerim' },
  chat_2_main: { en: 'Chat', tr: 'Sohbet' },
  profilePage: { en: 'Profile', tr: 'Profil' },
} as const;

// The roads a patient takes, each from the home screen she lands on after signing in.
const home = (tour: TourContext) => visit(tour, '/homePage', 'homePage');

async function tab(tour: TourContext, name: keyof typeof TAB_NAMES): Promise<void> {
  await home(tour);
  if (name === 'homePage') return;
  await topPage(tour.page).getByRole('button', { name: TAB_NAMES[name][tour.look.language], exact: true }).click();
  await topPage(tour.page).locator(`[data-tab="${name}"]:not([hidden])`).waitFor();
  await settle(tour.page);
}

/** A check-up's card on the page on top (a tab of the list keeps the cards of the tabs seen before). */
const card = (tour: TourContext, status: SeededStatus) => topPage(tour.page).locator(`[data-appointment="${tour.world.checkUps[status]}"]:visible`).first();

const fromHomeToUpload = async (tour: TourContext) => {
  await home(tour);
  await tapInto(tour, card(tour, 'PAYMENT_PENDING'), 'dataUpload');
};

const fromListToDoneDetail = async (tour: TourContext) => {
  await tab(tour, 'myCheckUps');
  await topPage(tour.page).getByRole('tab', { name: tour.t('m45xiq0l') }).click();
  await tapInto(tour, card(tour, 'DONE'), 'checkupVeiw');
};

const reportOnTop = async (tour: TourContext) => {
  await tapSheet(tour, topPage(tour.page).getByRole('button', { name: tour.t('mk4rpt01') }));
};

/** The report sheet's chat button: the chat list, pushed over the screen under the sheet. */
const chatsFromReport = async (tour: TourContext) => {
  await reportOnTop(tour);
  await tapInto(tour, tour.page.getByRole('dialog').first().getByRole('button', { name: tour.t('mk4chat1') }), 'chat_2_main');
};

const chatFromList = async (tour: TourContext) => {
  await tapInto(tour, topPage(tour.page).getByTestId('chat-row').first(), 'chat_2_Details');
};

/** The notifications sheet from the home screen's bell. */
const notificationsFromHome = async (tour: TourContext) => {
  await home(tour);
  await tapSheet(tour, topPage(tour.page).getByRole('button', { name: new RegExp(`^${controlLabel(tour.look.language, 'notifications')}`) }));
};

/** The chat message's notification on the sheet's "new" page: it names the doctor who wrote. */
const messageNotice = (tour: TourContext) => tour.page.getByTestId('notifications-new').getByTestId('notification-row').filter({ hasText: tour.world.doctor.name }).first();

const fromHomeToChat = async (tour: TourContext) => {
  // Opening the chat on an earlier stop has marked its notification seen.
  await renewUnread(tour.baseURL, tour.world);
  await notificationsFromHome(tour);
  await tapInto(tour, messageNotice(tour), 'chat_2_Details');
};

const pictureOfChat = (tour: TourContext) => tapInto(tour, topPage(tour.page).getByRole('button', { name: tour.t('cn4pict0') }), 'image_Details');

const chatDetailsSheet = (tour: TourContext) =>
  tapSheet(tour, topPage(tour.page).getByRole('button', { name: tour.t('cn4menu0') }), tour.page.getByRole('button', { name: tour.t('c2ux1d8d') }));

const inviteFromChat = async (tour: TourContext) => {
  await chatDetailsSheet(tour);
  await tapInto(tour, tour.page.getByRole('button', { name: tour.t('3p5y9a4e') }), 'chat_2_InviteUsers');
};

const fromChatTab = async (tour: TourContext) => {
  await tab(tour, 'chat_2_main');
  await chatFromList(tour);
};

/** Positioned controls of covered screens (in an inert page), which the page on top must hide entirely. */
export const COVERED_CONTROLS = {
  homeBadge: { name: "home's bell badge", selector: '[data-page][inert] [data-tab="homePage"] [data-testid="notifications-badge"] .MuiBadge-badge' },
  listPlus: { name: 'the check-up list\'s "+"', selector: '[data-page][inert] [data-tab="myCheckUps"] .MuiFab-root' },
  chatTitleBar: { name: "the chat screen's title bar", selector: '[data-page="chat_2_Details"][inert] header' },
} as const;
export type CoveredControl = keyof typeof COVERED_CONTROLS;

export const STOPS: readonly Stop[] = [
  { name: 'login', signedIn: false, open: (tour) => visit(tour, '/loginPage', 'loginPage') },
  {
    name: 'login_register_tab',
    signedIn: false,
    open: async (tour) => {
      await visit(tour, '/loginPage', 'loginPage');
      await topPage(tour.page).getByRole('tab', { name: tour.t('mqv77usx') }).click();
      await settle(tour.page);
    },
  },
  { name: 'onboarding', signedIn: false, open: (tour) => visit(tour, '/onboarding', 'onboarding') },
  {
    name: 'forgot_password',
    signedIn: false,
    open: async (tour) => {
      await visit(tour, '/loginPage', 'loginPage');
      await tapInto(tour, topPage(tour.page).getByRole('button', { name: tour.t('085k0ugb') }), 'forgotPassword');
    },
  },
  { name: 'not_found_signed_out', signedIn: false, open: (tour) => visit(tour, '/no/such/page', '_initialize') },
  { name: 'verify_email_code', signedIn: true, open: (tour) => visit(tour, '/verifyEmailCode', 'verifyEmail-code') },
  { name: 'verify_email_link', signedIn: true, open: (tour) => visit(tour, '/verifyEmailLink', 'verifyEmail-link') },
  { name: 'complete_profile', signedIn: true, open: (tour) => visit(tour, '/completeProfile', 'completeProfile') },
  {
    name: 'edit_profile',
    signedIn: true,
    open: async (tour) => {
      await tab(tour, 'profilePage');
      await tapInto(tour, topPage(tour.page).getByRole('button', { name: tour.t('pug34uod') }), 'editProfile');
    },
  },
  { name: 'home_tab', signedIn: true, open: home },
  {
    name: 'start_check_up_sheet',
    signedIn: true,
    open: async (tour) => {
      await home(tour);
      await tapSheet(tour, topPage(tour.page).getByText(tour.t('p3la9p1p')), tour.page.getByRole('button', { name: tour.t('guoipzra') }));
    },
  },
  { name: 'check_ups_tab', signedIn: true, open: (tour) => tab(tour, 'myCheckUps') },
  ...(['m45xiq0l', '5pdsgsn2'] as const).map((name, index): Stop => ({
    name: index === 0 ? 'check_ups_past' : 'check_ups_all',
    signedIn: true,
    open: async (tour) => {
      await tab(tour, 'myCheckUps');
      await topPage(tour.page).getByRole('tab', { name: tour.t(name) }).click();
      await settle(tour.page);
    },
  })),
  {
    name: 'start_check_up_sheet_from_list',
    signedIn: true,
    open: async (tour) => {
      await tab(tour, 'myCheckUps');
      await tapSheet(tour, topPage(tour.page).getByRole('button', { name: tour.t('z4cfsy9v') }), tour.page.getByRole('button', { name: tour.t('guoipzra') }));
    },
  },
  { name: 'chats_tab', signedIn: true, open: (tour) => tab(tour, 'chat_2_main') },
  { name: 'profile_tab', signedIn: true, open: (tour) => tab(tour, 'profilePage') },
  { name: 'check_up_detail_done', signedIn: true, covers: ['listPlus'], open: fromListToDoneDetail },
  {
    name: 'report_sheet',
    signedIn: true,
    open: async (tour) => {
      await fromListToDoneDetail(tour);
      await reportOnTop(tour);
    },
  },
  { name: 'notifications_sheet', signedIn: true, open: notificationsFromHome },
  { name: 'upload_payment_pending', signedIn: true, covers: ['homeBadge'], open: fromHomeToUpload },
  {
    name: 'payment_sheet',
    signedIn: true,
    open: async (tour) => {
      await fromHomeToUpload(tour);
      await tapSheet(tour, topPage(tour.page).getByRole('button', { name: tour.t('dq1a6pl5') }));
    },
  },
  { name: 'chat', signedIn: true, open: fromChatTab },
  {
    name: 'chat_details_sheet',
    signedIn: true,
    open: async (tour) => {
      await fromChatTab(tour);
      await chatDetailsSheet(tour);
    },
  },
  {
    name: 'chat_details_confirm_delete',
    signedIn: true,
    open: async (tour) => {
      await fromChatTab(tour);
      await chatDetailsSheet(tour);
      await tour.page.getByRole('button', { name: tour.t('c2ux1d8d') }).click();
      await tour.page.getByRole('button', { name: new RegExp(tour.t('f7hmek6t')) }).waitFor();
      await settle(tour.page);
    },
  },
  {
    name: 'invite_users',
    signedIn: true,
    open: async (tour) => {
      await tab(tour, 'chat_2_main');
      await tapInto(tour, topPage(tour.page).getByRole('button', { name: tour.t('cn4newc0') }), 'chat_2_InviteUsers');
    },
  },
  {
    name: 'image_details',
    signedIn: true,
    covers: ['chatTitleBar'],
    open: async (tour) => {
      await fromChatTab(tour);
      await pictureOfChat(tour);
    },
  },
  { name: 'assistant', signedIn: true, open: (tour) => visit(tour, '/chatAiScreen', 'chat_ai_Screen') },
  { name: 'not_found_signed_in', signedIn: true, open: (tour) => visit(tour, '/no/such/page', '_initialize') },
  // Screens pushed over the home screen, the check-up list and a chat, reached as she reaches them.
  {
    name: 'over_home_detail',
    signedIn: true,
    covers: ['homeBadge'],
    open: async (tour) => {
      await home(tour);
      await tapInto(tour, card(tour, 'IN_PROGRESS'), 'checkupVeiw');
    },
  },
  { name: 'over_home_chat', signedIn: true, covers: ['homeBadge'], open: fromHomeToChat },
  {
    name: 'over_home_image',
    signedIn: true,
    covers: ['homeBadge', 'chatTitleBar'],
    open: async (tour) => {
      await fromHomeToChat(tour);
      await pictureOfChat(tour);
    },
  },
  {
    name: 'over_home_invite',
    signedIn: true,
    covers: ['homeBadge', 'chatTitleBar'],
    open: async (tour) => {
      await fromHomeToChat(tour);
      await inviteFromChat(tour);
    },
  },
  {
    name: 'over_list_upload',
    signedIn: true,
    covers: ['listPlus'],
    open: async (tour) => {
      await tab(tour, 'myCheckUps');
      await tapInto(tour, card(tour, 'PAYMENT_PENDING'), 'dataUpload');
    },
  },
  {
    name: 'over_list_chat_list',
    signedIn: true,
    covers: ['listPlus'],
    open: async (tour) => {
      await fromListToDoneDetail(tour);
      await chatsFromReport(tour);
    },
  },
  {
    name: 'over_list_chat',
    signedIn: true,
    covers: ['listPlus'],
    open: async (tour) => {
      await fromListToDoneDetail(tour);
      await chatsFromReport(tour);
      await chatFromList(tour);
    },
  },
  {
    name: 'over_list_image',
    signedIn: true,
    covers: ['listPlus', 'chatTitleBar'],
    open: async (tour) => {
      await fromListToDoneDetail(tour);
      await chatsFromReport(tour);
      await chatFromList(tour);
      await pictureOfChat(tour);
    },
  },
  {
    name: 'over_chat_invite',
    signedIn: true,
    covers: ['chatTitleBar'],
    open: async (tour) => {
      await fromChatTab(tour);
      await inviteFromChat(tour);
    },
  },
];

/** A browser context in the look (window size, device colour scheme and language, the app's stored choices). */
export async function lookContext(browser: Browser, look: Look, signedIn: TestClient | null): Promise<BrowserContext> {
  const phone = look.width < 600;
  const context = await browser.newContext({
    viewport: { width: look.width, height: look.height },
    deviceScaleFactor: phone ? 2 : 1,
    isMobile: phone,
    hasTouch: phone,
    colorScheme: look.dark ? 'dark' : 'light',
    locale: look.language === 'tr' ? 'tr-TR' : 'en-US',
  });
  await presetPreferences(context, { __locale_key__: look.language, __theme_mode__: String(look.dark) });
  if (signedIn) await keepSignedIn(context, signedIn);
  return context;
}

/**
 * Walks the stops in one look, a signed-out and a signed-in page, calling `atStop` on each
 * once it is drawn. A stop that fails is reported to `onError` and the walk goes on; without
 * `onError` its error ends the walk.
 */
export async function walkStops(
  browser: Browser,
  baseURL: string,
  world: SeededWorld,
  look: Look,
  atStop: (stop: Stop, page: Page) => Promise<void>,
  options: { stops?: readonly Stop[]; onError?: (stop: Stop, error: unknown) => void } = {},
): Promise<void> {
  const { stops = STOPS, onError } = options;
  // The texts of every screen, not only the first screen's.
  await loadAllTexts();
  const t = (key: TranslationKey) => getTextFor(look.language, key);
  await renewUnread(baseURL, world);
  for (const signedIn of [false, true]) {
    const context = await lookContext(browser, look, signedIn ? world.client : null);
    try {
      const page = await context.newPage();
      page.setDefaultTimeout(10_000);
      for (const stop of stops.filter((s) => s.signedIn === signedIn)) {
        try {
          await stop.open({ page, baseURL, world, look, t });
          await atStop(stop, page);
        } catch (error) {
          if (!onError) throw error;
          onError(stop, error);
        }
      }
    } finally {
      await context.close();
    }
  }
}
