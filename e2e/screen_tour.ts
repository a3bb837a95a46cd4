/**
 * Every screen and sheet of the app, each with the way to open it over a seeded world (see
 * seed_world.ts), in the language and theme of a look. The screenshot script takes a picture
 * of each stop; the accessibility test checks each one.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { getTextFor, type TranslationKey } from '../src/loomwork/internationalization.ts';
import { controlLabel } from '../src/loomwork/translations/checkup_control_labels.ts';
import { renewUnread, type SeededWorld } from './seed_world';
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
  { name: 'en_light_390x844', language: 'en', dark: false, width: 390, height: 844 },
  { name: 'en_light_1280x800', language: 'en', dark: false, width: 1280, height: 800 },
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

/** Opens an address and waits for the named page to be on top. */
async function visit(tour: TourContext, path: string, pageName: string): Promise<void> {
  await tour.page.goto(`${tour.baseURL}${path}`);
  await tour.page.locator(`[data-page="${pageName}"]:not([inert])`).waitFor();
  await tour.page.waitForFunction(() => document.querySelector('[data-testid="splash"]') === null);
  await settle(tour.page);
}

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
  { name: 'forgot_password', signedIn: false, open: (tour) => visit(tour, '/forgotPassword', 'forgotPassword') },
  { name: 'not_found_signed_out', signedIn: false, open: (tour) => visit(tour, '/no/such/page', '_initialize') },
  { name: 'verify_email_code', signedIn: true, open: (tour) => visit(tour, '/verifyEmailCode', 'verifyEmail-code') },
  { name: 'verify_email_link', signedIn: true, open: (tour) => visit(tour, '/verifyEmailLink', 'verifyEmail-link') },
  { name: 'complete_profile', signedIn: true, open: (tour) => visit(tour, '/completeProfile', 'completeProfile') },
  { name: 'edit_profile', signedIn: true, open: (tour) => visit(tour, '/editProfile', 'editProfile') },
  { name: 'home_tab', signedIn: true, open: (tour) => visit(tour, '/homePage', 'homePage') },
  {
    name: 'start_check_up_sheet',
    signedIn: true,
    open: async (tour) => {
      await visit(tour, '/homePage', 'homePage');
      await topPage(tour.page).getByText(tour.t('p3la9p1p')).click();
      await tour.page.getByRole('button', { name: tour.t('guoipzra') }).waitFor();
      await settle(tour.page);
    },
  },
  { name: 'check_ups_tab', signedIn: true, open: (tour) => visit(tour, '/myCheckUps', 'myCheckUps') },
  ...(['m45xiq0l', '5pdsgsn2'] as const).map((tab, index): Stop => ({
    name: index === 0 ? 'check_ups_past' : 'check_ups_all',
    signedIn: true,
    open: async (tour) => {
      await visit(tour, '/myCheckUps', 'myCheckUps');
      await topPage(tour.page).getByRole('tab', { name: tour.t(tab) }).click();
      await settle(tour.page);
    },
  })),
  { name: 'chats_tab', signedIn: true, open: (tour) => visit(tour, '/chat2Main', 'chat_2_main') },
  { name: 'profile_tab', signedIn: true, open: (tour) => visit(tour, '/profilePage', 'profilePage') },
  {
    name: 'check_up_detail_done',
    signedIn: true,
    open: (tour) => visit(tour, `/checkupVeiw?appointmentReference=${tour.world.checkUps.DONE}`, 'checkupVeiw'),
  },
  {
    name: 'report_sheet',
    signedIn: true,
    open: async (tour) => {
      await visit(tour, `/checkupVeiw?appointmentReference=${tour.world.checkUps.DONE}`, 'checkupVeiw');
      await topPage(tour.page).getByRole('button', { name: tour.t('mk4rpt01') }).click();
      await tour.page.getByRole('dialog').first().waitFor();
      await settle(tour.page);
    },
  },
  {
    name: 'notifications_sheet',
    signedIn: true,
    open: async (tour) => {
      await visit(tour, '/homePage', 'homePage');
      await topPage(tour.page).getByRole('button', { name: new RegExp(`^${controlLabel(tour.look.language, 'notifications')}`) }).click();
      await tour.page.getByRole('dialog').first().waitFor();
      await settle(tour.page);
    },
  },
  {
    name: 'upload_payment_pending',
    signedIn: true,
    open: (tour) => visit(tour, `/dataUpload?appointmentReference=${tour.world.checkUps.PAYMENT_PENDING}`, 'dataUpload'),
  },
  {
    name: 'payment_sheet',
    signedIn: true,
    open: async (tour) => {
      await visit(tour, `/dataUpload?appointmentReference=${tour.world.checkUps.PAYMENT_PENDING}`, 'dataUpload');
      await topPage(tour.page).getByRole('button', { name: tour.t('dq1a6pl5') }).click();
      await tour.page.getByRole('dialog').first().waitFor();
      await settle(tour.page);
    },
  },
  { name: 'chat', signedIn: true, open: (tour) => visit(tour, `/chat2Details?chatRef=${tour.world.chatId}`, 'chat_2_Details') },
  {
    name: 'chat_details_sheet',
    signedIn: true,
    open: async (tour) => {
      await visit(tour, `/chat2Details?chatRef=${tour.world.chatId}`, 'chat_2_Details');
      await topPage(tour.page).getByRole('button', { name: tour.t('cn4menu0') }).click();
      await tour.page.getByRole('button', { name: tour.t('c2ux1d8d') }).waitFor();
      await settle(tour.page);
    },
  },
  {
    name: 'chat_details_confirm_delete',
    signedIn: true,
    open: async (tour) => {
      await visit(tour, `/chat2Details?chatRef=${tour.world.chatId}`, 'chat_2_Details');
      await topPage(tour.page).getByRole('button', { name: tour.t('cn4menu0') }).click();
      await tour.page.getByRole('button', { name: tour.t('c2ux1d8d') }).click();
      await tour.page.getByRole('button', { name: new RegExp(tour.t('f7hmek6t')) }).waitFor();
      await settle(tour.page);
    },
  },
  { name: 'invite_users', signedIn: true, open: (tour) => visit(tour, '/chat2InviteUsers', 'chat_2_InviteUsers') },
  {
    name: 'image_details',
    signedIn: true,
    open: (tour) => visit(tour, `/imageDetails?chatMessage=${tour.world.pictureMessageId}`, 'image_Details'),
  },
  { name: 'assistant', signedIn: true, open: (tour) => visit(tour, '/chatAiScreen', 'chat_ai_Screen') },
  { name: 'not_found_signed_in', signedIn: true, open: (tour) => visit(tour, '/no/such/page', '_initialize') },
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
