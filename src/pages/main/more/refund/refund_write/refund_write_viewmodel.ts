import { ChangeNotifier } from '../../../../../toolkit/change_notifier.ts';
import { tr } from '../../../../../toolkit/i18n.ts';
import { digitsFieldEdit, IdentificationNumberTextInputFormatter } from '../../../../../util/input_formatter.ts';
import { Log } from '../../../../../util/log.ts';
import { Util } from '../../../../../util/util.ts';
import type { WalletServices } from '../../wallet_services.ts';

export type RefundWriteServices = Pick<WalletServices, 'points' | 'refreshMyInfo' | 'toast'>;

/** The coins a payout can be asked for. */
export const REFUND_AMOUNTS: readonly string[] = ['30,000', '40,000', '50,000', '60,000', '70,000', '80,000', '90,000', '100,000'];

const residentFormat = new IdentificationNumberTextInputFormatter();

/**
 * The payout form. The account and resident numbers live only here, in the form's memory, for as long as
 * the form is open: they are sent with the request and never stored or logged.
 */
export class RefundWriteViewModel extends ChangeNotifier {
  readonly amounts = REFUND_AMOUNTS;
  readonly banks: readonly string[] = Util.getBankList();
  bank = '국민은행';
  amount = '30,000';
  agreed = false;
  accountNumber = '';
  holder = '';
  residentNumber = '';
  /** The amount section's own field; the request does not use it. */
  spare = '';
  private requesting = false;

  constructor(private readonly s: RefundWriteServices) {
    super();
  }

  /** A request is on its way: the button does nothing until it has answered. */
  get isRequesting(): boolean {
    return this.requesting;
  }

  /** Only the names of the bank table can be chosen. */
  selectBank(name: string): void {
    if (!Util.bankCodeList.has(name)) return;
    this.bank = name;
    this.notifyListeners();
  }

  selectCoin(text: string): void {
    this.amount = text;
    this.notifyListeners();
  }

  check(value: boolean): void {
    this.agreed = value;
    this.notifyListeners();
  }

  editAccountNumber(text: string): void {
    this.accountNumber = text;
    this.notifyListeners();
  }

  editHolder(text: string): void {
    this.holder = text;
    this.notifyListeners();
  }

  /** Digits only, at most 13, shown with the dash after the sixth. */
  editResidentNumber(text: string): void {
    this.residentNumber = digitsFieldEdit(this.residentNumber, text, 13, residentFormat);
    this.notifyListeners();
  }

  editSpare(text: string): void {
    this.spare = text;
    this.notifyListeners();
  }

  /**
   * Sends the payout request when every field is filled and the box is ticked; otherwise names the first
   * thing missing. The amount is not checked against the balance: the server decides. One request at a time,
   * since the form keeps its entries and a second tap would ask for a second payout.
   */
  async refund(accountNumber: string, holder: string, residentNumber: string): Promise<boolean> {
    if (this.requesting) return false;
    if (!this.agreed || accountNumber === '' || holder === '' || residentNumber === '') {
      if (accountNumber === '') this.s.toast(tr('계좌번호를 입력해주세요.'));
      else if (holder === '') this.s.toast(tr('이름을 입력해주세요.'));
      else if (residentNumber === '') this.s.toast(tr('주민번호를 입력해주세요.'));
      else this.s.toast(tr('개인정보수집에 동의해주세요.'));
      this.notifyListeners();
      return false;
    }
    this.requesting = true;
    this.notifyListeners();
    try {
      const code = Util.bankCodeList.get(this.bank) ?? '';
      const ok = await this.s.points.refund(this.bank, code, accountNumber, holder, residentNumber, this.amount.replace(/,/g, ''));
      // The coins went down on the server: the balance box and the stored record follow.
      if (ok) await this.s.refreshMyInfo();
      return ok;
    } catch (error) {
      Log.warn(`refund request: ${error instanceof Error ? error.name : 'failed'}`);
      return false;
    } finally {
      this.requesting = false;
      this.notifyListeners();
    }
  }
}
