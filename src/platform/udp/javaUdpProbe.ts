import { type ChildProcessWithoutNullStreams, execFile, execFileSync, spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { promisify } from 'node:util';

// The phone's UDP sockets (android/…/UdpExchange.java) are plain Java: the tests compile them and
// drive them through a small line-by-line probe on this machine's JVM.
const JAVA_DIR = resolve(__dirname, '../../../android/app/src');
const run = promisify(execFile);

export const hasJdk = (() => {
  try {
    execFileSync('javac', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

/** Compiles the exchange, the LAN HTTP exchange and both probes into `classes`. */
export async function compileJavaProbes(classes: string): Promise<void> {
  const java = (p: string) => join(JAVA_DIR, p, 'java/com/ikorvel/qzpt');
  await run('javac', [
    '-d',
    classes,
    join(java('main'), 'UdpExchange.java'),
    join(java('main'), 'MulticastLease.java'),
    join(java('main'), 'LanExchange.java'),
    join(java('test'), 'UdpExchangeProbe.java'),
    join(java('test'), 'LanExchangeProbe.java'),
    join(java('test'), 'MulticastLeaseProbe.java'),
  ]);
}

export interface ProbeDatagram {
  id: string;
  data: Buffer;
  address: string;
  port: number;
}

/** One JVM running the probe; every wait is bounded and `stop` ends the process. */
export class JavaUdpProbe {
  readonly datagrams: ProbeDatagram[] = [];
  readonly logs: string[] = [];
  /** Every line in the order the probe wrote it. */
  readonly lines: string[] = [];
  private readonly child: ChildProcessWithoutNullStreams;
  private readonly replies: Array<(line: string) => void> = [];
  private readonly watchers = new Set<() => void>();
  private exited: Promise<void>;

  /** `prefix` runs the JVM through another command (`ip netns exec NS`). */
  constructor(classes: string, limits: number[] | null, prefix: string[] = []) {
    const args = ['-cp', classes, 'com.ikorvel.qzpt.UdpExchangeProbe', ...(limits ?? []).map(String)];
    const [cmd, ...rest] = [...prefix, 'java', ...args];
    this.child = spawn(cmd, rest, { stdio: 'pipe' });
    this.exited = new Promise((ok) => this.child.once('exit', () => ok()));
    this.child.stderr.resume();
    createInterface({ input: this.child.stdout }).on('line', (line) => {
      this.lines.push(line);
      if (line.startsWith('datagram ')) {
        const [, id, b64, address, port] = line.split(' ');
        this.datagrams.push({ id, data: Buffer.from(b64, 'base64'), address, port: Number(port) });
      } else if (line.startsWith('log ')) {
        this.logs.push(line.slice(4));
      } else {
        this.replies.shift()?.(line);
      }
      for (const w of [...this.watchers]) w();
    });
  }

  /** The answer of one command: its text after "ok", or thrown as an Error after "error". */
  async cmd(line: string): Promise<string> {
    const reply = await new Promise<string>((ok) => {
      this.replies.push(ok);
      this.child.stdin.write(`${line}\n`);
    });
    if (reply.startsWith('error ')) throw new Error(reply.slice(6));
    return reply.slice(3).trim();
  }

  /** The command's error text, or "ok" when it succeeded. */
  async outcome(line: string): Promise<string> {
    return this.cmd(line).then(
      () => 'ok',
      (e: Error) => e.message,
    );
  }

  async bind(address: string, port: number, reuseAddress = true): Promise<{ id: string; port: number }> {
    const [id, p] = (await this.cmd(`bind ${address} ${port} ${reuseAddress} false`)).split(' ');
    return { id, port: Number(p) };
  }

  send(id: string, data: Uint8Array | string, address: string, port: number): Promise<string> {
    return this.cmd(`send ${id} ${Buffer.from(data).toString('base64')} ${address} ${port}`);
  }

  async counts(id: string) {
    const [delivered, oversized, empty, pastSenderCap, pastSocketCap] = (await this.cmd(`counts ${id}`))
      .split(' ')
      .map(Number);
    return { delivered, oversized, empty, pastSenderCap, pastSocketCap };
  }

  async state(): Promise<{ open: number; liveThreads: number }> {
    const [open, liveThreads] = (await this.cmd('state')).split(' ').map(Number);
    return { open, liveThreads };
  }

  /** Resolves once `done` holds after some line of the probe; fails after `ms` without it. */
  until(done: () => boolean, what: string, ms = 15_000): Promise<void> {
    if (done()) return Promise.resolve();
    return new Promise((ok, fail) => {
      const check = () => {
        if (!done()) return;
        clearTimeout(timer);
        this.watchers.delete(check);
        ok();
      };
      const timer = setTimeout(() => {
        this.watchers.delete(check);
        fail(new Error(`probe never showed ${what}`));
      }, ms);
      this.watchers.add(check);
    });
  }

  /** Polls a command until its answer passes `done` (each answer is a line, so `until` applies). */
  async pollUntil(line: string, done: (answer: string) => boolean, what: string, tries = 200): Promise<void> {
    for (let i = 0; i < tries; i++) {
      if (done(await this.cmd(line))) return;
      await new Promise((r) => setTimeout(r, 20));
    }
    throw new Error(`probe never showed ${what}`);
  }

  async stop(): Promise<void> {
    this.child.stdin.end();
    const killer = setTimeout(() => this.child.kill('SIGKILL'), 5_000);
    await this.exited;
    clearTimeout(killer);
  }
}
