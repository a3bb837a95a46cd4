/**
 * The page shown when start-up stops before the app can run (a build setting missing or
 * malformed, a back end that cannot be set up): what went wrong, in place of a blank page. It is
 * plain DOM, as neither the theme nor the translations are loaded at that point; the message is
 * set as text, never as markup.
 */
export function showStartFailure(error: unknown, root: HTMLElement | null = document.getElementById('root')): void {
  const host = root ?? document.body;
  const page = document.createElement('main');
  page.setAttribute('role', 'alert');
  page.style.cssText = 'max-width:560px;margin:48px auto;padding:0 24px;font-family:system-ui,sans-serif;line-height:1.5;color:#14181b';
  const title = document.createElement('h1');
  title.textContent = 'Talvera-Patients could not start';
  title.style.cssText = 'font-size:22px;margin:0 0 12px';
  const message = document.createElement('p');
  message.textContent = error instanceof Error ? error.message : String(error);
  const hint = document.createElement('p');
  hint.textContent = 'Set what is named above when building the app (for example in a .env file beside package.json), then build it again.';
  hint.style.color = '#57636c';
  page.append(title, message, hint);
  host.replaceChildren(page);
}
