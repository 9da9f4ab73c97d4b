import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './e2e/chromium_path.ts';

const port = Number(process.env.E2E_PORT ?? 8181);

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  // Capped outside CI too: several engineers run browser tests on one shared machine.
  workers: Number(process.env.E2E_WORKERS ?? (process.env.CI ? 4 : 3)),
  // One retry in CI: browser tests share a loaded machine; a test that needs it is reported as flaky, not hidden.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    locale: 'ko-KR',
    timezoneId: 'Asia/Seoul',
    baseURL: `http://127.0.0.1:${port}`,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
      ],
    },
  },
  webServer: {
    // The test command starts the local API itself, in test mode, on a database of its own, with the attempt
    // limits raised so that tests running side by side from one address never meet them.
    command: `node --import tsx local-api/main.ts --test`,
    // The server stamps chat and alarm times in its local time, which the browser reads as its own: both Seoul.
    env: { PORT: String(port), LOCAL_API_DB: '.data/e2e.sqlite', LOCAL_API_RATE_LIMITS: '*=100000', TZ: 'Asia/Seoul' },
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
