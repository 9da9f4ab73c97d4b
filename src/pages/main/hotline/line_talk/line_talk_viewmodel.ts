import type { LocalDataSource } from '../../../../data/datasource/local_data_source.ts';
import { readLineTalkPage, type LineTalk } from '../../../../data/model/line_talk.ts';
import type { LineTalkRepository } from '../../../../data/repository/content_repositories.ts';
import { ChangeNotifier } from '../../../../toolkit/change_notifier.ts';
import { appWide } from '../../../../toolkit/registry.ts';
import { tr } from '../../../../toolkit/i18n.ts';
import { PagedList } from '../../../../util/paged_list.ts';

/** What the one-line talk board uses of the repositories, the own record and the overlays. */
export interface LineTalkServices {
  readonly lineTalks: Pick<LineTalkRepository, 'getListAll' | 'write'>;
  /** `checkForbiddenWord` shows its own toast naming the word. */
  readonly local: Pick<LocalDataSource, 'getMySex' | 'getMyID' | 'checkForbiddenWord'>;
  showToast(text: string): void;
  /** The loading overlay. */
  setLoading(on: boolean): void;
}

export const lineTalkServicesToken = appWide<LineTalkServices>('LineTalkServices');

/**
 * The "톡톡" board, for the whole run: posts of one sex, newest or most liked first. The filter and the
 * rows stay between visits of the sub-tab; every change of the filter, a refresh or a new post reloads
 * from the first page, and a page that comes back for an older filter is dropped.
 */
export class LineTalkViewModel extends ChangeNotifier {
  /** The posters' sex shown: 0 men, 1 women; the sex opposite to mine at first. */
  sex: number;
  /** 0 newest, 1 popular. */
  sort = 0;
  private readonly list: PagedList<LineTalk>;

  constructor(private readonly s: LineTalkServices) {
    super();
    this.sex = s.local.getMySex() === 0 ? 1 : 0;
    this.list = new PagedList({
      fetch: async (page) => readLineTalkPage(await s.lineTalks.getListAll(page, this.sex, this.sort)),
      onChange: () => this.notifyListeners(),
      overlay: (on) => s.setLoading(on),
      name: 'line talk',
    });
  }

  get talks(): readonly LineTalk[] {
    return this.list.items;
  }

  get page(): number {
    return this.list.page;
  }

  get lastPage(): number {
    return this.list.lastPage;
  }

  /** Whether a post is mine: mine carry no report button. */
  isMine(talk: LineTalk): boolean {
    return talk.user_id === this.s.local.getMyID();
  }

  refetchHotLineDatas(): Promise<void> {
    return this.list.reload();
  }

  loadMore(): Promise<void> {
    return this.list.loadMore();
  }

  /** Also for the sex already chosen: a repeated tap reloads. */
  changeOrderBySex(sex: number): Promise<void> {
    this.sex = sex;
    return this.refetchHotLineDatas();
  }

  changeOrderBySort(sort: number): Promise<void> {
    this.sort = sort;
    return this.refetchHotLineDatas();
  }

  /**
   * Posts one line as typed (blanks included). After a post the board shows my own sex, so the member
   * finds the new line at the top.
   */
  async write(text: string): Promise<void> {
    if (text === '') {
      this.s.showToast(tr('내용을 입력해주세요.'));
      return;
    }
    if (await this.s.local.checkForbiddenWord(text)) return;
    if (!(await this.s.lineTalks.write(text))) return;
    this.s.showToast(tr('한줄톡이 등록되었습니다.'));
    this.sex = this.s.local.getMySex();
    await this.refetchHotLineDatas();
  }
}
