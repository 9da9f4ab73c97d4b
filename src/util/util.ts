import { PermissionsPlatform, type PermissionKind } from '../platform/permissions/index.ts';
import { FixedLists } from './fixed_lists.ts';
import { UtilVerification } from './util_verification.ts';
import { tr } from '../toolkit/i18n.ts';
import { developerLog } from './log.ts';
import { UtilText } from './util_text.ts';
import { ToastSlot } from './toast_slot.ts';

/** The device's own locale (not the interface language), read once; number symbols follow it. */
const systemLocale: string = (() => {
  const nav = (globalThis as { navigator?: { language?: string } }).navigator;
  return nav?.language || 'ko-KR';
})();

const decimalFormat = new Intl.NumberFormat(systemLocale, { maximumFractionDigits: 0, useGrouping: true });
const decimalDoubleFormat = new Intl.NumberFormat(systemLocale, {
  minimumIntegerDigits: 1,
  minimumFractionDigits: 0,
  maximumFractionDigits: 2,
  useGrouping: true,
});

const pad2 = (n: number) => String(n).padStart(2, '0');
const DAY_MS = 86_400_000;
const SETTINGS_DELAY_MS = 1300;

export interface TextSpanData<S> {
  text: string;
  /** Absent: the span takes the surrounding style. */
  style?: S;
}

/** Static helpers used across the app: toasts, number and time texts, the permission check before a call. */
export class Util {
  // The fixed choice lists.
  static getCountryList = FixedLists.getCountryList;
  static getAgeList = FixedLists.getAgeList;
  static getRegion1List = FixedLists.getRegion1List;
  static getRegion2List = FixedLists.getRegion2List;
  static getBankList = FixedLists.getBankList;
  static get bankCodeList(): ReadonlyMap<string, string> {
    return FixedLists.bankCodeList;
  }

  // The identity-verification gate, the install report and the capture rule.
  static checkVerification(isMounted: () => boolean): Promise<boolean> {
    return UtilVerification.checkVerification(isMounted);
  }
  static sendInstallerInfo(): Promise<void> {
    return UtilVerification.sendInstallerInfo();
  }
  static setPreventCapture(): Promise<void> {
    return UtilVerification.setPreventCapture();
  }

  /** Every toast of the app goes through here; a new one replaces the visible one at once. */
  static showToast(text: string): Promise<void> {
    return ToastSlot.show(text);
  }

  /** Digits grouped by three, no decimals (balances, prices, coins). */
  static getDecimal(value: number): string {
    return decimalFormat.format(value).replace(/\s/g, '');
  }

  /** Grouped by three, at most two decimals, trailing zero decimals dropped (payment amounts). */
  static getDecimalDouble(value: number): string {
    return decimalDoubleFormat.format(value).replace(/\s/g, '');
  }

  static getHourAndMinute(time: Date): string {
    return `${pad2(time.getHours())}:${pad2(time.getMinutes())}`;
  }

  static getDate(time: Date): string {
    return `${time.getFullYear()}-${pad2(time.getMonth() + 1)}-${pad2(time.getDate())}`;
  }

  /** "방금 전", minutes or hours ago within a day, else the date without leading zeros. */
  static calculateRecentChatTime(time: Date, now: Date = new Date()): string {
    const d = now.getTime() - time.getTime();
    if (d < DAY_MS) {
      const hours = Math.trunc(d / 3_600_000);
      if (hours >= 1) return `${hours}${tr('시간 전')}`;
      const minutes = Math.trunc(d / 60_000);
      if (minutes < 1) return tr('방금 전');
      return `${minutes}${tr('분 전')}`;
    }
    return `${time.getFullYear()}-${time.getMonth() + 1}-${time.getDate()}`;
  }

  /** "1 시간 1 분 40 초"; the hours are shown also when 0. */
  static changeVideoCallTime(seconds: number): string {
    const hours = Math.trunc(seconds / 3600);
    const minutes = Math.trunc(seconds / 60) % 60;
    const rest = seconds % 60;
    return `${hours} ${tr('시간')} ${minutes} ${tr('분')} ${rest} ${tr('초')}`;
  }

  static getCurrentYear(now: Date = new Date()): number {
    return now.getFullYear();
  }

  /**
   * Asks for the permissions a call needs, in order; the first one refused ends the check with its
   * toast and opens the settings 1300 ms later. Never throws.
   */
  static async requestPermissionIfNeed(): Promise<boolean> {
    const layer = PermissionsPlatform.layer;
    try {
      await layer.request('notification');
      const needed: [PermissionKind, string][] = [
        ['camera', UtilText.toast.cameraPermission],
        ['microphone', UtilText.toast.micPermission],
        ['phone', UtilText.toast.phonePermission],
      ];
      for (const [kind, toast] of needed) {
        if ((await layer.request(kind)) !== 'granted') {
          void Util.showToast(toast);
          setTimeout(() => void layer.openAppSettings().catch(() => {}), SETTINGS_DELAY_MS);
          return false;
        }
      }
      return true;
    } catch (error) {
      developerLog(`Permission Error ${String(error)}`);
      return false;
    }
  }

  /** Splits the text around every match of the pattern; matches get the style, the rest none of its own. */
  static getHighlightedTextSpans<S>(text: string, pattern: string, style: S): TextSpanData<S>[] {
    const spans: TextSpanData<S>[] = [];
    if (text === '') return spans;
    let last = 0;
    for (const m of text.matchAll(new RegExp(pattern, 'g'))) {
      const start = m.index ?? 0;
      if (start > last) spans.push({ text: text.slice(last, start) });
      spans.push({ text: m[0], style });
      last = start + m[0].length;
    }
    if (last < text.length) spans.push({ text: text.slice(last) });
    return spans;
  }
}
