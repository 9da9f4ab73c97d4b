import type { LocalDataSource } from '../../../data/datasource/local_data_source.ts';
import { readMemberPage, type UserModel } from '../../../data/model/user_model.ts';
import type { UserRepository } from '../../../data/repository/user_repository.ts';
import { ChangeNotifier } from '../../../toolkit/change_notifier.ts';
import { PagedList } from '../../../util/paged_list.ts';

/** The two layouts of the HOT list, stored by name. */
export enum HotSpotViewMode {
  album = 'album',
  list = 'list',
}

/** What the HOT list uses of the repositories, the store and the overlay. */
export interface HotSpotServices {
  readonly userRepository: Pick<UserRepository, 'getHotLineList'>;
  readonly local: Pick<LocalDataSource, 'getMySex' | 'hotspotViewMode' | 'saveHotSpotViewMode'>;
  /** The loading overlay (Loading(shown, false)). */
  setLoading(shown: boolean): void;
}

/** The request's `order` for a sort choice: 1 popular, 0 newest. */
export function hotSpotOrder(sort: number): 'hot' | 'new' {
  return sort === 1 ? 'hot' : 'new';
}

/**
 * The "HOT" sub-tab: members of one sex, newest or most popular first, as an album or a list. The layout
 * is remembered on the device; the filter starts afresh with each page (the sex opposite to mine).
 */
export class HotSpotViewModel extends ChangeNotifier {
  viewMode = HotSpotViewMode.album;
  /** 0 men, 1 women. */
  sex: number;
  /** 0 newest, 1 popular. */
  sort = 0;
  private readonly list: PagedList<UserModel>;

  constructor(private readonly s: HotSpotServices) {
    super();
    this.sex = s.local.getMySex() === 0 ? 1 : 0;
    this.list = new PagedList({
      fetch: async (page) => readMemberPage(await s.userRepository.getHotLineList(hotSpotOrder(this.sort), page, String(this.sex))),
      onChange: () => this.notifyListeners(),
      overlay: (shown) => s.setLoading(shown),
      name: 'hot spot',
    });
  }

  get users(): readonly UserModel[] {
    return this.list.items;
  }

  get page(): number {
    return this.list.page;
  }

  get lastPage(): number {
    return this.list.lastPage;
  }

  /** The stored layout: "list" shows the list, anything else the album. */
  setDefaultHotSpotViewMode(): void {
    this.viewMode = this.s.local.hotspotViewMode === HotSpotViewMode.list ? HotSpotViewMode.list : HotSpotViewMode.album;
    this.notifyListeners();
  }

  async changeViewMode(mode: HotSpotViewMode): Promise<void> {
    this.viewMode = mode;
    this.notifyListeners();
    await this.s.local.saveHotSpotViewMode(mode);
    await this.refetchHotSpotDatas();
  }

  /** Also for the sex already chosen: a repeated tap reloads. */
  async changeOrderBySex(sex: number): Promise<void> {
    this.sex = sex;
    await this.refetchHotSpotDatas();
  }

  async changeOrderBySort(sort: number): Promise<void> {
    this.sort = sort;
    await this.refetchHotSpotDatas();
  }

  refetchHotSpotDatas(): Promise<void> {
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
