import { emptyPage, type ListPage } from '../data/model/list_reply.ts';
import { EventBusService, Loading } from '../services/event_bus_service.ts';
import { Log } from './log.ts';

/** Asks the server for one page (counted from 1); resolves with the empty page when it fails. */
export type PageFetcher<T> = (page: number) => Promise<ListPage<T>>;

export interface PagedListOptions<T> {
  fetch: PageFetcher<T>;
  /** Called after every change of the items or of the loading state (the owner notifies its view). */
  onChange: () => void;
  /** Raises or lowers the loading overlay around the requests; null for none. The app's overlay by default. */
  overlay?: ((on: boolean) => void) | null;
  /**
   * A reload leaves the shown items until its first page arrives and keeps them when that page is
   * unreadable, instead of starting from an empty list.
   */
  keepOnFailedReload?: boolean;
  /** Names the list in the log. */
  name?: string;
}

export interface LoadOptions {
  /** False loads without the overlay (a refresh nobody asked for). */
  overlay?: boolean;
}

function appOverlay(on: boolean): void {
  EventBusService.shared.fire(new Loading(on, false));
}

/**
 * The pages of one list: a reload starts again at page 1, a load-more appends the next page until the
 * server's last page (0 never ends the list). A failed or unreadable page counts as empty and the page
 * counter stays where it was advanced to.
 *
 * Every reload (a new filter, tab or a pull to refresh) opens a new generation: a reply that comes back
 * for an older one is dropped, so a slow page of the old filter never lands in the new list. Within a
 * generation one request runs at a time, so the scroll end firing again while a page is on its way
 * asks for nothing.
 */
export class PagedList<T> {
  private shown: readonly T[] = [];
  private pageNo = 0;
  private last = 1;
  private generation = 0;
  private loadingGeneration: number | null = null;
  private overlayUp = false;
  private disposed = false;
  private readonly fetch: PageFetcher<T>;
  private readonly onChange: () => void;
  private readonly overlay: ((on: boolean) => void) | null;
  private readonly keepOnFailedReload: boolean;
  private readonly name: string;

  constructor(options: PagedListOptions<T>) {
    this.fetch = options.fetch;
    this.onChange = options.onChange;
    this.overlay = options.overlay === undefined ? appOverlay : options.overlay;
    this.keepOnFailedReload = options.keepOnFailedReload ?? false;
    this.name = options.name ?? 'list';
  }

  get items(): readonly T[] {
    return this.shown;
  }

  /** The page last asked for; 0 before the first load. */
  get page(): number {
    return this.pageNo;
  }

  /** The last page the server named (1 until a reply says otherwise). */
  get lastPage(): number {
    return this.last;
  }

  /** A page of the current generation is on its way. */
  get loading(): boolean {
    return this.loadingGeneration === this.generation;
  }

  /** The last page has been asked for: a load-more would send nothing. */
  get endReached(): boolean {
    return this.last > 0 && this.pageNo >= this.last;
  }

  /** Page 1 again, replacing the list; a load still on its way is dropped when it comes back. */
  async reload({ overlay = true }: LoadOptions = {}): Promise<void> {
    if (this.disposed) return;
    const generation = ++this.generation;
    this.pageNo = 1;
    if (!this.keepOnFailedReload) this.shown = [];
    this.loadingGeneration = generation;
    this.onChange();
    const page = await this.request(1, generation, overlay);
    if (generation !== this.generation) return;
    this.loadingGeneration = null;
    if (page.lastPage !== null) this.last = page.lastPage;
    if (page.lastPage !== null || !this.keepOnFailedReload) this.shown = page.items;
    this.onChange();
  }

  /** The next page, appended; nothing while a page is on its way or once the last page was asked for. */
  async loadMore({ overlay = true }: LoadOptions = {}): Promise<void> {
    if (this.disposed || this.loading) return;
    const generation = this.generation;
    this.pageNo += 1;
    if (this.last > 0 && this.pageNo > this.last) return;
    this.loadingGeneration = generation;
    this.onChange();
    const page = await this.request(this.pageNo, generation, overlay);
    if (generation !== this.generation) return;
    this.loadingGeneration = null;
    if (page.lastPage !== null) this.last = page.lastPage;
    this.shown = [...this.shown, ...page.items];
    this.onChange();
  }

  /** Changes the shown items in place (a deleted row, a sent message) without a request. */
  edit(change: (items: readonly T[]) => readonly T[]): void {
    if (this.disposed) return;
    this.shown = change(this.shown);
    this.onChange();
  }

  /** Drops every reply still on its way and lowers the overlay the list raised. */
  dispose(): void {
    this.disposed = true;
    this.generation += 1;
    this.lowerOverlay();
  }

  private async request(page: number, generation: number, overlay: boolean): Promise<ListPage<T>> {
    if (overlay && this.overlay && !this.overlayUp) {
      this.overlayUp = true;
      this.overlay(true);
    }
    try {
      return await this.fetch(page);
    } catch (error) {
      Log.warn(`${this.name} page ${page}: ${String(error)}`, { error });
      return emptyPage();
    } finally {
      // Only the current generation's reply lowers it: a dropped one must not uncover the newer load.
      if (generation === this.generation) this.lowerOverlay();
    }
  }

  private lowerOverlay(): void {
    if (!this.overlayUp) return;
    this.overlayUp = false;
    this.overlay?.(false);
  }
}
