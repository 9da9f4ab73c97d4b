import { developerLog } from '../../../../util/log.ts';

/** Levels of the kit's own developer-log entries. */
export const KitLogLevel = { info: 800, warning: 900, error: 1000 } as const;
export type KitLogLevel = (typeof KitLogLevel)[keyof typeof KitLogLevel];

export const KIT_LOG_NAME = 'RtcVideoKit';

/** One kit entry: "[RtcVideoKit] (1000) message", the name only where the kit names its entries. */
export function kitLog(message: string, options: { level?: KitLogLevel; named?: boolean } = {}): void {
  const name = options.named ? `[${KIT_LOG_NAME}] ` : '';
  const level = options.level === undefined ? '' : `(${options.level}) `;
  developerLog(`${name}${level}${message}`);
}

/** A readable text for a caught failure. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}
