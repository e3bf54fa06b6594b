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

/** Compiles the shell's plain Java (sockets, LAN HTTP, lock, permission) and its probes into `classes`. */
export async function compileJavaProbes(classes: string): Promise<void> {
  const java = (p: string) => join(JAVA_DIR, p, 'java/com/ikorvel/qzpt');
  await run('javac', [
    '-d',
    classes,
    join(java('main'), 'UdpExchange.java'),
    join(java('main'), 'MulticastLease.java'),
    join(java('main'), 'LanExchange.java'),
    join(java('main'), 'NearbyWifiPermission.java'),
    join(java('test'), 'UdpExchangeProbe.java'),
    join(java('test'), 'LanExchangeProbe.java'),
    join(java('test'), 'MulticastLeaseProbe.java'),
    join(java('test'), 'NearbyWifiPermissionProbe.java'),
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
  /** Called with every datagram as it comes. */
  readonly onDatagram = new Set<(d: ProbeDatagram) => void>();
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
        const d = { id, data: Buffer.from(b64, 'base64'), address, port: Number(port) };
        this.datagrams.push(d);
        for (const l of [...this.onDatagram]) l(d);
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

type Options = Record<string, unknown>;

/**
 * Plays the Android bridge for the app's own `KorvelUdp` plugin in this process: the plugin's
 * calls and its "datagram" event go to and come from the probe, as on the phone they go to the
 * plugin over the same Java class. Must run before anything loads `@capacitor/core`.
 * `hops` replaces the hop limit the app asks for (recorded in `askedHops`), so a test's group
 * traffic stays on its own link.
 */
export function installJavaUdpBridge(hops: number) {
  const bridge = {
    probe: null as JavaUdpProbe | null,
    askedHops: [] as number[],
    calls: [] as string[],
  };
  const g = globalThis as unknown as { androidBridge?: unknown; Capacitor?: Record<string, unknown> };
  g.androidBridge = {};
  g.Capacitor = g.Capacitor ?? {};
  const cap = g.Capacitor;
  const methods = [
    'bind',
    'setBroadcast',
    'setMulticastHops',
    'joinGroup',
    'send',
    'close',
    'removeListener',
  ];
  cap.PluginHeaders = [
    {
      name: 'KorvelUdp',
      methods: [
        ...methods.map((name) => ({ name, rtype: 'promise' })),
        { name: 'addListener', rtype: 'callback' },
      ],
    },
  ];
  const callbacks = new Map<string, (d: Options) => void>();
  let nextCallback = 1;
  const probe = () => {
    if (!bridge.probe) throw new Error('no probe');
    return bridge.probe;
  };
  const command = async (line: string) => {
    try {
      return await probe().cmd(line);
    } catch (e) {
      throw Object.assign(new Error((e as Error).message), { code: 'UDP' });
    }
  };
  cap.nativePromise = async (plugin: string, method: string, o: Options) => {
    if (plugin !== 'KorvelUdp') throw Object.assign(new Error(plugin), { code: 'UNIMPLEMENTED' });
    bridge.calls.push(method);
    switch (method) {
      case 'bind': {
        const [id, port] = (
          await command(`bind ${o.address} ${o.port} ${o.reuseAddress} ${o.reusePort}`)
        ).split(' ');
        return { id, port: Number(port) };
      }
      case 'setBroadcast':
        return void (await command(`broadcast ${o.id} ${o.on}`));
      case 'setMulticastHops':
        bridge.askedHops.push(Number(o.hops));
        return void (await command(`hops ${o.id} ${hops}`));
      case 'joinGroup':
        return void (await command(`join ${o.id} ${o.group}`));
      case 'send':
        return void (await command(`send ${o.id} ${o.data} ${o.address} ${o.port}`));
      case 'close':
        return void (await command(`close ${o.id}`));
      case 'removeListener':
        callbacks.delete(String(o.callbackId));
        return;
    }
    throw Object.assign(new Error(method), { code: 'UNIMPLEMENTED' });
  };
  cap.nativeCallback = (plugin: string, method: string, o: Options, callback: (d: Options) => void) => {
    if (plugin !== 'KorvelUdp' || method !== 'addListener' || o.eventName !== 'datagram')
      throw new Error(method);
    const id = String(nextCallback++);
    callbacks.set(id, callback);
    return id;
  };
  const forward = (d: ProbeDatagram) => {
    const event = { id: d.id, data: d.data.toString('base64'), address: d.address, port: d.port };
    for (const c of [...callbacks.values()]) c(event);
  };
  return {
    bridge,
    attach(p: JavaUdpProbe) {
      bridge.probe = p;
      p.onDatagram.add(forward);
    },
    listeners: () => callbacks.size,
  };
}
