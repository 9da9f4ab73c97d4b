/*
 * Has the harness page encode a large generated photo, first at normal speed and then with the CPU
 * slowed four times, and prints time, longest main-thread task and output size for each kind of
 * encode. The page does the measuring and returns its rounds; this side reduces them to one figure
 * each and compares the first two with their budgets.
 */
import { chromium } from '@playwright/test';
import { chromiumPath } from '../../e2e/chromium_path.ts';
import { startHarnessServer } from '../../scripts/vite_harness.ts';
import { median, type Benchmark } from '../bench_kit.ts';
import type { PhotoBenchResult } from './page.ts';

const ROUNDS = 5;
const ENCODE_BUDGET_MS = 1500;
const TASK_BUDGET_MS = 100;

const row = (label: string, value: string, target: string, ratio: string) =>
  console.log(`${label.padEnd(46)} ${value.padStart(10)}   target ${target.padEnd(9)} ratio ${ratio}`);

/** The browser reports only tasks of 50 ms or more. */
const LONG_TASK_MS = 50;

export const photoReencodeBenchmark: Benchmark = {
  name: 'photo-reencode',
  description: "a 12-megapixel photo re-encoded as JPEG by the image picker's worker: the time, and the longest task it leaves on the main thread",
  async run() {
    const server = await startHarnessServer();
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
    try {
      for (const slowdown of [1, 4]) {
        // A new page for each speed, so the photo and the encoder are made afresh and nothing
        // carries over from the other speed.
        const page = await browser.newPage();
        await page.goto(`${server.origin}/bench/photo_reencode/page.html`);
        await page.waitForFunction(() => 'runPhotoBench' in globalThis);
        const cdp = await page.context().newCDPSession(page);
        // Set before the call, so the whole run in the page has the same speed.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
        const result = await page.evaluate(
          (rounds) => (globalThis as unknown as { runPhotoBench(rounds: number): Promise<PhotoBenchResult> }).runPhotoBench(rounds),
          ROUNDS,
        );
        console.log(
          `\n${result.width}×${result.height} photo of ${(result.sourceBytes / 1e6).toFixed(1)} MB in Chromium, CPU slowed ${slowdown}×, median of ${ROUNDS} rounds`,
        );
        for (const [what, rounds] of Object.entries(result.rounds)) {
          const encode = median(rounds.map((r) => r.encodeMs));
          // The worst round and not the median, because a single long block is what a user would
          // notice.
          const task = Math.max(...rounds.map((r) => r.longestTaskMs));
          // Always a share of the first photo, also for the upload, whose input is the smaller
          // picked copy: 3 MB from a 6 MB photo prints 50 %.
          const size = median(rounds.map((r) => r.bytes)) / result.sourceBytes;
          row(`${what}: re-encode`, `${encode.toFixed(0)} ms`, `${ENCODE_BUDGET_MS} ms`, (encode / ENCODE_BUDGET_MS).toFixed(2));
          // Zero means that no task reached the reporting limit, not that there was no work, so
          // the row gives upper bounds: under 50 ms and a ratio under 0.50.
          if (task === 0) row(`${what}: longest main-thread task`, `< ${LONG_TASK_MS} ms`, `${TASK_BUDGET_MS} ms`, `< ${(LONG_TASK_MS / TASK_BUDGET_MS).toFixed(2)}`);
          else row(`${what}: longest main-thread task`, `${task.toFixed(0)} ms`, `${TASK_BUDGET_MS} ms`, (task / TASK_BUDGET_MS).toFixed(2));
          console.log(`${`${what}: size of the source`.padEnd(46)} ${`${(size * 100).toFixed(0)} %`.padStart(10)}`);
        }
        await page.close();
      }
    } finally {
      await browser.close();
      await server.close();
    }
  },
};
