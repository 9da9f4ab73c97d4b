import { readUsagePage, type Usage } from '../../../../data/model/usage.ts';
import { CoinType, UsageType } from '../../../../data/repository/wallet_repositories.ts';
import { ChangeNotifier } from '../../../../toolkit/change_notifier.ts';
import { tr } from '../../../../toolkit/i18n.ts';
import { Log } from '../../../../util/log.ts';
import { PagedList } from '../../../../util/paged_list.ts';
import type { WalletServices } from '../wallet_services.ts';

export { CoinType, UsageType };

export type UsageServices = Pick<WalletServices, 'points' | 'local' | 'refreshMyInfo' | 'setLoading'>;

/** A usage line's kind: "add" a charge, "use" a use, "cancel" a cancellation, anything else a withdrawal. */
export function usageTypeLabel(type: string | null | undefined): string {
  switch (type) {
    case 'add':
      return tr('충전');
    case 'use':
      return tr('사용');
    case 'cancel':
      return tr('취소');
    default:
      return tr('출금');
  }
}

/** "yyyy-MM-dd HH:mm:ss" as its date and its hours and minutes; a shorter text shows what there is. */
export function usageDateTime(updateDate: string | null | undefined): [string, string] {
  const text = updateDate ?? '';
  return [text.slice(0, 10), text.slice(11, 16)];
}

/**
 * The usage history: 스파크 charges and uses on two tabs, or a partner's coins in one list. A woman who is not a
 * partner may switch between the two.
 */
export class UsageViewModel extends ChangeNotifier {
  rollypopBalance: number;
  coinBalance: number;
  usageType = UsageType.charge;
  coinType: CoinType;
  readonly isWoman: boolean;
  readonly isPartner: boolean;
  /** Rollypop mode: the charges; coin mode: the coin history. */
  private readonly charges: PagedList<Usage>;
  private readonly uses: PagedList<Usage>;
  /** Reloads on their way; the overlay is up while there is one. */
  private reloads = 0;

  constructor(private readonly s: UsageServices) {
    super();
    this.isWoman = s.local.getMySex() === 1;
    this.isPartner = s.local.getIsPartner();
    this.coinType = this.isPartner && this.isWoman ? CoinType.coin : CoinType.rollypop;
    this.rollypopBalance = s.local.getMyRollypop();
    this.coinBalance = s.local.getMyCoin();
    this.charges = this.pages('charge', () => (this.coinType === CoinType.coin ? [CoinType.coin, null] : [CoinType.rollypop, UsageType.charge]));
    this.uses = this.pages('use', () => [CoinType.rollypop, UsageType.use]);
  }

  private pages(name: string, kind: () => [CoinType, UsageType | null]): PagedList<Usage> {
    const list: PagedList<Usage> = new PagedList({
      fetch: async (page) => {
        const [coinType, usageType] = kind();
        Log.debug(`usage: ${coinType} / ${usageType ?? '-'} / page ${page} / total ${list.lastPage}`);
        return readUsagePage(await this.s.points.getUsageList(coinType, page, usageType));
      },
      onChange: () => this.notifyListeners(),
      overlay: (on) => this.s.setLoading(on),
      name: `usage ${name}`,
    });
    return list;
  }

  /** The selector between 스파크 and 코인 is for a woman who is not a partner. */
  get showsCoinSelector(): boolean {
    return this.isWoman && !this.isPartner;
  }

  get balance(): number {
    return this.coinType === CoinType.coin ? this.coinBalance : this.rollypopBalance;
  }

  get chargeList(): readonly Usage[] {
    return this.charges.items;
  }

  get useList(): readonly Usage[] {
    return this.uses.items;
  }

  /** The empty text of a tab, once its list has answered with nothing. */
  showsEmptyText(type: UsageType): boolean {
    const list = type === UsageType.charge ? this.charges : this.uses;
    return list.items.length === 0 && !list.loading && list.page > 0;
  }

  /** The own record reloaded first, so the balance box shows it; then the lists of the mode. */
  async start(): Promise<void> {
    await this.s.refreshMyInfo();
    if (this.isDisposed) return;
    this.rollypopBalance = this.s.local.getMyRollypop();
    this.coinBalance = this.s.local.getMyCoin();
    this.notifyListeners();
    await this.refetchUsageDatas();
  }

  /** Page 1 of every list of the mode: the coin history, or the charges and then the uses. */
  async refetchUsageDatas(): Promise<void> {
    if (this.isDisposed) return;
    if (this.reloads++ === 0) this.s.setLoading(true);
    try {
      await this.charges.reload({ overlay: false });
      if (this.coinType === CoinType.rollypop) await this.uses.reload({ overlay: false });
    } finally {
      this.reloadEnded();
      this.notifyListeners();
    }
  }

  /** The next page of one list; each shown list asks for its own. */
  loadMore(type: UsageType = this.coinType === CoinType.coin ? UsageType.charge : this.usageType): Promise<void> {
    return (type === UsageType.charge ? this.charges : this.uses).loadMore();
  }

  changeUsageType(type: UsageType): void {
    this.usageType = type;
    this.notifyListeners();
  }

  /**
   * Shows a mode and reloads it (also the mode already shown). The tabs of the 스파크 mode open on "충전"
   * when they appear, so the usage type goes back to `charge` with them.
   */
  async changeCoinType(type: CoinType): Promise<void> {
    if (type === CoinType.rollypop && this.coinType !== CoinType.rollypop) this.usageType = UsageType.charge;
    this.coinType = type;
    this.notifyListeners();
    await this.refetchUsageDatas();
  }

  private reloadEnded(): void {
    if (this.reloads === 0) return;
    if (--this.reloads === 0) this.s.setLoading(false);
  }

  override dispose(): void {
    this.charges.dispose();
    this.uses.dispose();
    // A reload cut short by the closing screen takes its overlay with it.
    if (this.reloads > 0) {
      this.reloads = 0;
      this.s.setLoading(false);
    }
    super.dispose();
  }
}
