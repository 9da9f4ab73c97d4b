/*
 * Draws e-mail account recovery by phone as two tabs that share the typed text but not the
 * outcome. FindIDView holds the phone and code and hands them to both tabs, while FindIDPage
 * provides a separate view model for each tab. A tab sends the text to its view model's sendSMS
 * and checkSMS, and redraws with the found address when that view model notifies its listeners.
 * The confirm button under a tab passes the view model's result to `onClose`. PhoneCodeForm and
 * usePhoneCodeFields are exported because the password form outside these tabs is built from them
 * too.
 */
import { useId, useState, type ReactNode } from 'react';
import { AppbarBackButton } from '../../../common/widgets/buttons.tsx';
import { ConfirmButton } from '../../../common/widgets/common_buttons.tsx';
import { TabIndicator } from '../../../common/widgets/tab_indicator.tsx';
import { useListenable } from '../../../toolkit/listenable_hooks.ts';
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

/**
 * The setters store formatted text, not the raw input, so the controlled inputs show the formatted
 * form. Dashes in the phone do no harm later: the view models strip them before counting, so
 * "010-1234-1002" becomes "01012341002", which has the required 11 digits.
 */
export function usePhoneCodeFields(): PhoneCodeFields {
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  return { phone, setPhone: (t) => setPhone(phoneFieldText(t)), code, setCode: (t) => setCode(digitsOnly(t, 6)) };
}

/** A labelled digits field with its button at the right. */
function FieldWithButton({
  label,
  value,
  onChange,
  inputMode,
  button,
  onTap,
}: {
  label: string;
  value: string;
  onChange(text: string): void;
  /**
   * Picks more than the on-screen keyboard: "numeric" also gives a plain text input marked
   * `one-time-code`, which lets a browser offer the code from the SMS, while "tel" gives a
   * telephone input without that hint.
   */
  inputMode: 'tel' | 'numeric';
  button: string;
  onTap(): void;
}) {
  // A form draws this component twice, so a fixed id would occur twice in the page and a label
  // could focus the wrong input.
  const id = useId();
  return (
    <>
      <label className="find-label" htmlFor={id}>
        {label}
      </label>
      <div className="find-row">
        <input
          id={id}
          type={inputMode === 'tel' ? 'tel' : 'text'}
          inputMode={inputMode}
          autoComplete={inputMode === 'numeric' ? 'one-time-code' : undefined}
          placeholder="숫자만 입력해 주세요"
          value={value}
          onChange={(e) => onChange(e.target.value)}
        />
        <button type="button" onClick={onTap}>
          {button}
        </button>
      </div>
    </>
  );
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
  /**
   * Null hides the result box, but an empty string would still draw it with no address, so callers
   * test `isFound` and pass null instead of `foundEmail`'s initial "".
   */
  found: string | null;
}) {
  return (
    <div className="find-form-fields">
      <FieldWithButton label={phoneLabel} value={fields.phone} onChange={fields.setPhone} inputMode="tel" button="전송" onTap={onSend} />
      <FieldWithButton label="인증번호" value={fields.code} onChange={fields.setCode} inputMode="numeric" button="확인" onTap={onCheck} />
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
  // useRead fetches the view model and useListenable subscribes to it; without the subscription,
  // the address found by checkSMS would not appear.
  const vm = useListenable(useRead(FindIDViewModel));
  // Confirm does not wait for a check: pressed before an address was found, it closes with "".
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

/**
 * A check made on the find-ID tab does not count here, because this tab has its own view model.
 * The mail is started by the button beside the code, as checkSMS requests the reset once it has an
 * address; the confirm button at the bottom only closes with the result.
 */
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
  // Both providers must stand above FindIDView, since the tabs inside it read the view models from
  // them.
  return (
    <ChangeNotifierProvider create={() => new FindIDViewModel(services)}>
      <ChangeNotifierProvider create={() => new FindPWViewModel(services)}>
        <FindIDView onClose={onClose} />
      </ChangeNotifierProvider>
    </ChangeNotifierProvider>
  );
}
