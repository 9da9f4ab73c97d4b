import { readRefundPage, type Refund } from '../../../../../data/model/refund.ts';
import { ChangeNotifier } from '../../../../../toolkit/change_notifier.ts';
import { tr } from '../../../../../toolkit/i18n.ts';
import { PagedList } from '../../../../../util/paged_list.ts';
import type { WalletServices } from '../../wallet_services.ts';

export type RefundListServices = Pick<WalletServices, 'points' | 'setLoading'>;

/** What a refund's `status` means: 0 waiting, 1 paid out, anything else refused. */
export function refundStatusLabel(status: number | null | undefined): string {
  if (status === 0) return tr('입금대기');
  if (status === 1) return tr('입금완료');
  return tr('입금거절');
}

/** `update_at` as its date and its time; one without a space is the date alone, an absent one nothing. */
export function splitDateTime(text: string | null | undefined): [string, string] | null {
  if (text === null || text === undefined) return null;
  const at = text.indexOf(' ');
  return at < 0 ? [text, ''] : [text.slice(0, at), text.slice(at + 1)];
}

/** The refund history, page by page. */
export class RefundListViewModel extends ChangeNotifier {
  private readonly list: PagedList<Refund>;

  constructor(s: RefundListServices) {
    super();
    this.list = new PagedList({
      fetch: async (page) => readRefundPage(await s.points.getRefundList(page)),
      onChange: () => this.notifyListeners(),
      overlay: (on) => s.setLoading(on),
      name: 'refunds',
    });
  }

  get items(): readonly Refund[] {
    return this.list.items;
  }

  get page(): number {
    return this.list.page;
  }

  get lastPage(): number {
    return this.list.lastPage;
  }

  /** The empty text, once a reply (or a failed one) has left no rows. */
  get showsEmptyText(): boolean {
    return this.list.items.length === 0 && !this.list.loading && this.list.page > 0;
  }

  refetchRefundDatas(): Promise<void> {
    return this.list.reload();
  }

  loadMore(): Promise<void> {
    return this.list.loadMore();
  }

  override dispose(): void {
    this.list.dispose();
    super.dispose();
  }
}
