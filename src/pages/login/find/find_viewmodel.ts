import { ChangeNotifier } from '../../../toolkit/change_notifier.ts';
import { UtilText } from '../../../util/util_text.ts';
import type { FindServices } from './find_services.ts';

const withoutDashes = (text: string) => text.replace(/-/g, '');

/** What both recovery tabs hold: the last send and check, and the address found. */
abstract class FindAccountViewModel extends ChangeNotifier {
  isSend = false;
  isAuth = false;
  isFound = false;
  foundEmail = '';

  constructor(protected readonly s: FindServices) {
    super();
  }

  /** What the page pops with: the address found, or "". */
  get result(): string {
    return this.isFound ? this.foundEmail : '';
  }

  /** A code for an 11-digit number; any other length is refused before a request. */
  protected async requestCode(phone: string): Promise<void> {
    const number = withoutDashes(phone);
    if (number.length === 11) this.isSend = await this.s.loginRepository.sendSmsAuthForId(number);
    else this.s.showToast(UtilText.toast.invalidPhone);
  }

  /** The check (whatever was typed, also before any code was sent), then the account's address. */
  protected async checkAndFind(phone: string, code: string): Promise<string | null> {
    const number = withoutDashes(phone);
    this.isAuth = await this.s.loginRepository.checkSmsAuthForId(number, code);
    if (!this.isAuth) return null;
    const email = await this.s.loginRepository.getIdFromPhone(number);
    if (email === '') return null;
    this.foundEmail = email;
    this.isFound = true;
    return email;
  }
}

/** The find-ID tab: the account's e-mail of a checked phone. */
export class FindIDViewModel extends FindAccountViewModel {
  async sendSMS(phone: string): Promise<void> {
    this.s.setLoading(true);
    try {
      await this.requestCode(phone);
    } finally {
      this.s.setLoading(false);
    }
  }

  async checkSMS(phone: string, code: string): Promise<void> {
    this.s.setLoading(true);
    try {
      await this.checkAndFind(phone, code);
      this.notifyListeners();
    } finally {
      this.s.setLoading(false);
    }
  }
}

/** The find-password tab: as the find-ID tab, and a temporary password mailed to the address found. */
export class FindPWViewModel extends FindAccountViewModel {
  async sendSMS(phone: string): Promise<void> {
    this.notifyListeners();
    await this.requestCode(phone);
    this.notifyListeners();
  }

  async checkSMS(phone: string, code: string): Promise<void> {
    this.notifyListeners();
    const email = await this.checkAndFind(phone, code);
    // Not awaited: its toast follows once the mail is on its way.
    if (email !== null) void this.resetPassword(email);
    this.notifyListeners();
  }

  resetPassword(email: string): Promise<boolean> {
    return this.s.loginRepository.resetPassword(email);
  }
}
