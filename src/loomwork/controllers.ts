import { useSyncExternalStore } from 'react';

/** Something that tells its listeners when it changes. */
export class ChangeNotifier {
  private listeners = new Set<() => void>();
  private disposed = false;

  addListener(listener: () => void): void {
    if (!this.disposed) this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  protected notifyListeners(): void {
    // NOTE: counted whether or not anyone listens, so that a view subscribing later still sees
    // that a change happened before it (a text set in a child's effect runs before the
    // parent's subscription).
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** A change counter for `useListenable`; moves on every notification. */
  private version = 0;
  /** @internal */
  readonly subscribe = (onChange: () => void) => {
    this.addListener(onChange);
    return () => this.removeListener(onChange);
  };
  /** @internal */
  readonly getVersion = () => this.version;

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** Redraws the calling view whenever the notifier changes. */
export function useListenable(notifier: ChangeNotifier | null | undefined): void {
  useSyncExternalStore(notifier?.subscribe ?? noSubscribe, notifier?.getVersion ?? zero, notifier?.getVersion ?? zero);
}
const noSubscribe = () => () => {};
const zero = () => 0;

/** The text of an input field, shared by the field and the model that reads it. */
export class TextEditingController extends ChangeNotifier {
  private _text: string;

  constructor(text = '') {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }
}

/** A handle on one focusable element: a model asks for the focus and the view's element takes it. */
export class FocusNode extends ChangeNotifier {
  private element: HTMLElement | null = null;
  private _hasFocus = false;
  canRequestFocus = true;

  /** A ref callback for the element this node stands for. */
  readonly attach = (element: HTMLElement | null) => {
    if (this.element === element) return;
    this.element?.removeEventListener('focusin', this.onFocusIn);
    this.element?.removeEventListener('focusout', this.onFocusOut);
    this.element = element;
    element?.addEventListener('focusin', this.onFocusIn);
    element?.addEventListener('focusout', this.onFocusOut);
  };

  private readonly onFocusIn = () => this.setHasFocus(true);
  private readonly onFocusOut = () => this.setHasFocus(false);

  private setHasFocus(value: boolean): void {
    if (value === this._hasFocus) return;
    this._hasFocus = value;
    this.notifyListeners();
  }

  get hasFocus(): boolean {
    return this._hasFocus;
  }

  requestFocus(): void {
    if (!this.canRequestFocus || this.element === null) return;
    const target = this.element.matches('input, textarea, select, button, [tabindex]')
      ? this.element
      : (this.element.querySelector<HTMLElement>('input, textarea, select, button, [tabindex]') ?? this.element);
    target.focus();
  }

  unfocus(): void {
    const active = typeof document === 'undefined' ? null : document.activeElement;
    if (active instanceof HTMLElement && this.element?.contains(active)) active.blur();
  }

  override dispose(): void {
    this.attach(null);
    super.dispose();
  }
}
