/*
 * Opens the harness page in a Chromium with a profile on disk, lets the page run the workloads,
 * and prints its table here. All timing happens inside the page; this side only waits for the
 * entry function, calls it and reads the returned rows. Two of those rows are then picked by the
 * start of their label for the lines with targets.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../../e2e/chromium_path.ts';
import { startHarnessServer } from '../../scripts/vite_harness.ts';
import { printComparison, type Benchmark } from '../bench_kit.ts';
import type { BoxBenchResult } from './page.ts';

export const boxStoreBenchmark: Benchmark = {
  name: 'box-store',
  description: 'the box store in Chromium beside idb-keyval and localStorage',
  async run() {
    const server = await startHarnessServer();
    // A profile on disk: an incognito profile keeps the private file system in memory.
    const profile = await mkdtemp(join(tmpdir(), 'box-bench-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    try {
      const page = await context.newPage();
      await page.goto(`${server.origin}/bench/box_store/page.html`);
      await page.waitForFunction(() => 'runBoxBench' in globalThis);
      const result = await page.evaluate(() => (globalThis as unknown as { runBoxBench(): Promise<BoxBenchResult> }).runBoxBench());
      printComparison('Box store (median of runs, ms)', 'box', result.rows);
      // The label's start must match what the page builds, thousands comma included; a renamed
      // workload makes this throw.
      const open10k = result.rows.find((r) => r.workload.startsWith('open 10,000'))!.ms.box;
      const puts = result.rows.find((r) => r.workload.startsWith('1,000 single puts'))!.ms;
      console.log(`\nopen 10,000 entries: ${open10k.toFixed(1)} ms (target under 50 ms)`);
      // Time of idb-keyval over time of the box: 400 ms against 200 ms prints 2.00×.
      console.log(`single puts: ${(puts['idb-keyval'] / puts.box).toFixed(2)}× the speed of idb-keyval (target at least 1×)`);
    } finally {
      await context.close();
      await server.close();
      // Removed last, after the browser that keeps its files there has closed.
      await rm(profile, { recursive: true, force: true });
    }
  },
};
