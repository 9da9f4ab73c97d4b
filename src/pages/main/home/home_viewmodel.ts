import type { LocalDataSource } from '../../../data/datasource/local_data_source.ts';
import type { ListPage } from '../../../data/model/list_reply.ts';
import { readMemberPage, type UserModel } from '../../../data/model/user_model.ts';
import type { UserRepository } from '../../../data/repository/user_repository.ts';
import { ChangeNotifier } from '../../../toolkit/change_notifier.ts';
import { Log } from '../../../util/log.ts';
import { PagedList } from '../../../util/paged_list.ts';
import { UtilText } from '../../../util/util_text.ts';

/** What the home lists and the search filter use of the repositories, the store and the overlay. */
export interface HomeListServices {
  readonly userRepository: Pick<UserRepository, 'getUserList' | 'getBestUserList'>;
  readonly local: Pick<LocalDataSource, 'getMySex'>;
  /** The loading overlay (Loading(shown, false)). */
  setLoading(shown: boolean): void;
  showToast(text: string): void;
}

/** The two lists of the home tab, by the kind their request names. */
export type HomeListKind = 'week' | 'today';

/** The upper age of an age filter: the decade of a lower bound, or every age for 0. */
export function ageEndOf(ageStart: number): number {
  return ageStart !== 0 ? ageStart + 9 : 99;
}

/**
 * Counts the loads that want the overlay up, so one list's finished page does not uncover another
 * still on its way (the overlay itself is one flag).
 */
class SharedOverlay {
  private depth = 0;
  constructor(private readonly set: (shown: boolean) => void) {}

  readonly toggle = (on: boolean): void => {
    if (on) {
      if (this.depth++ === 0) this.set(true);
    } else if (this.depth > 0 && --this.depth === 0) this.set(false);
  };
}

/**
 * The home tab's member lists (the strip of kind "week", the grid of kind "today") and the sex, country
 * and age filter the search filter edits. It is app-wide: lists and filter outlive the tab's page.
 */
export class HomeViewModel extends ChangeNotifier {
  /** "" both, "0" men, "1" women; the strip and the grid start on the sex opposite to the member's. */
  sex: string;
  /** "" every country, or an English country name. */
  country = '';
  /** 0 every age, or the lower bound of a decade. */
  ageStart = 0;
  sexTemp: string;
  countryTemp = '';
  ageTemp = 0;

  private readonly overlay: SharedOverlay;
  private readonly week: PagedList<UserModel>;
  private readonly today: PagedList<UserModel>;
  /** Holds the grid's first page back until the strip's reply is in: the reload asks one after the other. */
  private stripDone: Promise<void> = Promise.resolve();

  constructor(private readonly s: HomeListServices) {
    super();
    this.sex = s.local.getMySex() !== 0 ? '0' : '1';
    this.sexTemp = this.sex;
    this.overlay = new SharedOverlay((shown) => s.setLoading(shown));
    const onChange = () => this.notifyListeners();
    this.week = new PagedList({ fetch: (page) => this.getUserList('week', page), onChange, overlay: this.overlay.toggle, name: 'home strip' });
    this.today = new PagedList({
      fetch: async (page) => {
        if (page === 1) await this.stripDone;
        return this.getUserList('today', page);
      },
      onChange,
      overlay: this.overlay.toggle,
      name: 'home grid',
    });
  }

  get weekUsers(): readonly UserModel[] {
    return this.week.items;
  }

  get todayUsers(): readonly UserModel[] {
    return this.today.items;
  }

  get weekPage(): number {
    return this.week.page;
  }

  get todayPage(): number {
    return this.today.page;
  }

  get weekLastPage(): number {
    return this.week.lastPage;
  }

  get todayLastPage(): number {
    return this.today.lastPage;
  }

  /** One page of a list with the applied filter; the strip filters by sex only. */
  private async getUserList(kind: HomeListKind, page: number): Promise<ListPage<UserModel>> {
    const text =
      kind === 'week'
        ? await this.s.userRepository.getBestUserList(page, this.sex)
        : await this.s.userRepository.getUserList(ageEndOf(this.ageStart), this.ageStart, this.country, 'today', page, this.sex);
    return readMemberPage(text);
  }

  /**
   * Both lists from their first page, the strip's request first. A reload while another is on its way
   * starts both lists again; the older replies are dropped when they come back.
   */
  async refetchUserData(): Promise<void> {
    this.overlay.toggle(true);
    try {
      let releaseGrid!: () => void;
      this.stripDone = new Promise((done) => (releaseGrid = done));
      const strip = this.week.reload({ overlay: false }).finally(releaseGrid);
      const grid = this.today.reload({ overlay: false });
      await Promise.all([strip, grid]);
    } finally {
      this.overlay.toggle(false);
      this.notifyListeners();
    }
  }

  async loadMoreWeek(): Promise<void> {
    Log.debug('LoadMoreWeek 진입');
    await this.week.loadMore();
  }

  async loadMoreToday(): Promise<void> {
    Log.debug('loadMoreToday 진입');
    await this.today.loadMore();
  }

  /** The reset picks both sexes, not the default opposite one. */
  initSearchFilter(): void {
    this.sexTemp = '';
    this.countryTemp = '';
    this.ageTemp = 0;
    this.notifyListeners();
  }

  selectSexTemp(sex: string): void {
    this.sexTemp = sex;
    this.notifyListeners();
  }

  selectCountryTemp(country: string): void {
    this.countryTemp = country;
    this.notifyListeners();
  }

  selectAgeTemp(age: number): void {
    this.ageTemp = age;
    this.notifyListeners();
  }

  /** Whether the first grid page of the edited filter has anyone; an unreadable reply counts as nobody. */
  async checkExistUsers(): Promise<boolean> {
    const text = await this.s.userRepository.getUserList(ageEndOf(this.ageTemp), this.ageTemp, this.countryTemp, 'today', 1, this.sexTemp);
    const page = readMemberPage(text);
    if (page.lastPage === null) Log.warn('Decoding ERROR: the filter check reply does not read');
    return page.items.length > 0;
  }

  /** The edited filter becomes the applied one; the lists use it from their next full reload. */
  searchByFilter(): void {
    this.sex = this.sexTemp;
    this.country = this.countryTemp;
    this.ageStart = this.ageTemp;
    this.notifyListeners();
  }

  /** Applies the edited filter when someone matches it; otherwise tells the member and changes nothing. */
  async applySearchFilter(): Promise<boolean> {
    if (!(await this.checkExistUsers())) {
      this.s.showToast(UtilText.toast.noSearchResult);
      return false;
    }
    this.searchByFilter();
    return true;
  }

  override dispose(): void {
    this.week.dispose();
    this.today.dispose();
    super.dispose();
  }
}
