/*
 * Drives the assistant screen through the started app, and checks two pure helpers, the entry text
 * and the link settings, directly. Each test calls `startApp` itself, since some must replace
 * browser functions before the first render, and `afterEach` stops whatever was started. Stored
 * preferences are cleared and read again before each test, so language and theme do not carry
 * over.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { entryText, SEND_LOG_LINE } from '../../chat_g_p_t_component/ai_chat_component/ai_chat_component_widget';
import { assistantLinks, DEFAULT_TUTORIAL_URL } from '../../chat_g_p_t_component/assistant_links';
import { LWLocalizations } from '../../loomwork/internationalization';
import { LoomworkTheme } from '../../loomwork/loomwork_theme';
import { freshServices, startApp } from '../../test_support/account_screens_test_util';

const composer = () => screen.getByTestId('assistant-composer') as HTMLTextAreaElement;

describe('assistant screen', () => {
  let app: ReturnType<typeof startApp>;
  beforeEach(async () => {
    // Has to come before the two `initialize` calls, which would otherwise pick up preferences
    // stored by an earlier test.
    window.localStorage.clear();
    await LoomworkTheme.initialize();
    await LWLocalizations.initialize();
    freshServices();
  });
  afterEach(() => app.stop());

  it('opens on the empty state with the composer focused; only the button sends, which only logs and keeps the text', async () => {
    app = startApp('/chatAiScreen');
    expect(await screen.findByText('Health Assistant')).toBeInTheDocument();
    expect(screen.getByText('Ai Chat Active!')).toBeInTheDocument();
    expect(screen.getByText('https://developers.example.com/')).toBeInTheDocument();
    // Focus may arrive after the first render, so it is awaited and not checked at once.
    await waitFor(() => expect(document.activeElement).toBe(composer()));
    // A phone: no spaces above and below the panel.
    expect(screen.queryByTestId('panel-space-top')).toBeNull();

    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    fireEvent.change(composer(), { target: { value: 'Hello there' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send' })));
    // Enter is the field's own: its default (a line break) is kept and nothing is sent.
    expect(fireEvent.keyDown(composer(), { key: 'Enter' })).toBe(true);
    fireEvent.change(composer(), { target: { value: 'line one\nline two' } });
    // One click gives exactly one call with one argument; neither Enter nor the later change of
    // text has added another.
    expect(log.mock.calls).toEqual([[SEND_LOG_LINE]]);
    expect(composer().value).toBe('line one\nline two');
    // A single-line input would strip the line break from its value, so the element type matters
    // here.
    expect(composer().tagName).toBe('TEXTAREA');
    // The empty state is still there, so sending has added no entry to the conversation.
    expect(screen.getByText('Ai Chat Active!')).toBeInTheDocument();
    log.mockRestore();
  });

  it('opens the developer site from the empty state and the tutorial from its button', async () => {
    app = startApp('/chatAiScreen');
    // The mock keeps the test from opening windows and records the arguments of each call.
    const opened = vi.spyOn(window, 'open').mockImplementation(() => null);
    await act(async () => fireEvent.click(await screen.findByText('Ai Chat Active!')));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Watch Tutorial' })));
    // Only the first argument, the address, is compared, and the order must match the order of the
    // clicks.
    await waitFor(() => expect(opened.mock.calls.map(([url]) => url)).toEqual(['https://developers.example.com/', DEFAULT_TUTORIAL_URL]));
    opened.mockRestore();
  });

  it('refresh opens a new copy of the screen with a 300 ms fade', async () => {
    app = startApp('/chatAiScreen');
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: 'Refresh' })));
    // The new copy goes on top and the old one stays beneath it, hence the same route name twice.
    expect(app.router.pages.map((page) => page.route.name)).toEqual(['chat_ai_Screen', 'chat_ai_Screen']);
    expect(app.router.top.transition).toMatchObject({ hasTransition: true, transitionType: 'fade', duration: 300 });
  });

  it('leaves 24 above and 60 below the panel on a wide screen', async () => {
    // Only queries that mention "min-width" match, so the screen counts as wide while a query for
    // a dark colour scheme still fails. The stub must be in place before `startApp` renders the
    // screen.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('min-width'), media: query, addEventListener() {}, removeEventListener() {}, addListener() {}, removeListener() {} }));
    app = startApp('/chatAiScreen');
    expect(await screen.findByTestId('panel-space-top')).toHaveStyle({ height: '24px' });
    expect(screen.getByTestId('panel-space-bottom')).toHaveStyle({ height: '60px' });
  });

  // Empty content, missing content and a null entry all give the "--" placeholder, while a number
  // is turned into its text.
  it.each([
    [{ content: 'Take a walk.' }, 'Take a walk.'],
    [{ content: '' }, '--'],
    [{ role: 'assistant' }, '--'],
    [null, '--'],
    [{ content: 42 }, '42'],
  ])('an entry %j shows and copies %j', (entry, text) => {
    expect(entryText(entry)).toBe(text);
  });

  it('takes the links from the build settings', () => {
    // The two links differ when unset: the developer site has no fallback and is null, the
    // tutorial falls back to its default.
    expect(assistantLinks({})).toEqual({ developerSite: null, tutorial: DEFAULT_TUTORIAL_URL });
    // The spaces around the first setting are there to show that values are trimmed.
    expect(assistantLinks({ VITE_ASSISTANT_DEVELOPER_SITE_URL: ' https://keys.example.org/ ', VITE_ASSISTANT_TUTORIAL_URL: 'https://video.example.org/t' })).toEqual({
      developerSite: 'https://keys.example.org/',
      tutorial: 'https://video.example.org/t',
    });
  });
});
