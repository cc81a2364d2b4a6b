// Runs every bench/*.bench.ts in turn (or those named on the command line).
// Each module's default export is an async function that prints its results.
// Each module runs in a Node process of its own: what one bench leaves in the heap (a
// 100,000-item library, a 10,000-item index) would otherwise slow the collections of the next
// and move its figures.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { installNodePlatform } from 'platform/node';

const here = dirname(fileURLToPath(import.meta.url));
const [only] = process.argv.slice(2).filter((a) => a.startsWith('--only='));

if (only) {
  installNodePlatform();
  const f = only.slice('--only='.length);
  const mod = (await import(pathToFileURL(join(here, f)).href)) as { default: () => Promise<void> };
  await mod.default();
} else {
  const wanted = process.argv.slice(2);
  const files = readdirSync(here)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
    .sort();
  let failed = 0;
  for (const f of files) {
    console.log(`\n== ${f.replace(/\.bench\.ts$/, '')} ==`);
    const run = spawnSync(
      process.execPath,
      [...process.execArgv, fileURLToPath(import.meta.url), `--only=${f}`],
      { stdio: 'inherit' },
    );
    if (run.status !== 0) {
      console.log(`${f} failed (exit ${run.status ?? run.signal})`);
      failed++;
    }
  }
  if (failed > 0) process.exitCode = 1;
}
