/*
 * Holds the result of an e-mail login and the password's visibility, and tells listeners after a
 * change to either.
 */
import type { AccountServices } from '../../common/account_services.ts';
import { ChangeNotifier } from '../../toolkit/change_notifier.ts';

export class NormalLoginViewModel extends ChangeNotifier {
  isLoginSuccess = false;
  isObscure = true;

  constructor(private readonly s: Pick<AccountServices, 'loginRepository' | 'setLoading'>) {
    super();
  }

  setObscure(): void {
    this.isObscure = !this.isObscure;
    this.notifyListeners();
  }

  /** Sends the fields as typed; the server's refusal message is the only check. */
  async logIn(email: string, password: string): Promise<void> {
    this.s.setLoading(true);
    try {
      this.isLoginSuccess = await this.s.loginRepository.login(email, password);
    } finally {
      this.s.setLoading(false);
    }
    // Reached after a refusal as well as a success, but not when the request throws: then the
    // overlay closes and the error goes to the caller.
    this.notifyListeners();
  }
}
