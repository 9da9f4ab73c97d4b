import type { ChatRoomModel } from '../../../data/model/chat_room_model.ts';
import { ChangeNotifier } from '../../../toolkit/change_notifier.ts';
import { PagedList } from '../../../util/paged_list.ts';
import { Util } from '../../../util/util.ts';
import { UtilText } from '../../../util/util_text.ts';
import { cancelOf, type ChatServices } from '../../../common/chat_services.ts';
import { SteadyRows } from './steady_rows.ts';

/** The chat tab: the member's rooms page by page, refreshed by the pushes and the screen's own triggers. */
export class ChatRoomViewModel extends ChangeNotifier {
  private readonly list: PagedList<ChatRoomModel>;
  private readonly shown: SteadyRows<ChatRoomModel>;
  private stops: (() => void)[] = [];

  constructor(private readonly s: ChatServices) {
    super();
    this.list = new PagedList({
      fetch: (page) => s.chat.chatRoomPage(page),
      onChange: () => this.shown.listChanged(),
      overlay: (on) => s.setLoading(on),
      name: 'chat rooms',
    });
    this.shown = new SteadyRows(this.list, () => this.notifyListeners());
  }

  get rooms(): readonly ChatRoomModel[] {
    return this.shown.items;
  }

  get chatRoomLength(): number {
    return this.shown.items.length;
  }

  get page(): number {
    return this.list.page;
  }

  get lastPage(): number {
    return this.list.lastPage;
  }

  /** The empty text, once a reply has said there are no rooms. */
  get showsEmptyText(): boolean {
    return this.shown.items.length === 0 && !this.list.loading && this.list.page > 0;
  }

  get showsSexAndAge(): boolean {
    return !this.s.versions.isCheckInspection;
  }

  get showsCallLabel(): boolean {
    return !this.s.versions.isNewInspection;
  }

  /** The screen is on: first page, then a refresh at every return to the foreground and every chat push. */
  start(): void {
    if (this.stops.length > 0 || this.isDisposed) return;
    this.stops = [
      this.s.lifecycle.subscribe((state) => {
        if (state === 'resumed') void this.refetchChatRooms();
      }),
      // The room id does not matter: any chat changes the order, the last message or a count.
      cancelOf(this.s.chatStream.listen(() => void this.refetchChatRooms({ overlay: false }))),
    ];
    void this.refetchChatRooms();
  }

  refetchChatRooms({ overlay = true }: { overlay?: boolean } = {}): Promise<void> {
    return this.shown.reload(() => this.list.reload({ overlay }));
  }

  loadMoreChatRoomInfos(): Promise<void> {
    return this.list.loadMore();
  }

  calculateChatDateTime(time: Date | undefined): string {
    return time ? Util.calculateRecentChatTime(time, this.s.clock.now()) : '';
  }

  /**
   * Leaves the room the dialog was opened for: the row with its id goes, wherever a refresh since then
   * has put it (or nothing, when it is gone already).
   */
  async deleteChatRoom(room: ChatRoomModel): Promise<void> {
    if (await this.s.chat.exitChatRoom(room.chatRoomId)) {
      // A refresh asked before the room was left may still bring it back: ask again, after the leave.
      const stale = this.list.loading;
      this.shown.edit((rooms) => rooms.filter((r) => r.chatRoomId !== room.chatRoomId));
      if (stale) void this.refetchChatRooms({ overlay: false });
    } else {
      this.s.showToast(UtilText.toast.chatRoomDeleteFailed);
      this.notifyListeners();
    }
  }

  override dispose(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
    this.list.dispose();
    super.dispose();
  }
}
