/*
 * Drives the task handler by hand through its life: start, repeats, presses and destroy, with an
 * in-memory service and a port that collects messages. The log sink is swapped for an array before
 * each test and put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryForegroundService } from '../platform/foreground_task/foreground_task.ts';
import { setDeveloperLogSink } from '../util/log.ts';
import { startCallback } from './foreground_service.ts';

let lines: string[];
let restore: ReturnType<typeof setDeveloperLogSink>;
beforeEach(() => {
  lines = [];
  // The setter's return value is kept because `afterEach` hands it back to the setter to end the
  // capture.
  restore = setDeveloperLogSink((l) => lines.push(l));
});
afterEach(() => setDeveloperLogSink(restore));

describe('the foreground task', () => {
  it('installs a handler that logs its data, counts repeats to the port and refreshes the notification while running', async () => {
    const service = new MemoryForegroundService();
    service.customData = 'hello';
    const handler = startCallback(service);
    expect(service.handler).toBe(handler);
    const sent: unknown[] = [];
    const port = { send: (m: unknown) => sent.push(m) };
    await handler.onStart(port);
    expect(lines).toContain('customData: hello');

    await handler.onRepeatEvent(port);
    // The service is not running yet, so the first repeat sends 0 but leaves the notification
    // alone.
    expect(service.notification).toBeNull();
    service.running = true;
    // A repeat without a port sends nothing yet still raises the count from 1 to 2, which is why
    // the port sees 0 and then 2.
    await handler.onRepeatEvent(null);
    await handler.onRepeatEvent(port);
    expect(service.notification).toEqual({ notificationTitle: '스파크챗', notificationText: '앱이 최적화 모드로 실행중입니다.' });
    expect(sent).toEqual([0, 2]);

    handler.onNotificationPressed();
    expect(service.launches).toBe(1);
    expect(sent.at(-1)).toBe('onNotificationPressed');
    handler.onNotificationButtonPressed('stop');
    handler.onDestroy();
    expect(lines.slice(-2)).toEqual(['onNotificationButtonPressed >> stop', 'onDestroy']);
  });

  it('brings the app to the front without a port when none was kept', () => {
    const service = new MemoryForegroundService();
    const handler = startCallback(service);
    // `onStart` never ran, so the kept port is null and the message is skipped, while the launch
    // still happens.
    handler.onNotificationPressed();
    expect(service.launches).toBe(1);
  });
});
