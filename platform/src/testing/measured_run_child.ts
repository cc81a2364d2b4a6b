// The process `measuredRun` starts: prepares, then times one run and reads the peak memory.
export {};

const [moduleUrl, name] = process.argv.slice(2);
const module = (await import(moduleUrl)) as Record<string, () => Promise<() => Promise<string>>>;
const run = await module[name]();
(globalThis as { gc?: () => void }).gc?.();
const before = process.memoryUsage.rss();
const start = performance.now();
let outcome: string;
try {
  outcome = await run();
} catch (e) {
  outcome = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}
const ms = performance.now() - start;
// maxRSS is the process's peak so far, in KiB.
const extraMb = Math.max(0, process.resourceUsage().maxRSS * 1024 - before) / 2 ** 20;
process.stdout.write(JSON.stringify({ outcome, ms, extraMb }));
