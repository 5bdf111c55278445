// `npm run bench`: runs every module in scripts/benchmarks/ and prints what each measured.
// A benchmark compares against a baseline measured in the same run, so the ratios hold across machines.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

export interface BenchResult {
  name: string;
  value: number;
  unit: string;
  /** The target the value must meet, for the pass/miss mark. */
  target?: { atLeast?: number; atMost?: number };
}

const dir = join(import.meta.dirname, 'benchmarks');
// `npm run bench -- welcome history` runs only the benchmarks whose file names hold one of the words.
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts') && (only.length === 0 || only.some((w) => f.includes(w))))
  .sort();
if (files.length === 0) console.log('No benchmarks yet.');

let missed = 0;
for (const f of files) {
  const mod = (await import(pathToFileURL(join(dir, f)).href)) as { default: () => Promise<BenchResult[]> };
  console.log(`\n${f}`);
  for (const r of await mod.default()) {
    const t = r.target;
    const ok =
      !t || ((t.atLeast === undefined || r.value >= t.atLeast) && (t.atMost === undefined || r.value <= t.atMost));
    if (!ok) missed++;
    const goal = t
      ? ` (target ${t.atLeast !== undefined ? `>= ${t.atLeast}` : `<= ${t.atMost}`}) ${ok ? 'met' : 'MISSED'}`
      : '';
    console.log(`  ${r.name}: ${Number(r.value.toFixed(3))} ${r.unit}${goal}`);
  }
}
process.exit(missed === 0 ? 0 : 1);
