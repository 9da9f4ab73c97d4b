import { HotCallResult } from '../data/model/video_call_model.ts';

/**
 * Values of the current call and of the last replies, written directly by the reply dispatch (which does
 * not notify) and read by the call screens.
 */
export class RemotePostDataBindProvider {
  private static single: RemotePostDataBindProvider | null = null;
  /** The one instance of the run; the app-wide provider hands out this same object. */
  static get instance(): RemotePostDataBindProvider {
    return (this.single ??= new RemotePostDataBindProvider());
  }
  /** Tests only: the next read makes a fresh instance. */
  static resetForTests(): void {
    this.single = null;
  }

  channelName = '';
  logId = '';
  callToken = '';
  coin = 0;
  coinBalancePrice = 0;
  time = 0;
  smsEventReason = '';
  smsEventAmount = 0;
  hotCallResult: HotCallResult = HotCallResult.empty;

  deleteAgoraInfo(): void {
    this.callToken = '';
    this.channelName = '';
    this.logId = '';
  }

  deleteCoinInfo(): void {
    this.coin = 0;
    this.coinBalancePrice = 0;
    this.time = 0;
    this.hotCallResult = HotCallResult.empty;
  }
}
