import { readPhotoTalkPage, type PhotoTalk } from '../../../../data/model/photo_talk.ts';
import { ChangeNotifier } from '../../../../toolkit/change_notifier.ts';
import { PagedList } from '../../../../util/paged_list.ts';
import type { PhotoTalkServices } from './photo_talk_services.ts';

/** A paid talk that the viewer has not bought: its cell carries the lock and the price. */
export function isLockedPaid(talk: PhotoTalk): boolean {
  return talk.is_paid_content === 1 && talk.is_paid === 'n';
}

/** The price a locked cell shows: a talk without one shows 10. */
export function gridPrice(talk: PhotoTalk): number {
  return talk.price ?? 10;
}

/**
 * The "포톡" grid: the members' photo talks of one sex, newest or most liked first. Each filter change,
 * refresh or return from the form reloads from the first page; a page of an older reload is dropped.
 */
export class PhotoTalkViewModel extends ChangeNotifier {
  /** The authors' sex: 0 men, 1 women; the sex opposite to mine at first. */
  sex: number;
  /** 0 newest, 1 popular. */
  sort = 0;
  private readonly list: PagedList<PhotoTalk>;

  constructor(s: Pick<PhotoTalkServices, 'photoTalks' | 'local' | 'setLoading'>) {
    super();
    this.sex = s.local.getMySex() === 0 ? 1 : 0;
    this.list = new PagedList({
      fetch: async (page) => readPhotoTalkPage(await s.photoTalks.getList(page, String(this.sex), this.sort === 1)),
      onChange: () => this.notifyListeners(),
      overlay: (on) => s.setLoading(on),
      name: 'photo talk',
    });
  }

  get talks(): readonly PhotoTalk[] {
    return this.list.items;
  }

  get page(): number {
    return this.list.page;
  }

  get lastPage(): number {
    return this.list.lastPage;
  }

  /** Whether the first page has come back since the last reload (the empty text waits for it). */
  get loading(): boolean {
    return this.list.loading;
  }

  refetchPhotoTalkDatas(): Promise<void> {
    return this.list.reload();
  }

  loadMore(): Promise<void> {
    return this.list.loadMore();
  }

  changeOrderBySex(sex: number): void {
    this.sex = sex;
    void this.refetchPhotoTalkDatas();
  }

  changeOrderBySort(sort: number): void {
    this.sort = sort;
    void this.refetchPhotoTalkDatas();
  }

  /** Opens the form; whatever it returns, the grid starts again from the first page. */
  async goToUploadPhotoTalkPage(openForm: () => Promise<unknown>): Promise<void> {
    await openForm();
    await this.refetchPhotoTalkDatas();
  }

  override dispose(): void {
    this.list.dispose();
    super.dispose();
  }
}
