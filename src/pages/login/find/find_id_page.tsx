import { useId, useState, type ReactNode } from 'react';
import { AppbarBackButton } from '../../../common/widgets/buttons.tsx';
import { ConfirmButton } from '../../../common/widgets/common_buttons.tsx';
import { TabIndicator } from '../../../common/widgets/tab_indicator.tsx';
import { useListenable } from '../../../toolkit/change_notifier.ts';
import { tr } from '../../../toolkit/i18n.ts';
import { ChangeNotifierProvider, useRead } from '../../../toolkit/provider.tsx';
import { digitsOnly, phoneFieldText } from '../../../util/input_formatter.ts';
import { findServicesToken } from './find_services.ts';
import { FindIDViewModel, FindPWViewModel } from './find_viewmodel.ts';
import './find.css';

/** The typed number and code; the recovery screens hold them above their tabs, so both tabs show the same. */
export interface PhoneCodeFields {
  phone: string;
  setPhone(text: string): void;
  code: string;
  setCode(text: string): void;
}

export function usePhoneCodeFields(): PhoneCodeFields {
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  return { phone, setPhone: (t) => setPhone(phoneFieldText(t)), code, setCode: (t) => setCode(digitsOnly(t, 6)) };
}

/** The number with "전송", the code with "확인", and the address once one was found. */
export function PhoneCodeForm({
  fields,
  phoneLabel = '휴대폰 번호',
  onSend,
  onCheck,
  found,
}: {
  fields: PhoneCodeFields;
  phoneLabel?: string;
  onSend(): void;
  onCheck(): void;
  found: string | null;
}) {
  const id = useId();
  return (
    <div className="find-form-fields">
      <label className="find-label" htmlFor={`${id}-phone`}>
        {phoneLabel}
      </label>
      <div className="find-row">
        <input
          id={`${id}-phone`}
          type="tel"
          inputMode="tel"
          placeholder="숫자만 입력해 주세요"
          value={fields.phone}
          onChange={(e) => fields.setPhone(e.target.value)}
        />
        <button type="button" onClick={onSend}>
          전송
        </button>
      </div>
      <label className="find-label" htmlFor={`${id}-code`}>
        인증번호
      </label>
      <div className="find-row">
        <input
          id={`${id}-code`}
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          placeholder="숫자만 입력해 주세요"
          value={fields.code}
          onChange={(e) => fields.setCode(e.target.value)}
        />
        <button type="button" onClick={onCheck}>
          확인
        </button>
      </div>
      {found !== null && (
        <div className="find-result" data-testid="find-result">
          <p>가입한 아이디</p>
          <strong>{found}</strong>
        </div>
      )}
    </div>
  );
}

function TabForm({ children, onConfirm }: { children: ReactNode; onConfirm(): void }) {
  return (
    <div className="find-tab">
      <div className="find-tab-scroll">{children}</div>
      <ConfirmButton text={tr('확인')} margin={16} onTap={onConfirm} />
    </div>
  );
}

function FindIdTab({ fields, onClose }: { fields: PhoneCodeFields; onClose(email: string): void }) {
  const vm = useListenable(useRead(FindIDViewModel));
  return (
    <TabForm onConfirm={() => onClose(vm.result)}>
      <h2 className="find-title">{'가입시 입력했던\n전화번호를 입력해주세요'}</h2>
      <PhoneCodeForm
        fields={fields}
        onSend={() => void vm.sendSMS(fields.phone)}
        onCheck={() => void vm.checkSMS(fields.phone, fields.code)}
        found={vm.isFound ? vm.foundEmail : null}
      />
    </TabForm>
  );
}

function FindPwTab({ fields, onClose }: { fields: PhoneCodeFields; onClose(email: string): void }) {
  const vm = useListenable(useRead(FindPWViewModel));
  return (
    <TabForm onConfirm={() => onClose(vm.result)}>
      <h2 className="find-title">{'인증을 위해\n전화번호를 입력해주세요'}</h2>
      <p className="find-text">가입했던 이메일로 임시 비밀번호를 전송해 드립니다.</p>
      <p className="find-text">로그인 후 회원정보수정에서 비밀번호를 변경해주세요.</p>
      <PhoneCodeForm
        fields={fields}
        onSend={() => void vm.sendSMS(fields.phone)}
        onCheck={() => void vm.checkSMS(fields.phone, fields.code)}
        found={vm.isFound ? vm.foundEmail : null}
      />
    </TabForm>
  );
}

function FindIDView({ onClose }: { onClose(email: string): void }) {
  const fields = usePhoneCodeFields();
  return (
    <main className="find-page">
      <header className="find-bar">
        <AppbarBackButton title={tr('아이디/비밀번호 찾기')} />
      </header>
      <div className="find-tabs">
        <TabIndicator
          titles={[tr('아이디 찾기'), tr('비밀번호 찾기')]}
          pages={[<FindIdTab key="id" fields={fields} onClose={onClose} />, <FindPwTab key="pw" fields={fields} onClose={onClose} />]}
        />
      </div>
    </main>
  );
}

/**
 * Recovery of an e-mail account by the phone given at sign-up: the find-ID tab shows the account's e-mail,
 * the find-password tab also mails a temporary password. `onClose` hears the address found, or "".
 */
export function FindIDPage({ onClose }: { onClose(email: string): void }) {
  const services = useRead(findServicesToken);
  return (
    <ChangeNotifierProvider create={() => new FindIDViewModel(services)}>
      <ChangeNotifierProvider create={() => new FindPWViewModel(services)}>
        <FindIDView onClose={onClose} />
      </ChangeNotifierProvider>
    </ChangeNotifierProvider>
  );
}
