// Runs every bench/*.bench.ts in turn (or those named on the command line) and prints what each
// measured. Benches report; they never fail a build on a timing.
import fs from 'node:fs';
import path from 'node:path';

type Bench = { default: () => Promise<void> };

async function run(): Promise<void> {
  const wanted = process.argv.slice(2);
  const files = fs
    .readdirSync(__dirname)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
    .sort();
  for (const file of files) {
    console.log(`\n== ${file}`);
    const bench = (await import(path.join(__dirname, file))) as Bench;
    await bench.default();
  }
}

run().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
