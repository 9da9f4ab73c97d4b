/**
 * The rows a paged list shows: a reload (a chat push every few seconds) leaves the previous rows on screen
 * until its first page lands, instead of blanking the list for the length of a request; what that page
 * brings (nothing, when it failed) then replaces them. Edits made meanwhile apply to what is shown.
 */
export class SteadyRows<T> {
  private rows: readonly T[] = [];
  private reloads = 0;

  constructor(
    private readonly list: { readonly items: readonly T[]; edit(change: (items: readonly T[]) => readonly T[]): void },
    private readonly onChange: () => void,
  ) {}

  get items(): readonly T[] {
    return this.rows;
  }

  /** The list's own change: shown unless a reload is on its way. */
  listChanged(): void {
    if (this.reloads === 0) this.rows = this.list.items;
    this.onChange();
  }

  /** Runs the list's reload. */
  async reload(run: () => Promise<void>): Promise<void> {
    this.reloads += 1;
    try {
      await run();
    } finally {
      this.reloads -= 1;
      this.listChanged();
    }
  }

  edit(change: (items: readonly T[]) => readonly T[]): void {
    if (this.reloads > 0) this.rows = change(this.rows);
    this.list.edit(change);
  }
}
