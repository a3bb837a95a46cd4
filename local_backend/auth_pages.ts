/**
 * The small pages behind the links of the outbox's e-mails: the verification link marks the
 * address verified; the reset link shows a form that sets a new password. They wear the app's
 * look (its logo, palette and fonts, light or dark as the browser prefers) and speak English or
 * Turkish as the browser asks, with everything served from here: nothing is fetched elsewhere.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { PlatformError } from '../src/platform/errors.ts';
import { cssColor, DARK_PALETTE, FONT_STACKS, LIGHT_PALETTE, type Palette } from '../src/loomwork/palette.ts';
import type { Accounts } from './accounts.ts';
import { readBody } from './http.ts';

/** How long the link codes stay valid. */
export const VERIFY_LINK_SECONDS = 3 * 24 * 3600;
export const RESET_LINK_SECONDS = 3600;

/** The languages of the pages; English unless the browser prefers Turkish. */
export type PageLanguage = 'en' | 'tr';

const TEXTS = {
  en: {
    verifiedTitle: 'Your email has been verified',
    verifiedBody: 'You can now sign in with your new account.',
    verifyAgainTitle: 'Try verifying your email again',
    verifyAgainBody: 'The link is invalid, expired or already used. Ask for a new verification e-mail.',
    resetTitle: 'Reset your password',
    newPassword: 'New password',
    save: 'Save',
    resetAgainTitle: 'Try resetting your password again',
    resetIncomplete: 'The link is incomplete. Ask for a new password-reset e-mail.',
    resetAgainBody: 'The link is invalid, expired or already used. Ask for a new password-reset e-mail.',
    tooShort: 'Password should be at least 6 characters.',
    changedTitle: 'Password changed',
    changedBody: 'You can now sign in with your new password.',
    openApp: 'Open Talvera-Patients',
  },
  tr: {
    verifiedTitle: 'E-posta adresiniz doğrulandı',
    verifiedBody: 'Artık yeni hesabınızla giriş yapabilirsiniz.',
    verifyAgainTitle: 'E-posta adresinizi yeniden doğrulamayı deneyin',
    verifyAgainBody: 'Bağlantı geçersiz, süresi dolmuş ya da daha önce kullanılmış. Yeni bir doğrulama e-postası isteyin.',
    resetTitle: 'Şifrenizi sıfırlayın',
    newPassword: 'Yeni şifre',
    save: 'Kaydet',
    resetAgainTitle: 'Şifrenizi yeniden sıfırlamayı deneyin',
    resetIncomplete: 'Bağlantı eksik. Yeni bir şifre sıfırlama e-postası isteyin.',
    resetAgainBody: 'Bağlantı geçersiz, süresi dolmuş ya da daha önce kullanılmış. Yeni bir şifre sıfırlama e-postası isteyin.',
    tooShort: 'Şifre en az 6 karakter olmalıdır.',
    changedTitle: 'Şifre değiştirildi',
    changedBody: 'Artık yeni şifrenizle giriş yapabilirsiniz.',
    openApp: 'Talvera-Patients\'ı aç',
  },
} as const satisfies Record<PageLanguage, Record<string, string>>;

type Texts = (typeof TEXTS)[PageLanguage];

/**
 * The page language of an Accept-Language header: the language of highest weight among English
 * and Turkish (the earlier one on a tie), English when the header names neither.
 */
export function pageLanguage(acceptLanguage: string | undefined): PageLanguage {
  const ranked = (acceptLanguage ?? '')
    .split(',')
    .map((part, order) => {
      const [tag, ...params] = part.trim().split(';');
      const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((value) => value !== undefined);
      return { language: tag.trim().toLowerCase().split('-')[0], weight: q === undefined ? 1 : Number(q), order };
    })
    .filter((entry) => (entry.language === 'en' || entry.language === 'tr') && entry.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.order - b.order);
  return (ranked[0]?.language as PageLanguage | undefined) ?? 'en';
}

