import { body } from '../../../../data/repository/repository_common.ts';
import type { RemoteDataSource } from '../../../../data/datasource/remote_data_source.ts';
import { ChangeNotifier } from '../../../../toolkit/change_notifier.ts';
import { tr } from '../../../../toolkit/i18n.ts';
import type { DeleteAccountServices } from '../more_services.ts';
import type { SettingViewModel } from '../setting/setting_viewmodel.ts';

/** The deletion screen: the agreement, and the request through the settings, which then ends the run. */
export class DeleteAccountViewModel extends ChangeNotifier {
  agreed = false;
  private readonly remote: Pick<RemoteDataSource, 'postMethod'>;

  constructor(
    private readonly s: DeleteAccountServices,
    private readonly setting: Pick<SettingViewModel, 'deleteAccount'>,
  ) {
    super();
    this.remote = s.newRemoteDataSource();
  }

  toggleAgreement(): void {
    this.agreed = !this.agreed;
    this.notifyListeners();
  }

  /** Without the agreement only the reminder; a refusal keeps the screen and the tick. */
  async deleteAccount(): Promise<void> {
    if (!this.agreed) {
      this.s.showToast(tr('안내사항에 동의해주세요.'));
      return;
    }
    await this.setting.deleteAccount(() => this.remote.postMethod('update_user', 'BaseModel', body({ process: 'delete' })));
  }
}
