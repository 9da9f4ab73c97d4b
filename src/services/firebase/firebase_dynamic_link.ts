import type { DynamicLinksPlatform } from '../../platform/dynamic_links/dynamic_links.ts';
import { Log } from '../../util/log.ts';

/** The partner code a link carries: its path without the leading "/", or null for the app's own addresses. */
export function partnerCodeOf(url: string, isAppLocation: (path: string) => boolean): string | null {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return null;
  }
  // Every plain start is "/", and a reload lands on a route: neither is a link, so neither wipes the code.
  if (path === '' || path === '/' || isAppLocation(path)) return null;
  const code = path.slice(1);
  try {
    return decodeURIComponent(code);
  } catch {
    return code;
  }
}

/** Keeps the partner code of the link that opened the app, and of each later link, until sign-up reads it. */
export class FireBaseDynamicLink {
  constructor(
    private readonly links: DynamicLinksPlatform,
    private readonly savePartnerCode: (code: string) => Promise<void>,
    private readonly isAppLocation: (path: string) => boolean,
  ) {}

  async setDynamicLinkListener(): Promise<void> {
    const initial = await this.links.getInitialLink();
    if (initial) await this.handle(initial);
    this.links.onLink((url) => void this.handle(url));
  }

  private async handle(url: string): Promise<void> {
    const code = partnerCodeOf(url, this.isAppLocation);
    if (code === null) return;
    try {
      await this.savePartnerCode(code);
      Log.debug(`partner code from a link: ${code}`);
    } catch (error) {
      Log.warn(`partner code not stored: ${String(error)}`);
    }
  }
}
