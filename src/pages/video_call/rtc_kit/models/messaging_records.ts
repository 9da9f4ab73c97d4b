import type { JsonMap } from './rtc_settings.ts';

/** A received text as the message handlers get it. */
export interface Message {
  text: string;
  ts: string;
  offline: string;
}

export function wrapMessage(text: string): Message {
  return { text, ts: '', offline: '' };
}

const isObject = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** Parses a text as a JSON object; null for anything else. */
export function parseJsonObject(text: string): JsonMap | null {
  try {
    const v: unknown = JSON.parse(text);
    return isObject(v) ? v : null;
  } catch {
    return null;
  }
}

/** A participant's announcement: which messaging id belongs to which engine uid. */
export class UserData {
  constructor(
    readonly rtmId: string,
    readonly rtcId: number,
    readonly username: string | null,
    readonly role: number,
    readonly agora: { rtm: string; rtc: string },
    readonly uikit: { platform: string; framework: string; version: string },
    readonly messageType = 'UserData',
  ) {}

  /** Null when a member is missing or of another kind. */
  static fromJson(map: JsonMap): UserData | null {
    const { messageType, rtmId, rtcId, username, role, agora, uikit } = map;
    if (typeof messageType !== 'string' || typeof rtmId !== 'string') return null;
    if (!isInt(rtcId) || !isInt(role)) return null;
    if (username !== null && typeof username !== 'string') return null;
    if (!isObject(agora) || typeof agora.rtm !== 'string' || typeof agora.rtc !== 'string') return null;
    if (!isObject(uikit) || typeof uikit.platform !== 'string' || typeof uikit.framework !== 'string') return null;
    if (typeof uikit.version !== 'string') return null;
    return new UserData(
      rtmId,
      rtcId,
      username ?? null,
      role,
      { rtm: agora.rtm, rtc: agora.rtc },
      { platform: uikit.platform, framework: uikit.framework, version: uikit.version },
      messageType,
    );
  }

  toJson(): JsonMap {
    return {
      messageType: this.messageType,
      rtmId: this.rtmId,
      rtcId: this.rtcId,
      username: this.username,
      role: this.role,
      agora: { rtm: this.agora.rtm, rtc: this.agora.rtc },
      uikit: { platform: this.uikit.platform, framework: this.uikit.framework, version: this.uikit.version },
    };
  }
}

/** A request to a participant to mute or unmute the microphone, or turn the camera off or on. */
export class MuteRequest {
  constructor(
    readonly rtcId: number,
    /** True asks to mute the microphone or turn the camera off. */
    readonly mute: boolean,
    /** 0 camera, 1 microphone. */
    readonly device: number,
    readonly isForceful = false,
    readonly messageType = 'MuteRequest',
  ) {}

  /** `isForceful` is not read on receipt. */
  static fromJson(map: JsonMap): MuteRequest | null {
    const { messageType, rtcId, mute, device } = map;
    if (typeof messageType !== 'string' || !isInt(rtcId) || typeof mute !== 'boolean' || !isInt(device)) return null;
    return new MuteRequest(rtcId, mute, device, false, messageType);
  }

  toJson(): JsonMap {
    return { messageType: this.messageType, rtcId: this.rtcId, mute: this.mute, device: this.device, isForceful: this.isForceful };
  }
}
