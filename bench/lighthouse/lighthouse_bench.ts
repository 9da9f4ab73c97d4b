/*
 * Audits the production build several times with one Chrome and prints the median of each figure
 * beside its budget. A free port is found first, because Chrome is started with it and Lighthouse
 * then connects through it. Each run is reduced to a record keyed by audit name, and the table of
 * figures decides both what is read from a report and how it is judged. The first run also
 * supplies a few details that are printed after the table.
 */
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { createServer, type AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { chromiumPath } from '../../e2e/chromium_path.ts';
import { startServer } from '../../local-api/server.ts';
import { median, type Benchmark } from '../bench_kit.ts';

const RUNS = 3;

/** A port nothing listens on, for the browser's debugging connection. */
function freePort(): Promise<number> {
  // Listening on port 0 makes the system choose a port. It is passed on only after the probe has
  // closed, since Chrome could not listen on it while the probe still did.
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => done(port));
    });
  });
}

interface Figure {
  label: string;
  /**
   * Names both the audit in Lighthouse's report and the key in a run's record. `score` is the
   * exception: it comes from the performance category and not from an audit.
   */
  audit: string;
  /** What the budget allows, in the audit's unit. */
  budget: number;
  unit: 'ms' | 'score';
  /** A score must reach its budget; a time must stay under it. */
  atLeast?: boolean;
}

/**
 * Rows are printed in this order. A new time needs only an entry here, as long as its audit
 * reports a numeric value.
 */
const FIGURES: Figure[] = [
  { label: 'first contentful paint', audit: 'first-contentful-paint', budget: 1800, unit: 'ms' },
  { label: 'largest contentful paint', audit: 'largest-contentful-paint', budget: 2500, unit: 'ms' },
  { label: 'total blocking time', audit: 'total-blocking-time', budget: 200, unit: 'ms' },
  { label: 'performance score', audit: 'score', budget: 0.95, unit: 'score', atLeast: true },
];

/**
 * Times are rounded to whole milliseconds; a score runs from 0 to 1 and keeps two decimals, so
 * 0.95 stays readable.
 */
const show = (value: number, unit: Figure['unit']) => (unit === 'ms' ? `${value.toFixed(0)} ms` : value.toFixed(2));

/**
 * Lighthouse's mobile profile (simulated slow network and CPU) on the production build, served by the local API
 * as `npm start` serves it. Prints the median of a few runs beside the budgets; asserts nothing.
 */
export const lighthouseBenchmark: Benchmark = {
  name: 'lighthouse',
  description: "Lighthouse's mobile profile on the production build: first and largest contentful paint, blocking time, score",
  async run() {
    const server = await startServer({ port: 0, dbFile: ':memory:', reset: true, staticDir: resolve('dist'), log: () => {} });
    const chrome = await launch({ chromePath: chromiumPath(), port: await freePort(), chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--lang=ko-KR', '--accept-lang=ko-KR'] });
    try {
      const runs: Record<string, number>[] = [];
      const extra: string[] = [];
      for (let i = 0; i < RUNS; i++) {
        const result = await lighthouse(`${server.url}/`, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
        const lhr = result?.lhr;
        if (!lhr) throw new Error('Lighthouse gave no result');
        // Lighthouse gives a null score when it could not work one out; that counts as 0 here.
        const figures: Record<string, number> = { score: lhr.categories.performance.score ?? 0 };
        // An audit missing from every run ends as NaN, which fails either comparison below and so
        // never shows as within budget.
        for (const f of FIGURES) if (f.audit !== 'score') figures[f.audit] = lhr.audits[f.audit]?.numericValue ?? NaN;
        runs.push(figures);
        if (i === 0) {
          // The element sits two lists deep in the audit's details. Every step is optional, so a
          // report without it just leaves the line out.
          const lcp = lhr.audits['largest-contentful-paint-element']?.details as { items?: { items?: { node?: { snippet?: string } }[] }[] } | undefined;
          const snippet = lcp?.items?.[0]?.items?.[0]?.node?.snippet;
          if (snippet) extra.push(`largest paint: ${snippet.slice(0, 100)}`);
          const bytes = lhr.audits['total-byte-weight']?.numericValue;
          if (bytes !== undefined) extra.push(`bytes transferred: ${(bytes / 1024).toFixed(0)} KiB`);
        }
      }
      console.log(`\nLighthouse ${RUNS}×, mobile profile (simulated throttling), median of the runs\n`);
      for (const f of FIGURES) {
        // With three runs this is the middle one: 1700, 1900 and 2400 ms give 1900, which is over
        // a budget of 1800 with a ratio of 1.06.
        const value = median(runs.map((r) => r[f.audit]));
        const within = f.atLeast ? value >= f.budget : value <= f.budget;
        const ratio = f.atLeast ? value / f.budget : value / f.budget;
        console.log(`${f.label.padEnd(28)} ${show(value, f.unit).padStart(9)}   budget ${(f.atLeast ? '≥ ' : '≤ ') + show(f.budget, f.unit)}   ratio ${ratio.toFixed(2)}   ${within ? 'within' : 'OVER BUDGET'}`);
      }
      for (const line of extra) console.log(line);
    } finally {
      chrome.kill();
      await server.close();
    }
  },
};
