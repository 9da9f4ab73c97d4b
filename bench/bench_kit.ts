// The benchmark runner's parts: a benchmark names itself and prints its own comparison table.

export interface Benchmark {
  name: string;
  description: string;
  run(): Promise<void>;
}

export interface ComparisonRow {
  workload: string;
  /** Milliseconds per variant, keyed by the variant's name. */
  ms: Record<string, number>;
}

const fmt = (ms: number) => (ms >= 100 ? ms.toFixed(0) : ms >= 10 ? ms.toFixed(1) : ms.toFixed(2));

/**
 * Prints one row per workload: each variant's time and, for every variant but the subject, how
 * many times the subject's time fits into it (above 1: the subject is faster).
 */
export function printComparison(title: string, subject: string, rows: ComparisonRow[]): void {
  const variants = Object.keys(rows[0]?.ms ?? {});
  const others = variants.filter((v) => v !== subject);
  const header = ['workload', `${subject} ms`, ...others.flatMap((o) => [`${o} ms`, `${o}/${subject}`])];
  const lines = rows.map((r) => [
    r.workload,
    fmt(r.ms[subject]),
    ...others.flatMap((o) => [fmt(r.ms[o]), `${(r.ms[o] / r.ms[subject]).toFixed(2)}×`]),
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(`\n${title}`);
  console.log(line(header));
  for (const l of lines) console.log(line(l));
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}
