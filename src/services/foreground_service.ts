import type { ForegroundService, SendPort, TaskHandler } from '../platform/foreground_task/foreground_task.ts';
import { developerLog } from '../util/log.ts';

export const FOREGROUND_TITLE = '스파크챗';
export const FOREGROUND_TEXT = '앱이 최적화 모드로 실행중입니다.';

/** The foreground service's task: refreshes its notification and counts its repeats to the app. */
export class MyTaskHandler implements TaskHandler {
  private port: SendPort | null = null;

  constructor(
    private readonly service: ForegroundService,
    public count = 0,
  ) {}

  async onStart(port: SendPort | null): Promise<void> {
    this.port = port;
    const customData = await this.service.getCustomData();
    developerLog(`customData: ${customData}`);
  }

  async onRepeatEvent(port: SendPort | null): Promise<void> {
    if (await this.service.isRunningService()) {
      await this.service.updateService({ notificationTitle: FOREGROUND_TITLE, notificationText: FOREGROUND_TEXT });
    }
    port?.send(this.count);
    this.count++;
  }

  onDestroy(): void {
    developerLog('onDestroy');
  }

  onNotificationPressed(): void {
    this.service.launchApp();
    this.port?.send('onNotificationPressed');
  }

  onNotificationButtonPressed(id: string): void {
    developerLog(`onNotificationButtonPressed >> ${id}`);
  }
}

/** The task's entry point: installs a fresh handler. Nothing in the app starts the service. */
export function startCallback(service: ForegroundService): MyTaskHandler {
  const handler = new MyTaskHandler(service, 0);
  service.setTaskHandler(handler);
  return handler;
}
