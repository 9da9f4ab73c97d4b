/*
 * Shows the warning, the consent box and the button for deleting an account. The outer component
 * creates the view model from injected services and provides it; the inner one watches it and
 * passes both presses back, so agreement and deletion are handled there and not in the markup.
 */
import { RouteBackButton } from '../../../../common/widgets/buttons.tsx';
import { CustomCheckBox } from '../../../../common/widgets/custom_check_box.tsx';
import { settingViewModelProvider } from '../../../../providers/app_providers.ts';
import { tr } from '../../../../toolkit/i18n.ts';
import { ChangeNotifierProvider, useRead, useWatch } from '../../../../toolkit/provider.tsx';
import { UtilText, deletionWarning } from '../../../../util/util_text.ts';
import { deleteAccountServicesToken } from '../more_services.ts';
import { DeleteAccountViewModel } from './delete_account_viewmodel.ts';
import '../more_screens.css';
import './delete_account.css';

/**
 * Kept apart from the page component because `useWatch` needs the provider to be above it in the
 * tree.
 */
function DeleteAccountView() {
  const vm = useWatch(DeleteAccountViewModel);
  return (
    <main className="more-screen delete-account">
      <header className="more-screen-bar centred">
        <span className="more-screen-back">
          <RouteBackButton />
        </span>
        <span className="more-screen-title">{tr('회원탈퇴')}</span>
      </header>
      <div className="delete-account-body">
        <h2>{tr('잠깐!\n회원탈퇴 전 숙지해주시기 바랍니다.')}</h2>
        <p className="delete-account-warning">{tr(deletionWarning(UtilText.ct.spark))}</p>
        <div className="delete-account-agree">
          <CustomCheckBox value={vm.agreed} onChanged={() => vm.toggleAgreement()} />
          <span>{tr('안내사항을 모두 숙지하였으며, 이에 동의합니다.')}</span>
        </div>
        <div className="delete-account-space" />
        <button type="button" className="delete-account-button" onClick={() => void vm.deleteAccount()}>
          {tr('회원탈퇴')}
        </button>
      </div>
    </main>
  );
}

/**
 * Both dependencies are read without watching, since they only feed the constructor and changes in
 * the settings need not redraw this wrapper. The view model is built inside `create`, which leaves
 * the moment of creation to the provider.
 */
export function DeleteAccountPage() {
  const s = useRead(deleteAccountServicesToken);
  const setting = useRead(settingViewModelProvider);
  return (
    <ChangeNotifierProvider create={() => new DeleteAccountViewModel(s, setting)}>
      <DeleteAccountView />
    </ChangeNotifierProvider>
  );
}
