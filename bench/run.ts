// `npm run bench`: runs every benchmark, or those named on the command line. Benchmarks print
// times and ratios; none of them asserts a time.
import type { Benchmark } from './bench_kit.ts';
import { appLoadBenchmark } from './app_load/app_load_bench.ts';
import { boxStoreBenchmark } from './box_store/box_store_bench.ts';
import { chatPrependBenchmark } from './chat_prepend/chat_prepend_bench.ts';
import { homeGridBenchmark } from './home_grid/home_grid_bench.ts';
import { lighthouseBenchmark } from './lighthouse/lighthouse_bench.ts';
import { photoReencodeBenchmark } from './photo_reencode/photo_reencode_bench.ts';
import { pushBenchmark } from './push/push_bench.ts';

const benchmarks: Benchmark[] = [boxStoreBenchmark, appLoadBenchmark, pushBenchmark, chatPrependBenchmark, photoReencodeBenchmark, homeGridBenchmark, lighthouseBenchmark];

const wanted = process.argv.slice(2);
const chosen = wanted.length ? benchmarks.filter((b) => wanted.includes(b.name)) : benchmarks;
if (chosen.length === 0) {
  console.error(`No benchmark named ${wanted.join(', ')}; there are: ${benchmarks.map((b) => b.name).join(', ')}`);
  process.exit(1);
}
for (const b of chosen) {
  console.log(`\n== ${b.name}: ${b.description}`);
  await b.run();
}