// The font faces the pages use, from the font packages the app ships with, served under
// /auth/fonts/. Only the files named here are served.
const FONT_FACES = ['outfit/latin-500', 'outfit/latin-ext-500', 'poppins/latin-400', 'poppins/latin-ext-400'] as const;
const require = createRequire(import.meta.url);

interface Fonts {
  /** The @font-face rules, pointing at /auth/fonts/. */
  readonly css: string;
  /** The served file names, each to its path on disk. */
  readonly files: ReadonlyMap<string, string>;
}

let fonts: Fonts | null = null;

/** The fonts of the pages, read from the font packages once. */
export function pageFonts(): Fonts {
  if (fonts !== null) return fonts;
  const files = new Map<string, string>();
  const rules: string[] = [];
  for (const face of FONT_FACES) {
    const [family, subset] = face.split('/');
    const folder = dirname(require.resolve(`@fontsource/${family}/package.json`));
    const css = readFileSync(join(folder, `${subset}.css`), 'utf8').replace(/url\(\.\/files\/([A-Za-z0-9.-]+)\)/g, (_match, file: string) => {
      files.set(file, join(folder, 'files', file));
      return `url(/auth/fonts/${file})`;
    });
    rules.push(css);
  }
  fonts = { css: rules.join('\n'), files };
  return fonts;
}

