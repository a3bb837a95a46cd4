// The selection of a row of tabs and its pages, apart from the tab bar's view: the login screen
// switches its pages with one, and its code need not carry the tab bar.
import { ChangeNotifier } from './controllers';
import { EASE, tween, type Tween } from './tween';

/** The position of a tab controller as a fractional tab index: between two tabs while moving. */
export class TabAnimation extends ChangeNotifier {
  private _value: number;

  constructor(value: number) {
    super();
    this._value = value;
  }

  get value(): number {
    return this._value;
  }

  /** @internal Set by the controller and by a tab view being swiped (through `offset`). */
  set value(next: number) {
    if (next === this._value) return;
    this._value = next;
    this.notifyListeners();
  }
}

/**
 * The selected tab of a tab bar and its pages: the index, the tab count, and an animation that
 * runs from the old index to the new one when the selection moves.
 */
export class TabController extends ChangeNotifier {
  readonly length: number;
  readonly animation: TabAnimation;
  /** Duration of `animateTo`, in ms. */
  readonly animationDuration: number;
  private _index: number;
  private _previousIndex: number;
  private _indexIsChanging = false;
  private running: Tween | null = null;

  constructor({ length, initialIndex = 0, animationDuration = 300 }: { length: number; initialIndex?: number; animationDuration?: number }) {
    super();
    this.length = length;
    this._index = initialIndex;
    this._previousIndex = initialIndex;
    this.animationDuration = animationDuration;
    this.animation = new TabAnimation(initialIndex);
  }

  get index(): number {
    return this._index;
  }

  /** Selects a tab at once, without animating. */
  set index(value: number) {
    this.changeIndex(value, false);
  }

  get previousIndex(): number {
    return this._previousIndex;
  }

  /** True while `animateTo` moves the selection to a new tab. */
  get indexIsChanging(): boolean {
    return this._indexIsChanging;
  }

  /** Selects a tab, moving the animation there over `animationDuration`. */
  animateTo(value: number): void {
    this.changeIndex(value, true);
  }

  /** How far a swipe has moved the pages from the selected tab, from -1 to 1. */
  get offset(): number {
    return this.animation.value - this._index;
  }

  set offset(value: number) {
    if (this._indexIsChanging) return;
    this.animation.value = this._index + value;
  }

  private changeIndex(value: number, animated: boolean): void {
    if (value === this._index || this.length < 2) return;
    this.running?.stop();
    this.running = null;
    this._previousIndex = this._index;
    this._index = value;
    this._indexIsChanging = true;
    if (!animated || this.animationDuration <= 0) {
      this.animation.value = value;
      this._indexIsChanging = false;
      this.notifyListeners();
      return;
    }
    this.notifyListeners();
    const done = () => {
      this.running = null;
      this._indexIsChanging = false;
      this.notifyListeners();
    };
    this.running = tween(this.animation.value, value, {
      duration: this.animationDuration,
      curve: EASE,
      onUpdate: (v) => (this.animation.value = v),
      onComplete: () => {
        this.animation.value = value;
        done();
      },
    });
  }

  override dispose(): void {
    this.running?.stop();
    this.running = null;
    this.animation.dispose();
    super.dispose();
  }
}
