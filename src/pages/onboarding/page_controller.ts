import { ChangeNotifier } from '../../loomwork/controllers';
import { tween, type CubicBezier, type Tween } from '../../loomwork/tween';

/**
 * The position of a row of pages that each fill the view, swiped horizontally: `page` is
 * fractional while the pages move. The view's scrolling element attaches itself; the page is
 * kept across a re-attach (the row opens where it was left).
 */
export class PageController extends ChangeNotifier {
  private element: HTMLElement | null = null;
  private _page: number;
  private running: Tween | null = null;

  constructor(initialPage = 0) {
    super();
    this._page = initialPage;
  }

  /** The position, in pages; between two pages while they move. */
  get page(): number {
    return this._page;
  }

  /** The page nearest to the position. */
  get currentPage(): number {
    return Math.round(this._page);
  }

  /** A ref callback for the scrolling row. */
  readonly attach = (element: HTMLElement | null) => {
    if (this.element === element) return;
    this.element?.removeEventListener('scroll', this.onScroll);
    this.element = element;
    if (element === null) return;
    element.addEventListener('scroll', this.onScroll, { passive: true });
    element.scrollLeft = this._page * element.clientWidth;
  };

  private readonly onScroll = () => {
    const element = this.element;
    if (element === null || this.running !== null || element.clientWidth === 0) return;
    this.setPage(element.scrollLeft / element.clientWidth);
  };

  private setPage(page: number): void {
    if (page === this._page) return;
    this._page = page;
    this.notifyListeners();
  }

  /** Moves the pages to `page` over `duration` ms along `curve`; resolves when they are there. */
  animateToPage(page: number, { duration, curve }: { duration: number; curve: CubicBezier }): Promise<void> {
    this.running?.stop();
    this.running = null;
    const element = this.element;
    const from = this._page;
    if (page === from) return Promise.resolve();
    // NOTE: snapping would pull every intermediate scroll position to a page; it is off while
    // the row is moved by script.
    const snap = element?.style.scrollSnapType ?? '';
    if (element) element.style.scrollSnapType = 'none';
    return new Promise<void>((resolve) => {
      const finish = () => {
        this.running = null;
        if (element) {
          element.scrollLeft = page * element.clientWidth;
          element.style.scrollSnapType = snap;
        }
        this.setPage(page);
        resolve();
      };
      const animation = tween(from, page, {
        duration,
        curve,
        onUpdate: (value) => {
          if (element) element.scrollLeft = value * element.clientWidth;
          this.setPage(value);
        },
        onComplete: finish,
      });
      this.running = {
        stop: () => {
          animation.stop();
          if (element) element.style.scrollSnapType = snap;
          resolve();
        },
      };
    });
  }

  override dispose(): void {
    this.running?.stop();
    this.running = null;
    this.attach(null);
    super.dispose();
  }
}