/** GET /auth/fonts/<file>: one of the pages' font files. */
export function fontFile(res: ServerResponse, file: string): void {
  const path = pageFonts().files.get(file);
  if (path === undefined) throw new PlatformError('not-found', `There is no font ${file}.`);
  res.writeHead(200, {
    'Content-Type': file.endsWith('.woff2') ? 'font/woff2' : 'font/woff',
    'Cache-Control': 'public, max-age=86400',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(readFileSync(path));
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The colours of one palette as CSS custom properties. */
function palette(colors: Palette, dark: boolean): string {
  const c = (name: keyof Palette) => cssColor(colors[name]);
  return [
    `--page:${c('primaryBackground')}`,
    `--card:${c('secondaryBackground')}`,
    `--text:${c('primaryText')}`,
    `--muted:${c('secondaryText')}`,
    `--accent:${c('primary')}`,
    `--on-accent:${c('textColor')}`,
    `--ring:${dark ? c('tertiary') : c('primary')}`,
    `--error:${c('error')}`,
  ].join(';');
}

function styles(): string {
  return `${pageFonts().css}
:root{${palette(LIGHT_PALETTE, false)};color-scheme:light dark}
@media (prefers-color-scheme: dark){:root{${palette(DARK_PALETTE, true)}}}
*{box-sizing:border-box}
body{margin:0;min-height:100vh;background:var(--page);color:var(--text);font:400 16px/1.5 ${FONT_STACKS.Poppins};display:flex;justify-content:center;align-items:flex-start;padding:48px 16px}
main{width:100%;max-width:28rem;background:var(--card);border-radius:16px;padding:32px 24px;box-shadow:0 2px 8px rgba(0,0,0,.08)}
.logo{display:block;width:100%;max-width:260px;height:auto;margin:0 auto 24px}
h1{font:500 24px/1.3 ${FONT_STACKS.Outfit};margin:0 0 12px}
p{margin:0 0 16px;color:var(--muted)}
p.error{color:var(--error)}
label{display:block;font:500 14px/1.4 ${FONT_STACKS.Outfit};color:var(--muted);margin-bottom:6px}
input{width:100%;font:inherit;color:var(--text);background:var(--page);border:2px solid transparent;border-radius:8px;padding:12px 16px;margin-bottom:20px}
input:focus{outline:none;border-color:var(--accent)}
button,a.button{display:block;width:100%;text-align:center;text-decoration:none;font:400 18px/1 ${FONT_STACKS.Outfit};color:var(--on-accent);background:var(--accent);border:0;border-radius:25px;padding:16px;cursor:pointer}
button:focus-visible,a:focus-visible{outline:2px solid var(--ring);outline-offset:2px}`;
}

/** The logo of the app's login screen, from the app's own pictures. */
const LOGO = '/assets/images/logo-no-background.png';

function page(res: ServerResponse, status: number, language: PageLanguage, title: string, body: string): void {
  const html = `<!doctype html><html lang="${language}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${styles()}</style></head>
<body><main><img class="logo" src="${LOGO}" alt="Talvera"><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`;
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Language': language,
    Vary: 'Accept-Language',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; font-src 'self'; form-action 'self'",
    // Not no-referrer: that would send the form's own POST with "Origin: null", which the
    // origin check refuses. Other sites still never see the link's code.
    'Referrer-Policy': 'same-origin',
  });
  res.end(html);
}

const para = (text: string, kind = '') => `<p${kind ? ` class="${kind}"` : ''}>${escapeHtml(text)}</p>`;
const openApp = (texts: Texts) => `<a class="button" href="/">${escapeHtml(texts.openApp)}</a>`;

function languageOf(req: IncomingMessage): PageLanguage {
  return pageLanguage(req.headers['accept-language']);
}

/** GET /auth/verify-email?code=… */
export function verifyEmailPage(req: IncomingMessage, res: ServerResponse, accounts: Accounts, code: string | null): void {
  const language = languageOf(req);
  const texts = TEXTS[language];
  const uid = accounts.useActionCode(code, 'verifyEmail');
  if (uid === null) {
    page(res, 400, language, texts.verifyAgainTitle, para(texts.verifyAgainBody));
    return;
  }
  accounts.markVerified(uid);
  page(res, 200, language, texts.verifiedTitle, para(texts.verifiedBody) + openApp(texts));
}

function resetForm(texts: Texts, code: string, message = ''): string {
  return `${message ? para(message, 'error') : ''}<form method="post" action="/auth/reset-password">
<input type="hidden" name="code" value="${escapeHtml(code)}">
<label for="password">${escapeHtml(texts.newPassword)}</label>
<input id="password" type="password" name="password" minlength="6" required autocomplete="new-password" autofocus>
<button type="submit">${escapeHtml(texts.save)}</button></form>`;
}

/** GET /auth/reset-password?code=…: the form (the code is used up only when the form is sent). */
export function resetPasswordForm(req: IncomingMessage, res: ServerResponse, code: string | null): void {
  const language = languageOf(req);
  const texts = TEXTS[language];
  if (code === null || code === '') {
    page(res, 400, language, texts.resetAgainTitle, para(texts.resetIncomplete));
    return;
  }
  page(res, 200, language, texts.resetTitle, resetForm(texts, code));
}

/** POST /auth/reset-password with the form's code and password. */
export async function resetPassword(req: IncomingMessage, res: ServerResponse, accounts: Accounts): Promise<void> {
  const language = languageOf(req);
  const texts = TEXTS[language];
  const form = new URLSearchParams((await readBody(req, 64 * 1024)).toString('utf8'));
  const code = form.get('code') ?? '';
  const password = form.get('password') ?? '';
  if (password.length < 6) {
    // Checked before the code is used up, so the person can try again from the same link.
    page(res, 400, language, texts.resetTitle, resetForm(texts, code, texts.tooShort));
    return;
  }
  const uid = accounts.useActionCode(code, 'resetPassword');
  if (uid === null) {
    page(res, 400, language, texts.resetAgainTitle, para(texts.resetAgainBody));
    return;
  }
  try {
    await accounts.setPassword(uid, password);
  } catch (error) {
    if (error instanceof PlatformError) {
      page(res, 400, language, texts.resetAgainTitle, para(error.message, 'error'));
      return;
    }
    throw error;
  }
  page(res, 200, language, texts.changedTitle, para(texts.changedBody) + openApp(texts));
}
