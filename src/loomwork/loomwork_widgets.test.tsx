/*
 * Presses the text button and the icon button with an action each test holds open, so the busy
 * state can be checked while the action runs and again after it ends or fails. The helper hands
 * out the action with its two ways to end, and a table of factories lets one test body run over
 * three button set-ups. Later tests cover naming, form submission and the disabled look.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import SendRounded from '@mui/icons-material/SendRounded';
import { LoomworkIconButton, LWButtonWidget, type LWButtonOptions } from './loomwork_widgets';

const options: LWButtonOptions = { height: 40, elevation: 0, color: '#4B39EF', textStyle: { fontSize: 14, color: '#FFFFFF' } };

/** An action that stays pending until the test lets it end. */
function pendingAction() {
  // Both stay empty functions until the action is called. Each call makes a new promise and
  // overwrites them, so they end the latest call only.
  let finish: () => void = () => {};
  let fail: (error: unknown) => void = () => {};
  const action = vi.fn(() => new Promise<void>((resolve, reject) => ((finish = resolve), (fail = reject))));
  // The wrappers read the variables when they are called; returning `finish` itself would hand out
  // the empty function it holds at this point.
  return { action, finish: () => finish(), fail: (error: unknown) => fail(error) };
}

const controls = {
  'text button': (onPressed: () => Promise<void>) => <LWButtonWidget text="Send" onPressed={onPressed} options={options} showLoadingIndicator />,
  'icon button': (onPressed: () => Promise<void>) => (
    <LoomworkIconButton aria-label="Send" icon={{ glyph: SendRounded, color: '#4B39EF' }} buttonSize={40} borderRadius={10} onPressed={onPressed} />
  ),
  'icon button with spinner': (onPressed: () => Promise<void>) => (
    <LoomworkIconButton aria-label="Send" icon={{ glyph: SendRounded }} buttonSize={40} borderRadius={10} showLoadingIndicator onPressed={onPressed} />
  ),
};

describe('busy buttons', () => {
  it.each(Object.entries(controls))('a %s runs its action once for two quick taps, and again once it has ended', async (_, make) => {
    const user = userEvent.setup();
    const { action, finish } = pendingAction();
    render(make(action));
    const button = screen.getByRole('button');
    // This resolves although the action is still pending, because the button's click handler
    // starts the run without returning its promise.
    await user.click(button);
    // The spinner button takes no pointer input while busy; the tap still reaches it by script.
    button.click();
    expect(action).toHaveBeenCalledTimes(1);
    // The async act also waits for the code after the button's `await action()`, which clears the
    // busy flag and redraws.
    await act(async () => finish());
    expect(button).not.toHaveAttribute('aria-busy');
    await user.click(button);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('the text button shows a spinner in place of its label while busy; the icon button only when asked', async () => {
    const user = userEvent.setup();
    const { action, finish } = pendingAction();
    const { rerender } = render(controls['text button'](action));
    await user.click(screen.getByRole('button'));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The hidden visibility sits on a wrapper around the label and is inherited, so the text is
    // still found in the document but is not visible.
    expect(screen.getByText('Send')).not.toBeVisible();
    // The button keeps its name under the spinner and says it is busy.
    expect(screen.getByRole('button', { name: 'Send' })).toHaveAttribute('aria-busy', 'true');
    await act(async () => finish());
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Send')).toBeVisible();

    // A new key mounts a fresh button with its own busy flag. The two icon variants are the same
    // component, so under one shared key the busy state of the call still pending would carry over
    // to the second.
    rerender(<div key="plain">{controls['icon button'](action)}</div>);
    await user.click(screen.getByRole('button'));
    expect(screen.queryByRole('progressbar')).toBeNull();
    rerender(<div key="spinner">{controls['icon button with spinner'](action)}</div>);
    await user.click(screen.getByRole('button'));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.getByRole('button')).toHaveStyle({ pointerEvents: 'none' });
  });

  it('a failing action is passed on to the error reporting and leaves the button usable', async () => {
    const reported = vi.fn();
    // The button looks up `reportError` on the global object at the moment of failure, so a stub
    // set after the import is still the one called.
    vi.stubGlobal('reportError', reported);
    const user = userEvent.setup();
    const { action, fail } = pendingAction();
    render(controls['text button'](action));
    await user.click(screen.getByRole('button'));
    const error = new Error('write failed');
    await act(async () => fail(error));
    expect(reported).toHaveBeenCalledWith(error);
    expect(screen.getByRole('button')).not.toHaveAttribute('aria-busy');
    await user.click(screen.getByRole('button'));
    expect(action).toHaveBeenCalledTimes(2);
    vi.unstubAllGlobals();
  });

  it('a text button whose label is empty in the language is named by its semantic label', () => {
    render(<LWButtonWidget text="" semanticLabel="Doğrula" onPressed={async () => {}} options={options} />);
    expect(screen.getByRole('button', { name: 'Doğrula' })).toBeInTheDocument();
  });

  it('a submit button is pressed by Enter in a field of its form, once per action', async () => {
    const user = userEvent.setup();
    const { action, finish } = pendingAction();
    const submitted = vi.fn((event: { preventDefault(): void }) => event.preventDefault());
    render(
      <form onSubmit={submitted}>
        <input aria-label="Code" />
        <LWButtonWidget text="Other" onPressed={vi.fn()} options={options} />
        <LWButtonWidget text="Send" type="submit" onPressed={action} options={options} />
      </form>,
    );
    // Enter presses the form's submit button. "Other" comes first but has the default type
    // "button", so it is passed over. The first Enter starts the action and the second falls in
    // its busy time, so two presses give one call.
    await user.type(screen.getByLabelText('Code'), '12{Enter}{Enter}');
    expect(action).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    await user.type(screen.getByLabelText('Code'), '{Enter}');
    expect(action).toHaveBeenCalledTimes(2);
    expect(submitted).toHaveBeenCalled();
  });

  it('a text button without action is disabled and in its disabled colour; font size 0 hides the label', () => {
    render(
      <>
        <LWButtonWidget text="Resend" onPressed={null} options={{ ...options, disabledColor: 'rgb(1, 2, 3)' }} showLoadingIndicator />
        <LWButtonWidget text="Hidden" onPressed={async () => {}} options={{ ...options, textStyle: { fontSize: 0 } }} showLoadingIndicator />
      </>,
    );
    const resend = screen.getByRole('button', { name: 'Resend' });
    expect(resend).toBeDisabled();
    expect(resend).toHaveStyle({ backgroundColor: 'rgb(1, 2, 3)' });
    // Size 0 turns the label into null, so the text is not rendered at all rather than drawn at no
    // size.
    expect(screen.queryByText('Hidden')).toBeNull();
  });
});
