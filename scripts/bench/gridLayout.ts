// Checks that laying out the grid stays linear: 10x the tiles should cost at most 11x.
// Run alone: npx tsx scripts/bench/gridLayout.ts (npm run bench includes it)
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { layoutGrid } from '../../src/dashboard/gridLayout';
import type { GridTileSpec } from '../../src/dashboard/items';

// The sample dashboard's pattern: heading, four cards, heading, strip, ad.
const pattern: GridTileSpec[] = [
  { columnSpan: 2 },
  { columnSpan: 1, heightCells: 2 },
  { columnSpan: 1, heightCells: 2 },
  { columnSpan: 1, heightCells: 2 },
  { columnSpan: 1, heightCells: 2 },
  { columnSpan: 5 },
  { columnSpan: 4 },
  { columnSpan: 2, heightCells: 2 },
];

function tiles(count: number): GridTileSpec[] {
  return Array.from({ length: count }, (_, i) => pattern[i % pattern.length]!);
}

/**
 * The fastest of `repeats` timings of `batch` runs, per run. Batches make the small and the
 * large case take alike long, and the fastest timing is the one least disturbed by the
 * collector or other work on the machine.
 */
function fastestMs(run: () => void, repeats: number, batch: number): number {
  let best = Infinity;
  for (let i = 0; i < repeats; i++) {
    const start = performance.now();
    for (let j = 0; j < batch; j++) run();
    best = Math.min(best, (performance.now() - start) / batch);
  }
  return best;
}

export function layoutScaling(baseCount = 100_000): {
  small: number;
  large: number;
  ratio: number;
} {
  const options = { columnCount: 2, cellExtent: 206, contentExtent: () => 40 };
  const small = tiles(baseCount / 10);
  const large = tiles(baseCount);
  for (let i = 0; i < 5; i++) layoutGrid(large, options); // warm up the JIT
  const smallMs = fastestMs(() => layoutGrid(small, options), 15, 10);
  const largeMs = fastestMs(() => layoutGrid(large, options), 15, 1);
  return { small: smallMs, large: largeMs, ratio: largeMs / (smallMs * 10) };
}

/**
 * The same figure taken in a process of its own: in the benchmark runner the timings would
 * take in the collector's work on whatever the runner built before.
 */
export function layoutScalingApart(): ReturnType<typeof layoutScaling> {
  const out = execFileSync('npx', ['tsx', fileURLToPath(import.meta.url), '--json'], {
    encoding: 'utf8',
  });
  return JSON.parse(out.trim().split('\n').pop()!) as ReturnType<typeof layoutScaling>;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const figure = layoutScaling();
  if (process.argv.includes('--json')) {
    console.log(JSON.stringify(figure));
  } else {
    const { small, large, ratio } = figure;
    console.log(
      `grid-layout-100k: 10x tiles cost ${(ratio * 10).toFixed(2)}x (10k ${small.toFixed(2)} ms, 100k ${large.toFixed(2)} ms; goal <= 11x)`,
    );
  }
}
