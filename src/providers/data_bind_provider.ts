import type { RealTimeUserDataModel } from '../data/model/user_model.ts';
import { ChangeNotifier } from '../toolkit/change_notifier.ts';

/** Which of the two recorded flags a reader wants. */
export enum RefreshValueColumn {
  isFollow = 'isFollow',
  isNowCalling = 'isNowCalling',
}

/** Live call and follow flags per member, so list cells show what a profile visit learned. */
export class DataBindProvider extends ChangeNotifier {
  private readonly records: RealTimeUserDataModel[] = [];

  get realTimeUserData(): readonly RealTimeUserDataModel[] {
    return this.records;
  }

  /** Inserts or replaces the member's record, keeping its place, then notifies. */
  changeRealTimeUserData(record: RealTimeUserDataModel): void {
    const i = this.records.findIndex((r) => r.userId === record.userId);
    if (i < 0) this.records.push(record);
    else this.records[i] = record;
    this.notifyListeners();
  }

  /** The recorded flag for the member, or the caller's own value when nothing is recorded. */
  matchingValueRealTimeUserData(userId: number, defaultValue: boolean, column: RefreshValueColumn): boolean {
    const record = this.records.find((r) => r.userId === userId);
    if (!record) return defaultValue;
    return column === RefreshValueColumn.isNowCalling ? record.isNowCalling : record.isFollow;
  }

  /** Forgets every record without telling anyone; cells keep what they show until they rebuild. */
  refreshRealTimeUserData(): void {
    this.records.length = 0;
  }
}
