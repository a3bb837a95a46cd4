import type { PagingListController } from '../backend/backend';
import { ChangeNotifier } from './controllers';

/** Where a paged list stands. */
export type PagingStatus = 'loadingFirstPage' | 'ongoing' | 'loadingMore' | 'completed' | 'noItemsFound' | 'firstPageError' | 'moreError';

/**
 * Asks for the page after `pageKey` (null: the first page) and hands it to `sink`; a rejection
 * is the page's failure.
 */
export type PageRequestListener<K, T> = (pageKey: K | null, sink: PagingListController<T, K>) => Promise<unknown>;

/**
 * The state of an endlessly scrolling list: the items of the pages loaded so far, the key of the
 * next page and whether one is loading. The list asks for the next page when it is scrolled to
 * its end (`fetchNextPage`); `refresh` starts again from the first page. A page that arrives
 * after a refresh belongs to the earlier list and is dropped.
 */
export class PagingController<K, T> extends ChangeNotifier {
  private _items: T[] = [];
  private _status: PagingStatus = 'loadingFirstPage';
  private nextPageKey: K | null = null;
  private generation = 0;
  private requesting = false;
  private disposedFlag = false;

  constructor(private readonly onPageRequest: PageRequestListener<K, T>) {
    super();
  }

  get items(): readonly T[] {
    return this._items;
  }

  get status(): PagingStatus {
    return this._status;
  }

  /** Loads the next page unless one is loading or the list is complete (also the first page). */
  fetchNextPage(): void {
    if (this.disposedFlag || this.requesting) return;
    if (this._status === 'completed' || this._status === 'noItemsFound') return;
    if (this._status !== 'loadingFirstPage' && this._status !== 'firstPageError' && this.nextPageKey === null) return;
    const first = this._items.length === 0 && (this._status === 'loadingFirstPage' || this._status === 'firstPageError');
    const generation = this.generation;
    this.requesting = true;
    this.setStatus(first ? 'loadingFirstPage' : 'loadingMore');
    const sink: PagingListController<T, K> = {
      appendPage: (items, nextPageKey) => {
        if (generation !== this.generation || this.disposedFlag) return;
        this._items = [...this._items, ...items];
        this.nextPageKey = nextPageKey;
        this.requesting = false;
        if (nextPageKey !== null) this.setStatus('ongoing');
        else this.setStatus(this._items.length === 0 ? 'noItemsFound' : 'completed');
      },
    };
    this.onPageRequest(first ? null : this.nextPageKey, sink).then(
      () => {
        // A request that appended nothing ends the list where it is.
        if (generation !== this.generation || !this.requesting) return;
        sink.appendPage([], null);
      },
      () => {
        if (generation !== this.generation || this.disposedFlag) return;
        this.requesting = false;
        this.setStatus(first ? 'firstPageError' : 'moreError');
      },
    );
  }

  /** Forgets every page and loads the list again from its first page. */
  refresh(): void {
    this.generation++;
    this.requesting = false;
    this._items = [];
    this.nextPageKey = null;
    this._status = 'loadingFirstPage';
    this.notifyListeners();
    this.fetchNextPage();
  }

  /** Tries the failed page again. */
  retryLastFailedRequest(): void {
    if (this._status === 'moreError') this._status = 'ongoing';
    this.fetchNextPage();
  }

  private setStatus(status: PagingStatus): void {
    this._status = status;
    this.notifyListeners();
  }

  override dispose(): void {
    this.disposedFlag = true;
    this.generation++;
    super.dispose();
  }
}
