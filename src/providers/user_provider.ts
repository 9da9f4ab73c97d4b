import { memberForLog, type LocalDataSource } from '../data/datasource/local_data_source.ts';
import { isMemberRecordText, type UserModel } from '../data/model/user_model.ts';
import type { UserRepository } from '../data/repository/user_repository.ts';
import { ChangeNotifier } from '../toolkit/change_notifier.ts';
import { safeErrorText } from '../util/error_text.ts';
import { developerLog } from '../util/log.ts';

/** The member's own record, the pending new profile photo and the unread count, refreshed from the API. */
export class UserProvider extends ChangeNotifier {
  myInfo!: UserModel;
  chgProfileImage: string | null = null;
  notReadCnt: number | null = null;

  constructor(
    private readonly localDataSource: Pick<LocalDataSource, 'getMyInfo' | 'saveMyInfo'>,
    private readonly userRepository: Pick<UserRepository, 'getUserInfo'>,
  ) {
    super();
    this.initialize();
  }

  initialize(): void {
    this.adopt(this.localDataSource.getMyInfo());
  }

  /**
   * Reloads the own record. Only a reply that reads as a member record is stored; a failed request,
   * a reply without data or a broken record leaves the current record as it was. Listeners hear of
   * it either way.
   */
  async refresh(): Promise<void> {
    try {
      const text = await this.userRepository.getUserInfo(this.myInfo.id);
      if (isMemberRecordText(text)) {
        await this.localDataSource.saveMyInfo(text);
        this.adopt(this.localDataSource.getMyInfo());
      }
      // The record itself never goes to the log; its id and balances do.
      developerLog(`myInfo: ${memberForLog(this.myInfo)}`);
      this.notifyListeners();
    } catch (error) {
      developerLog(`Error during refresh: ${safeErrorText(error)}`);
    }
  }

  private adopt(record: UserModel): void {
    this.myInfo = record;
    this.chgProfileImage = record.chg_profile_image ?? null;
    this.notReadCnt = record.not_read_cnt ?? null;
  }
}
