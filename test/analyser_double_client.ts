// Starts and drives the analyser account's double in its own process (no test runner here, so
// the browser tests use it too).
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { createTestAccount, type TestAccount } from './css_accounts.ts';
import type { DoubleCommand, DoubleEvent, ServeOptions } from './analyser_double.ts';

export type { ServeOptions, DoubleEvent };

const entry = fileURLToPath(new URL('./analyser_double.ts', import.meta.url));

export class AnalyserDouble {
  readonly events: DoubleEvent[] = [];
  private waiters: (() => void)[] = [];

  private constructor(
    readonly account: TestAccount,
    private readonly child: ChildProcess,
  ) {
    child.on('message', (e: DoubleEvent) => {
      this.events.push(e);
      if (process.env.DOUBLE_DEBUG) console.log('double:', JSON.stringify(e));
      for (const w of this.waiters.splice(0)) w();
    });
  }

  get webId(): string {
    return this.account.webId;
  }

  /** A new analyser account on the server, logged in by its own process; set up for the app unless told. */
  static async start(baseUrl: string, { setUp = true } = {}): Promise<AnalyserDouble> {
    const account = await createTestAccount(baseUrl);
    const child = fork(entry, [], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
    const double = new AnalyserDouble(account, child);
    double.send({ command: 'login', account, setUp, key: `analyser key ${account.email}` });
    await double.waitFor((e) => e.event === 'ready', 60_000);
    return double;
  }

  private send(c: DoubleCommand): void {
    this.child.send(c);
  }

  /** Starts answering an inbox; returns at once. */
  serve(options: ServeOptions): void {
    this.events.length = 0;
    this.send({ command: 'serve', options });
  }

  /** Lets a held double answer. */
  go(): void {
    this.send({ command: 'go' });
  }

  async waitFor(match: (e: DoubleEvent) => boolean, timeoutMs = 60_000): Promise<DoubleEvent> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const failed = this.events.find((e) => e.event === 'error');
      if (failed) throw new Error(`analyser double: ${(failed as { message: string }).message}`);
      const found = this.events.find(match);
      if (found) return found;
      const left = deadline - Date.now();
      if (left <= 0)
        throw new Error(`analyser double: no such event; saw ${JSON.stringify(this.events)}`);
      await new Promise<void>((r) => {
        const t = setTimeout(r, Math.min(left, 1000));
        this.waiters.push(() => {
          clearTimeout(t);
          r();
        });
      });
    }
  }

  async stop(): Promise<void> {
    if (this.child.exitCode !== null) return;
    const exited = new Promise((r) => this.child.once('exit', r));
    this.child.kill('SIGTERM');
    await exited;
  }
}
