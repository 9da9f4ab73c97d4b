// Runs in the benchmark page: the same work through the box store, idb-keyval and localStorage.
import { clear, createStore, entries, set, setMany } from 'idb-keyval';
import { OpfsBoxFileSystem } from '../../src/platform/box_files/opfs_box_files.ts';
import { Box } from '../../src/services/box/box.ts';
import { AdapterRegistry } from '../../src/services/box/values.ts';
import { median, type ComparisonRow } from '../bench_kit.ts';

/**
 * Crosses from the page to the runner through `page.evaluate`, so it must stay plain data that can
 * be serialised.
 */
export interface BoxBenchResult {
  rows: ComparisonRow[];
}

const adapters = new AdapterRegistry();
const RUNS = 5;

// Values like the app's: short texts, numbers, flags and now and then a member record as JSON.
function value(i: number): string | number | boolean {
  // The index alone decides the value, so every store gets the same data: 4 gives a JSON text with
  // coin 28, 5 gives 65, 6 gives true and 7 gives `value-7`.
  switch (i % 4) {
    case 0:
      return `{"id":${i},"nickname":"회원${i}","profile_image":"https://img.example/${i}.jpg","coin":${i * 7}}`;
    case 1:
      return i * 13;
    case 2:
      return i % 3 === 0;
    default:
      return `value-${i}`;
  }
}

/**
 * Awaiting also accepts a plain result, so the synchronous localStorage work goes through the same
 * path as the two asynchronous stores.
 */
async function time(fn: () => Promise<unknown> | unknown): Promise<number> {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

/**
 * Fills all three stores with the same `n` entries, then times reading everything back, RUNS times
 * each, and gives the medians. Seeding is outside the timed parts.
 */
async function openRow(fs: OpfsBoxFileSystem, n: number): Promise<ComparisonRow> {
  const data = Array.from({ length: n }, (_, i) => [`key${i}`, value(i)] as const);
  const name = `open${n}`;
  const seed = await Box.open(fs, name, adapters);
  await seed.putAll(data);
  await seed.close();

  const idb = createStore(`bench-open-${n}`, 'kv');
  await clear(idb);
  await setMany(data as unknown as [IDBValidKey, unknown][], idb);

  // localStorage is one space for the whole origin, so leftovers from another row would break the
  // size check below.
  localStorage.clear();
  for (const [k, v] of data) localStorage.setItem(k, JSON.stringify(v));

  const box: number[] = [];
  const kv: number[] = [];
  const ls: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    let opened: Box | null = null;
    box.push(
      await time(async () => {
        opened = await Box.open(fs, name, adapters);
      }),
    );
    // Checks that the open really loaded the entries, so that a quick but empty open cannot pass
    // as a good time.
    if (opened!.length !== n) throw new Error(`box holds ${opened!.length}`);
    // Closed outside the timing, so that the next round opens the box anew.
    await opened!.close();
    kv.push(
      await time(async () => {
        // Collected into a map in memory, so that this variant also ends with every entry at hand,
        // as the localStorage one does.
        const m = new Map(await entries(idb));
        if (m.size !== n) throw new Error(`idb holds ${m.size}`);
      }),
    );
    ls.push(
      await time(() => {
        const m = new Map<string, unknown>();
        for (let i = 0; i < localStorage.length; i++) {
          const k = localStorage.key(i)!;
          m.set(k, JSON.parse(localStorage.getItem(k)!));
        }
        if (m.size !== n) throw new Error(`localStorage holds ${m.size}`);
      }),
    );
  }
  localStorage.clear();
  return { workload: `open ${n.toLocaleString('en')} entries`, ms: { box: median(box), 'idb-keyval': median(kv), localStorage: median(ls) } };
}

/** `n` awaited puts over `keys` distinct keys: all new keys, or overwrites that make the box compact. */
async function putsRow(fs: OpfsBoxFileSystem, n: number, keys: number, workload: string): Promise<ComparisonRow> {
  const box: number[] = [];
  const kv: number[] = [];
  const ls: number[] = [];
  const idb = createStore('bench-puts', 'kv');
  for (let r = 0; r < 3; r++) {
    // The name holds the key count and the round, such as `puts16-0`, so each round starts with a
    // box no other round has written.
    const b = await Box.open(fs, `puts${keys}-${r}`, adapters);
    box.push(
      await time(async () => {
        // With 16 keys, 1,000 puts write keys 0 to 7 63 times and the others 62 times. As 16 is a
        // multiple of 4, a key keeps the same kind of value throughout.
        for (let i = 0; i < n; i++) await b.put(`key${i % keys}`, value(i));
      }),
    );
    await b.close();
    await clear(idb);
    kv.push(
      await time(async () => {
        for (let i = 0; i < n; i++) await set(`key${i % keys}`, value(i), idb);
      }),
    );
    localStorage.clear();
    ls.push(
      await time(() => {
        for (let i = 0; i < n; i++) localStorage.setItem(`key${i % keys}`, JSON.stringify(value(i)));
      }),
    );
  }
  localStorage.clear();
  return { workload, ms: { box: median(box), 'idb-keyval': median(kv), localStorage: median(ls) } };
}

async function runBoxBench(): Promise<BoxBenchResult> {
  const fs = new OpfsBoxFileSystem(['bench']);
  await fs.exists('warm-up');
  // The awaits inside the array run one after another, so no workload competes with the next. The
  // runner finds two rows by how their labels begin.
  return {
    rows: [
      await openRow(fs, 1000),
      await openRow(fs, 10_000),
      await putsRow(fs, 1000, 1000, '1,000 single puts, each awaited'),
      // The app rewrites a handful of keys; every 61st overwrite compacts the box.
      await putsRow(fs, 1000, 16, '1,000 overwrites of 16 keys'),
    ],
  };
}

// A module's functions are not global, so the runner could not call this one otherwise. It polls
// for the name, which appears only once the module has run to here.
(globalThis as unknown as { runBoxBench: typeof runBoxBench }).runBoxBench = runBoxBench;
