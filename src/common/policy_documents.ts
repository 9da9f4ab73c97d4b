import { PolicyConfig } from '../config/policy_config.ts';
import type { UrlLauncher } from '../platform/url_launcher/url_launcher.ts';

export type { PolicyKind } from '../config/policy_config.ts';

/** Opens the policy documents in the browser: the terms screen and the sign-up terms step share it. */
export class PolicyDocuments {
  constructor(
    private readonly launcher: Pick<UrlLauncher, 'launch'>,
    private readonly addressOf: (kind: string) => string | null = PolicyConfig.address,
  ) {}

  /** Launches the document of a kind; false without launching for anything that is not a policy kind. */
  async urlLauncher(kind: string): Promise<boolean> {
    const address = this.addressOf(kind);
    if (address === null) return false;
    return this.launcher.launch(address);
  }

  /** One more try when the first launch did not succeed; no message either way. */
  async goToTermsDetailPage(kind: string): Promise<void> {
    if (await this.urlLauncher(kind)) return;
    await this.urlLauncher(kind);
  }
}
