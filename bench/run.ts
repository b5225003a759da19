// Runs every benchmark in this folder (or those named on the command line) one after another.
import { readdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Paths and suffixes are dropped, so "phone" and "bench/phone.bench.ts" select the same benchmark.
 */
const wanted = process.argv.slice(2).map((a) => basename(a).replace(/\.bench\.ts$/, ''));
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.includes(f.replace(/\.bench\.ts$/, '')))
  .sort();

let failed = 0;
for (const file of files) {
  console.log(`\n=== ${file}`);
  const started = Date.now();
  try {
    // Benchmarks load into this one process, so global state one leaves behind is seen by the
    // next.
    const mod = (await import(pathToFileURL(join(here, file)).href)) as { default?: () => Promise<void> };
    if (typeof mod.default !== 'function') throw new Error('no default-exported function');
    await mod.default();
    console.log(`=== ${file} done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  } catch (e) {
    // A failure is counted and the remaining benchmarks still run.
    failed++;
    console.error(`=== ${file} failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  }
}
if (files.length === 0) console.log('No benchmarks found.');
// Exits outright, even if a benchmark left handles open; any failure gives code 1, finding no
// benchmarks gives 0.
process.exit(failed > 0 ? 1 : 0);
