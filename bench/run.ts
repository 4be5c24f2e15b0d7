// npm run bench -- <name>: runs bench/<name>.ts, or every benchmark when no name is given.
// Benchmarks print their figures beside a baseline measured in the same run; they never fail a build.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const dir = path.dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const all = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .map((f) => f.replace(/\.bench\.ts$/, ''));
const names = wanted.length ? wanted : all;
if (names.length === 0) console.log('No benchmarks yet.');
for (const name of names) {
  if (!all.includes(name)) {
    console.error(`Unknown benchmark "${name}"; known: ${all.join(', ') || 'none'}`);
    process.exitCode = 1;
    continue;
  }
  console.log(`\n=== ${name} ===`);
  await import(path.join(dir, `${name}.bench.ts`));
}
