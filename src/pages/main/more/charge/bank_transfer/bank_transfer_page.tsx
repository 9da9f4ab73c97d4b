import { useState } from 'react';
import { AppbarBackButton } from '../../../../../common/widgets/buttons.tsx';
import { tr } from '../../../../../toolkit/i18n.ts';
import { navigatorKey, type NavEntry } from '../../../../../toolkit/navigator.tsx';
import { useRead } from '../../../../../toolkit/provider.tsx';
import { digitsFieldEdit, PhoneNumberTextInputFormatter } from '../../../../../util/input_formatter.ts';
import { Util } from '../../../../../util/util.ts';
import { WalletField } from '../../wallet_field.tsx';
import { walletServicesToken } from '../../wallet_services.ts';
import '../../wallet.css';

const phoneFormat = new PhoneNumberTextInputFormatter();

/** "8250.0" as "8,250원"; a price that does not read is 0. */
export function bankTransferAmountText(price: string): string {
  const n = Number(price.trim());
  const amount = price.trim() !== '' && Number.isFinite(n) ? n : 0;
  return `${Util.getDecimalDouble(amount)}${tr('원')}`;
}

export interface BankTransferPageProps {
  /** The product name, such as "5,500 스파크 충전". */
  title: string;
  /** The row's store price as a real number ("8250.0"). */
  price: string;
  onClose: () => void;
}

/** The bank-transfer form: the amount, the depositor and a phone number. Applying is not offered yet. */
export function BankTransferPage({ title, price, onClose }: BankTransferPageProps) {
  const s = useRead(walletServicesToken);
  const [amount] = useState(() => bankTransferAmountText(price));
  const [depositor, setDepositor] = useState('');
  // The stored number shown as typed numbers are; one too long to format is shown as stored.
  const [phone, setPhone] = useState(() => {
    const stored = s.local.getMyPhone();
    return digitsFieldEdit(stored, stored, 11, phoneFormat);
  });
  return (
    <div className="wallet-page bank-transfer">
      <header className="wallet-app-bar">
        <AppbarBackButton title={tr('무통장 입금')} />
      </header>
      <div className="wallet-scroll bank-transfer-form">
        <p className="bank-transfer-title">{title}</p>
        <WalletField label={tr('결제금액')} value={amount} readOnly />
        <WalletField label={tr('입금자명')} value={depositor} placeholder={tr('입금자명 입력하여 주세요')} autoComplete="name" onChange={(e) => setDepositor(e.target.value)} />
        <WalletField
          label={tr('휴대폰번호')}
          type="tel"
          inputMode="tel"
          value={phone}
          placeholder={tr('전화번호 입력해주세요')}
          onChange={(e) => setPhone((old) => digitsFieldEdit(old, e.target.value, 11, phoneFormat))}
        />
      </div>
      <div className="bank-transfer-bottom">
        <p className="bank-transfer-notice">{tr('24시간 이내 기재하신 입금자명으로 정확한 금액이 입금되지 않으면 충전이 되지 않습니다.\n(공휴일, 주말 이어도 자동으로 충전됩니다.)')}</p>
        <div className="bank-transfer-buttons">
          <button type="button" className="bank-transfer-cancel" onClick={onClose}>
            {tr('취소')}
          </button>
          <button type="button" className="bank-transfer-apply" onClick={() => s.toast(tr('준비중인 기능입니다.'))}>
            {tr('신청하기')}
          </button>
        </div>
      </div>
    </div>
  );
}

/** Opens the form over the charge screen, on the app's navigator. */
export function openBankTransferPage(title: string, price: string): void {
  const navigator = navigatorKey.currentNavigator;
  if (!navigator) return;
  let entry: NavEntry | null = null;
  const close = () => {
    if (entry) navigator.removeEntry(entry);
  };
  entry = navigator.pushPopup({ name: 'bank_transfer', build: () => <BankTransferPage title={title} price={price} onClose={close} /> });
}
