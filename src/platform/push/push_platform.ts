/** Push data: text keys to text values, as the push service carries them. */
export type PushData = Readonly<Record<string, string>>;

/** One push as it reaches the device. */
export interface PushMessage {
  /** The relay's id of the push; one push is handled once per device. */
  readonly messageId: string;
  /** A silent push shows no notification of its own. */
  readonly silent: boolean;
  readonly data: PushData;
}

export interface PresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

/** What the app asks of the push client. */
export interface PushPlatform {
  /** The device's push token, made on first ask while automatic tokens are on; "" when there is none. */
  getToken(): Promise<string>;
  /** Forgets the token (logout); the relay stops delivering to this device. */
  deleteToken(): Promise<void>;
  /** Each token made after the first ask. */
  onTokenRefresh(listener: (token: string) => void): void;
  setAutoInitEnabled(enabled: boolean): Promise<void>;
  /** How the push client shows pushes that arrive while the app is in front. */
  setForegroundNotificationPresentationOptions(options: PresentationOptions): Promise<void>;
  /** Pushes that arrive while the app is in front; the first listener starts the reception. */
  onMessage(listener: (message: PushMessage) => void): void;
  /** Pushes whose notification was tapped while the app was open in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): void;
  /** The push whose notification launched the app; given once, then null. */
  getInitialMessage(): Promise<PushMessage | null>;
}

/** Messages between the page and the service worker about pushes and notifications. */
export type PageToWorker = { type: 'push'; message: PushMessage };
export type WorkerToPage =
  | { type: 'push:fore'; message: PushMessage }
  | { type: 'push:opened'; message: PushMessage }
  | { type: 'local:action'; payload: PushData };

const MAX_KEYS = 64;

/** Reads a push's data; anything but an object of texts gives null. Keys are kept as plain own keys. */
export function readPushData(value: unknown): PushData | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const entries = Object.entries(value as Record<string, unknown>);
  if (entries.length > MAX_KEYS) return null;
  const data: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const [k, v] of entries) {
    if (typeof v !== 'string') return null;
    data[k] = v;
  }
  return data;
}

/** Reads a push frame or payload ({id, silent, data}); null when it is not one. */
export function readPushMessage(value: unknown): PushMessage | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  const id = typeof v.id === 'number' || typeof v.id === 'string' ? String(v.id) : typeof v.messageId === 'string' ? v.messageId : null;
  const data = readPushData(v.data);
  if (id === null || id === '' || !data) return null;
  return { messageId: id, silent: v.silent === true, data };
}

/** The same, from an incoming message between page and worker. */
export function readWorkerToPage(value: unknown): WorkerToPage | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (v.type === 'push:fore' || v.type === 'push:opened') {
    const message = readPushMessage(v.message);
    return message ? { type: v.type, message } : null;
  }
  if (v.type === 'local:action') {
    const payload = readPushData(v.payload);
    return payload ? { type: 'local:action', payload } : null;
  }
  return null;
}

/** Remembers the ids of recent pushes, so that one arriving twice is handled once. */
export class SeenPushes {
  private readonly ids: string[] = [];
  private readonly set = new Set<string>();

  constructor(private readonly capacity = 200) {}

  /** True the first time an id is offered. */
  firstTime(id: string): boolean {
    if (this.set.has(id)) return false;
    this.set.add(id);
    this.ids.push(id);
    if (this.ids.length > this.capacity) this.set.delete(this.ids.shift()!);
    return true;
  }
}
