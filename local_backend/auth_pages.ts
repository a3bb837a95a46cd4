/**
 * The small pages behind the links of the outbox's e-mails: the verification link marks the
 * address verified; the reset link shows a form that sets a new password.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { PlatformError } from '../src/platform/errors.ts';
import type { Accounts } from './accounts.ts';
import { readBody } from './http.ts';

/** How long the link codes stay valid. */
export const VERIFY_LINK_SECONDS = 3 * 24 * 3600;
export const RESET_LINK_SECONDS = 3600;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(res: ServerResponse, status: number, title: string, body: string): void {
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${escapeHtml(title)}</title><style>body{font-family:sans-serif;max-width:28rem;margin:3rem auto;padding:0 1rem}</style></head>
<body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
    // Not no-referrer: that would send the form's own POST with "Origin: null", which the
    // origin check refuses. Other sites still never see the link's code.
    'Referrer-Policy': 'same-origin',
  });
  res.end(html);
}

const para = (text: string) => `<p>${escapeHtml(text)}</p>`;

/** GET /auth/verify-email?code=… */
export function verifyEmailPage(res: ServerResponse, accounts: Accounts, code: string | null): void {
  const uid = accounts.useActionCode(code, 'verifyEmail');
  if (uid === null) {
    page(res, 400, 'Try verifying your email again', para('The link is invalid, expired or already used. Ask for a new verification e-mail.'));
    return;
  }
  accounts.markVerified(uid);
  page(res, 200, 'Your email has been verified', para('You can now sign in with your new account.'));
}

function resetForm(code: string, message = ''): string {
  return `${message ? para(message) : ''}<form method="post" action="/auth/reset-password">
<input type="hidden" name="code" value="${escapeHtml(code)}">
<p><label>New password <input type="password" name="password" minlength="6" required autocomplete="new-password"></label></p>
<p><button type="submit">Save</button></p></form>`;
}

/** GET /auth/reset-password?code=…: the form (the code is used up only when the form is sent). */
export function resetPasswordForm(res: ServerResponse, code: string | null): void {
  if (code === null || code === '') {
    page(res, 400, 'Try resetting your password again', para('The link is incomplete. Ask for a new password-reset e-mail.'));
    return;
  }
  page(res, 200, 'Reset your password', resetForm(code));
}

/** POST /auth/reset-password with the form's code and password. */
export async function resetPassword(req: IncomingMessage, res: ServerResponse, accounts: Accounts): Promise<void> {
  const form = new URLSearchParams((await readBody(req, 64 * 1024)).toString('utf8'));
  const code = form.get('code') ?? '';
  const password = form.get('password') ?? '';
  if (password.length < 6) {
    // Checked before the code is used up, so the person can try again from the same link.
    page(res, 400, 'Reset your password', resetForm(code, 'Password should be at least 6 characters.'));
    return;
  }
  const uid = accounts.useActionCode(code, 'resetPassword');
  if (uid === null) {
    page(res, 400, 'Try resetting your password again', para('The link is invalid, expired or already used. Ask for a new password-reset e-mail.'));
    return;
  }
  try {
    await accounts.setPassword(uid, password);
  } catch (error) {
    if (error instanceof PlatformError) {
      page(res, 400, 'Try resetting your password again', para(error.message));
      return;
    }
    throw error;
  }
  page(res, 200, 'Password changed', para('You can now sign in with your new password.'));
}
