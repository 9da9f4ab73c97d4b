/** The dynamic-links client as the app uses it: the link that opened the app, and the links that come later. */
export interface DynamicLinksPlatform {
  /** The address of the link that launched the app, if any. */
  getInitialLink(): Promise<string | null>;
  onLink(listener: (url: string) => void): void;
}

interface LaunchParams {
  targetURL?: string;
}

interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/**
 * On the web a dynamic link is a landing address whose path is the partner code: the app's launch address
 * is the initial link, and an installed app that is opened again by a link gets it from the launch queue
 * where the browser offers one.
 */
export class WebDynamicLinks implements DynamicLinksPlatform {
  constructor(private readonly launchUrl: string | null) {}

  async getInitialLink(): Promise<string | null> {
    return this.launchUrl;
  }

  onLink(listener: (url: string) => void): void {
    const queue = (globalThis as { launchQueue?: LaunchQueue }).launchQueue;
    queue?.setConsumer((params) => {
      if (params.targetURL && params.targetURL !== this.launchUrl) listener(params.targetURL);
    });
  }
}

/** For tests: `launchedBy` and `open` play the links. */
export class MemoryDynamicLinks implements DynamicLinksPlatform {
  private initial: string | null = null;
  private readonly listeners: ((url: string) => void)[] = [];

  launchedBy(url: string | null): void {
    this.initial = url;
  }

  async getInitialLink(): Promise<string | null> {
    return this.initial;
  }

  onLink(listener: (url: string) => void): void {
    this.listeners.push(listener);
  }

  open(url: string): void {
    for (const l of this.listeners) l(url);
  }
}
