/*
 * Builds the payout form from small sections that share one view model, created by the widget at
 * the bottom. Each section watches that view model, shows its values and hands every edit straight
 * back to it, so the components keep no form data themselves. The confirm button passes the
 * entries to the view model's `refund`, which resolves to true when the request was accepted, and
 * then the done sheet opens. The coin section stands apart: it watches the app's user provider.
 */
import { useEffect, useRef } from 'react';
import { ConfirmButton } from '../../../../../common/widgets/common_buttons.tsx';
import { CustomCheckBox } from '../../../../../common/widgets/custom_check_box.tsx';
import { userProvider } from '../../../../../providers/app_providers.ts';
import { tr } from '../../../../../toolkit/i18n.ts';
import { showModalBottomSheet } from '../../../../../toolkit/overlays.tsx';
import { ChangeNotifierProvider, useRead, useWatch } from '../../../../../toolkit/provider.tsx';
import { Util } from '../../../../../util/util.ts';
import { WalletField } from '../../wallet_field.tsx';
import { walletServicesToken } from '../../wallet_services.ts';
import { RefundWriteViewModel } from './refund_write_viewmodel.ts';

/** The member's coins, and what they pay out. */
function CoinInfoSection() {
  // Watching the provider lets the figures follow a refresh of the member's record.
  const user = useWatch(userProvider);
  // The same number serves both columns, one won per coin: 60000 gives "60,000코인" and "60,000원".
  // The tax named in the note below is not deducted here, and a missing balance counts as 0.
  const coin = Util.getDecimal(user.myInfo.coin ?? 0);
  return (
    <section className="refund-coin-info">
      <div className="refund-coin-labels">
        <span>{tr('보유한 코인')}</span>
        <span>{tr('환급금액')}</span>
      </div>
      <div className="refund-coin-values">
        <span data-testid="refund-coin">{`${coin}${tr('코인')}`}</span>
        <span className="refund-coin-won">{`${coin}${tr('원')}`}</span>
      </div>
    </section>
  );
}

function RefundInfoSection() {
  return <p className="refund-info">{tr('- 환급신청 후 영업일 기준 익일 지급됩니다.\n- 원천징수 소득세 (3.3%) 공제된 금액이 입금됩니다.')}</p>;
}

/**
 * The inputs are controlled, so what appears is what the view model kept and not what was typed:
 * thirteen digits in the resident number come back with a dash after the sixth. An edit method
 * that stored nothing would make the typing seem to vanish.
 */
function AccountInfoSection() {
  const vm = useWatch(RefundWriteViewModel);
  return (
    <section className="refund-section">
      <h3 className="refund-section-title">{tr('계좌정보')}</h3>
      <label className="wallet-field">
        <span className="wallet-label">{tr('은행')}</span>
        <select className="wallet-select" value={vm.bank} onChange={(e) => vm.selectBank(e.target.value)}>
          {vm.banks.map((name) => (
            <option key={name} value={name}>
              {name}
            </option>
          ))}
        </select>
      </label>
      <WalletField
        label={tr('계좌번호')}
        inputMode="numeric"
        autoComplete="off"
        value={vm.accountNumber}
        placeholder={tr('‘-’제외하고 숫자만 입력해주세요')}
        onChange={(e) => vm.editAccountNumber(e.target.value)}
      />
      <WalletField label={tr('예금주명')} autoComplete="name" value={vm.holder} placeholder={tr('예금주명을 입력해주세요')} onChange={(e) => vm.editHolder(e.target.value)} />
      <WalletField
        label={tr('주민등록번호')}
        inputMode="numeric"
        autoComplete="off"
        value={vm.residentNumber}
        placeholder={tr('주민등록번호를 입력해주세요')}
        onChange={(e) => vm.editResidentNumber(e.target.value)}
      />
    </section>
  );
}

/**
 * The amounts are strings with thousands commas, used as key, value and text alike, so `vm.amount`
 * must equal one of them exactly for the select to show it.
 */
function CoinSelectionSection() {
  const vm = useWatch(RefundWriteViewModel);
  return (
    <section className="refund-section">
      <h3 className="refund-section-title">{tr('정산 코인 선택')}</h3>
      <select className="wallet-select" aria-label={tr('정산 코인 선택')} value={vm.amount} onChange={(e) => vm.selectCoin(e.target.value)}>
        {vm.amounts.map((amount) => (
          <option key={amount} value={amount}>
            {amount}
          </option>
        ))}
      </select>
    </section>
  );
}

function PrivacyAgreementSection() {
  const vm = useWatch(RefundWriteViewModel);
  return (
    <label className="refund-agreement">
      <CustomCheckBox value={vm.agreed} onChanged={(v) => vm.check(v)} />
      <span>{tr('개인정보수집 및 제공에 동의합니다.')}</span>
    </label>
  );
}

/**
 * The button closes the sheet through its handle; the returned promise lets the caller wait for
 * the sheet.
 */
function showRefundDoneSheet(): Promise<unknown> {
  return showModalBottomSheet<void>(
    (handle) => (
      <div className="refund-done">
        <h3 className="refund-done-title">{tr('환급 신청 접수')}</h3>
        <p className="refund-done-text">{tr('환급 신청 접수완료 되었습니다.')}</p>
        <ConfirmButton text={tr('확인')} onTap={() => handle.close()} />
      </div>
    ),
    { name: 'refund_done', showDragHandle: true },
  );
}

function ConfirmButtonSection() {
  const vm = useWatch(RefundWriteViewModel);
  // A ref and not state, because changing it must not render again and `apply` has to read the
  // current value after its await.
  const mounted = useRef(false);
  // The effect sets true itself and does not rely on an initial value, since React's strict mode
  // runs the cleanup and then the effect again on mount.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // `refund` answers false both for a form that fails its checks and for a refused request, and in
  // either case no sheet opens.
  const apply = async () => {
    const accepted = await vm.refund(vm.accountNumber, vm.holder, vm.residentNumber);
    // The member may leave the tab while the request is on its way; without the `mounted` check
    // the sheet would open over another screen.
    if (accepted && mounted.current) await showRefundDoneSheet();
  };
  // The button is disabled while a request runs, which shows the state; the view model turns down
  // a second call on its own as well.
  return (
    <div className="wallet-bottom refund-confirm">
      <ConfirmButton text={tr('환급신청')} disabled={vm.isRequesting} onTap={() => void apply()} />
    </div>
  );
}

/** The payout form of the refund screen's first tab. */
export function RefundWriteView() {
  // The confirm button stands outside the scrolling body, so it does not scroll away with the
  // fields.
  return (
    <div className="refund-write">
      <div className="wallet-scroll refund-write-body">
        <CoinInfoSection />
        <RefundInfoSection />
        <AccountInfoSection />
        <CoinSelectionSection />
        <PrivacyAgreementSection />
      </div>
      <ConfirmButtonSection />
    </div>
  );
}

/** The first tab: a new form each time the tab is shown. */
export function RefundWriteWidget() {
  // The provider has to enclose the whole view, since the sections find the form's view model
  // through it.
  const s = useRead(walletServicesToken);
  return (
    <ChangeNotifierProvider create={() => new RefundWriteViewModel(s)}>
      <RefundWriteView />
    </ChangeNotifierProvider>
  );
}
