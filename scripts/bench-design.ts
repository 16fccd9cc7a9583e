// Benchmark of the built-in design engine: the time to draw a batch of four first directions
// (parameters, layout candidates, SVG and PNG, the four rendered together as the workers do),
// over a set of ideas in both languages, cold caches excluded. Prints the median and p95 and the
// load average, and fails when the median batch takes more than a second.
import { loadavg } from 'node:os';
import { performance } from 'node:perf_hooks';

import { firstDirection } from '../apps/server/generation/directions';
import { createProceduralGenerator } from '../apps/server/generation/generator';

const IDEAS = [
  'a snake wrapped around a dagger', 'yılan hançere sarılmış', 'koi fish swimming around a lotus', 'a compass with a rose inside',
  'skull with flowers growing out of it', 'minimalist mountain range with a sun', 'dalgalar ve ay', 'kalp ve sonsuzluk işareti',
  'phoenix rising from flames', "my daughter's name in script: Maya", 'kızımın adı Maya', 'a flock of birds over the sea',
  'mandala with a lotus', 'watercolour hummingbird and a peony', 'old school swallow with a banner "Mom"', 'geometric wolf head',
  '12.05.2019 with a rose', 'anneme ithafen bir lale', 'Japanese style koi with waves', 'three swallows around a rose',
];
const ROUNDS = 3;
const BUDGET_MS = 1000;

async function batch(generator: ReturnType<typeof createProceduralGenerator>, idea: string) {
  const started = performance.now();
  await Promise.all(
    [1, 2, 3, 4].map((slot) => {
      const params = firstDirection(slot, { idea, bodyRegion: 'forearm', styleKey: 'discover' }, 0);
      return generator.generate({ params, prompt: '', reference: null });
    }),
  );
  return performance.now() - started;
}

async function main() {
  const generator = createProceduralGenerator();
  // Warm the icon set, the vocabulary and the fonts once, as a running worker has them.
  await batch(generator, 'a rose with the lettering "Ada"');
  const samples: number[] = [];
  for (let r = 0; r < ROUNDS; r += 1) for (const idea of IDEAS) samples.push(await batch(generator, idea));
  samples.sort((a, b) => a - b);
  const median = samples[Math.floor(samples.length / 2)];
  const p95 = samples[Math.min(samples.length - 1, Math.floor(samples.length * 0.95))];
  const load = loadavg().map((l) => l.toFixed(2)).join(' ');
  process.stdout.write(`[velk] design engine: batch of four in ${median.toFixed(0)} ms median, ${p95.toFixed(0)} ms p95, max ${samples.at(-1)!.toFixed(0)} ms over ${samples.length} batches (load average ${load})\n`);
  if (median > BUDGET_MS) {
    process.stdout.write(`[velk] the median batch takes longer than ${BUDGET_MS} ms\n`);
    process.exitCode = 1;
  }
}

main().catch((error) => {
  process.stderr.write(`${error.stack}\n`);
  process.exit(1);
});
