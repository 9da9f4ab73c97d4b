import { chattingViewOpened } from '../../../../common/chatting_view_state.ts';
import { ChatModel } from '../../../../data/model/chat_model.ts';
import type { UserModel } from '../../../../data/model/user_model.ts';
import { RefreshValueColumn } from '../../../../providers/data_bind_provider.ts';
import { ChangeNotifier } from '../../../../toolkit/change_notifier.ts';
import { safeErrorText } from '../../../../util/error_text.ts';
import { Log } from '../../../../util/log.ts';
import { PagedList } from '../../../../util/paged_list.ts';
import { Util } from '../../../../util/util.ts';
import { UtilText } from '../../../../util/util_text.ts';
import { cancelOf, type CallTarget, type ChatServices } from '../../../../common/chat_services.ts';
import { SteadyRows } from '../steady_rows.ts';

/** One conversation: its pages (newest first), the partner's follow and block state, and sending. */
export class ChattingViewModel extends ChangeNotifier {
  private readonly list: PagedList<ChatModel>;
  private readonly shown: SteadyRows<ChatModel>;
  private stops: (() => void)[] = [];
  private partnerRecord: UserModel | null = null;
  private didBlock = false;
  // The own id does not change while a conversation is open; reading it decodes the stored own record.
  private readonly myId: number;

  constructor(
    private readonly s: ChatServices,
    readonly roomId: number,
    readonly partnerId: number,
  ) {
    super();
    this.myId = s.local.getMyID();
    this.list = new PagedList({
      fetch: (page) => s.chat.chattingPage(roomId, page),
      onChange: () => this.shown.listChanged(),
      overlay: null,
      name: 'chat messages',
    });
    this.shown = new SteadyRows(this.list, () => this.notifyListeners());
  }

  /** Newest first, as the pages arrive. */
  get chats(): readonly ChatModel[] {
    return this.shown.items;
  }

  /** Oldest first, for display. */
  get chatList(): readonly ChatModel[] {
    return [...this.shown.items].reverse();
  }

  get page(): number {
    return this.list.page;
  }

  get lastPage(): number {
    return this.list.lastPage;
  }

  get partner(): UserModel | null {
    return this.partnerRecord;
  }

  get blocked(): boolean {
    return this.didBlock;
  }

  /** The follow button's state: the live flag of the partner, else the partner record's. */
  get following(): boolean {
    return this.s.dataBind.matchingValueRealTimeUserData(this.partnerId, this.partnerRecord?.isFollowValue ?? false, RefreshValueColumn.isFollow);
  }

  /** The call button is left out while the server's review switch is on. */
  get showsVideoCall(): boolean {
    return !this.s.versions.isNewInspection;
  }

  /** The gift button is left out in review mode. */
  get showsGift(): boolean {
    return !this.s.versions.isCheckInspection;
  }

  /** The bar's call button: a call request to the partner. */
  requestVideoCall(member: CallTarget): void {
    this.s.requestVideoCall(member);
  }

  isMe(id: number): boolean {
    return id === this.myId;
  }

  /**
   * The screen is on: counted as an open conversation, first page, reloads at every return to the
   * foreground and at every chat push of this room; then the partner's record and block state.
   */
  start(): void {
    if (this.stops.length > 0 || this.isDisposed) return;
    const followChanged = () => this.notifyListeners();
    this.s.dataBind.addListener(followChanged);
    this.stops = [
      chattingViewOpened(),
      () => this.s.dataBind.removeListener(followChanged),
      this.s.lifecycle.subscribe((state) => {
        if (state === 'resumed') void this.fetchAllChats();
      }),
      cancelOf(
        this.s.chatStream.listen((roomId) => {
          if (roomId === this.roomId) void this.fetchAllChats();
        }),
      ),
    ];
    void this.fetchAllChats();
    void this.getUserInfo().then(() => this.getDidBlock());
  }

  fetchAllChats(): Promise<void> {
    return this.shown.reload(() => this.list.reload({ overlay: false }));
  }

  loadMoreChatInfos(): Promise<void> {
    return this.list.loadMore({ overlay: false });
  }

  async getUserInfo(): Promise<void> {
    try {
      const record = await this.s.users.getUserInfoModel(this.partnerId);
      if (record) this.partnerRecord = record;
    } catch (error) {
      Log.error(`getUserInfo: ${safeErrorText(error)}`, { error });
    }
    this.notifyListeners();
  }

  async getDidBlock(): Promise<void> {
    this.didBlock = await this.s.users.getDidBlock(this.partnerId);
    this.notifyListeners();
  }

  changeIsDidBlock(value: boolean): void {
    this.didBlock = value;
    this.notifyListeners();
  }

  /** The send button; the screen has emptied the field already. The message shows once it is pushed. */
  async sendMessage(text: string): Promise<void> {
    if (text === '') {
      this.s.showToast(UtilText.toast.emptyMessage);
      return;
    }
    if (await this.s.local.checkForbiddenWord(text)) return;
    await this.s.sendMessageCommon(text, this.partnerId, {
      completion: () => {
        this.shown.edit((chats) => [new ChatModel(this.myId, text, this.s.clock.now(), true), ...chats]);
      },
    });
  }

  override dispose(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
    this.list.dispose();
    super.dispose();
  }
}

/**
 * Which messages of the display order (oldest first) carry a date marker: the first one, and each whose
 * date differs from the message before it. Taken from the list itself, so a rebuild or a prepended page
 * gives the same markers as the data.
 */
export function dateMarkers(chatList: readonly ChatModel[]): boolean[] {
  return chatList.map((chat, i) => i === 0 || Util.getDate(chat.createAt) !== Util.getDate(chatList[i - 1].createAt));
}
