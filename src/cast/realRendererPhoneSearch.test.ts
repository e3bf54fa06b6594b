import { type ChildProcess, execFile, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import type { LanHttp } from '../platform/lanhttp/contract';
import { compileJavaProbes, hasJdk, installJavaUdpBridge, JavaUdpProbe } from '../platform/udp/javaUdpProbe';
import { atSender } from './senderAddress';
import { parseDeviceDescription } from './UpnpDevice';

// The app's KorvelUdp plugin calls reach the Java probe as on the phone they reach the plugin; this
// must come before anything loads @capacitor/core, so the cast modules are imported in the tests.
// Hop limit 1 whatever the app asks: the group stays on the test's own link.
const native = installJavaUdpBridge(1);
const discovery = () => import('./UpnpDiscovery');

const run = promisify(execFile);
const sh = (cmd: string, args: string[]) => execFileSync(cmd, args, { stdio: 'pipe' }).toString();
const has = (bin: string) => {
  try {
    sh('sh', ['-c', `command -v ${bin}`]);
    return true;
  } catch {
    return false;
  }
};
const canRun = process.getuid?.() === 0 && has('gmediarender') && has('ip') && hasJdk;

const GROUP = '239.255.255.250';
const RENDERER = '10.213.78.1';
const HOSTILE = '10.213.78.3';
/** Nine senders of the flood, the hostile one first: more than the 1024 a socket hands on freely. */
const FLOODERS = [HOSTILE, ...Array.from({ length: 8 }, (_, i) => `10.213.78.${10 + i}`)];
const PHONE = '10.213.78.2';

/**
 * Answers the first M-SEARCH it hears with an oversized, an empty and a malformed datagram, then a
 * flood of fake answers for the target it asked, 300 from each of nine addresses, each answer
 * naming a LOCATION of its own; prints "done", and ends after a while by itself.
 */
const HOSTILE_RESPONDER = `
const dgram = require('node:dgram');
const listen = dgram.createSocket({ type: 'udp4', reuseAddr: true });
const senders = ${JSON.stringify(FLOODERS)};
const outs = senders.map(() => dgram.createSocket('udp4'));
let answered = false;
setTimeout(() => process.exit(0), 60000).unref();
const send = (out, data, port, address) => new Promise((ok) => out.send(data, port, address, () => ok()));
listen.on('message', async (msg, r) => {
  const text = msg.toString();
  if (answered || !text.startsWith('M-SEARCH')) return;
  answered = true;
  const st = (/^ST:(.*)$/im.exec(text) || ['', ''])[1].trim();
  await send(outs[0], Buffer.alloc(9000, 120), r.port, r.address);
  await send(outs[0], Buffer.alloc(0), r.port, r.address);
  await send(outs[0], Buffer.from([0xff, 0xfe, 0x00]), r.port, r.address);
  // Paced a little, so that most of it gets past the kernel's receive queue to the phone's socket.
  for (let n = 0; n < senders.length; n++) {
    for (let i = 0; i < 300; i++) {
      const answer = 'HTTP/1.1 200 OK\\r\\nST: ' + st + '\\r\\nLOCATION: http://' + senders[n] + ':1/' + i + '.xml\\r\\n\\r\\n';
      await send(outs[n], answer, r.port, r.address);
      if (i % 8 === 0) await new Promise((y) => setTimeout(y, 1));
    }
  }
  console.log('done');
});
Promise.all(outs.map((o, n) => new Promise((ok) => o.bind(0, senders[n], ok)))).then(() => {
  listen.bind(1900, '0.0.0.0', () => {
    listen.addMembership('${GROUP}', '${HOSTILE}');
    console.log('listening');
  });
});
`;

/** Starts the hostile responder in the renderer's namespace; resolves once it listens. */
async function startFlood(nsR: string, children: ChildProcess[]): Promise<{ flooded: Promise<void> }> {
  const hostile = spawn('ip', ['netns', 'exec', nsR, 'node', '-e', HOSTILE_RESPONDER], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  children.push(hostile);
  const listening = started(hostile, 'listening');
  const flooded = started(hostile, 'done');
  flooded.catch(() => {});
  await listening;
  return { flooded };
}

function started(child: ChildProcess, word: string): Promise<void> {
  return new Promise((ok, fail) => {
    let text = '';
    const timer = setTimeout(() => fail(new Error(`no "${word}" from the responder`)), 30_000);
    child.stdout?.on('data', (d: Buffer) => {
      text += d.toString();
      if (text.includes(word)) {
        clearTimeout(timer);
        ok();
      }
    });
  });
}

interface Link {
  classes: string;
  nsR: string;
  nsC: string;
  vR: string;
  name: string;
  phone: JavaUdpProbe;
  children: ChildProcess[];
  startRenderer(): void;
  /** The phone's LAN HTTP: the Java exchange run in the phone's namespace. */
  lanHttp: LanHttp;
}

/**
 * A real UPnP renderer, Debian's gmediarender, in a network namespace of its own joined to the
 * phone's namespace by a veth pair: its UPnP library refuses loopback, and the two namespaces are
 * all the datagrams reach (the group routed to the veth). The phone's side is the plain Java under
 * the KorvelUdp plugin, run in its namespace.
 */
async function withRenderer(tag: string, body: (link: Link) => Promise<void>): Promise<void> {
  const id = `${tag}${process.pid % 100000}`;
  const nsR = `kjr${id}`;
  const nsC = `kjc${id}`;
  const vR = `kjr${id}v`;
  const vC = `kjc${id}v`;
  const classes = mkdtempSync(join(tmpdir(), 'udp-renderer-'));
  const children: ChildProcess[] = [];
  let phone: JavaUdpProbe | null = null;
  try {
    await compileJavaProbes(classes);
    sh('ip', ['netns', 'add', nsR]);
    sh('ip', ['netns', 'add', nsC]);
    sh('ip', ['link', 'add', vR, 'type', 'veth', 'peer', 'name', vC]);
    sh('ip', ['link', 'set', vR, 'netns', nsR]);
    sh('ip', ['link', 'set', vC, 'netns', nsC]);
    for (const [ns, dev, addrs] of [
      [nsR, vR, [`${RENDERER}/24`, ...FLOODERS.map((a) => `${a}/24`)]],
      [nsC, vC, [`${PHONE}/24`]],
    ] as const) {
      for (const a of addrs) sh('ip', ['-n', ns, 'addr', 'add', a, 'dev', dev]);
      sh('ip', ['-n', ns, 'link', 'set', dev, 'up', 'multicast', 'on']);
      sh('ip', ['-n', ns, 'link', 'set', 'lo', 'up']);
      sh('ip', ['-n', ns, 'route', 'add', '239.0.0.0/8', 'dev', dev]);
    }
    phone = new JavaUdpProbe(classes, null, ['ip', 'netns', 'exec', nsC]);
    const name = `Korvel Phone Search ${id}`;
    const lanHttp: LanHttp = {
      async request(r) {
        const { stdout } = await run('ip', [
          ...['netns', 'exec', nsC, 'java', '-cp', classes, 'com.ikorvel.qzpt.LanExchangeProbe'],
          ...[r.method, r.url, String(r.maxBytes), String(r.connectTimeoutMs), String(r.headTimeoutMs)],
          ...[String(r.bodyTimeoutMs), 'true'],
        ]);
        const line = stdout.trim();
        if (line.startsWith('error ')) throw new Error(line.slice(6));
        const [status, b64 = ''] = line.split(' ');
        return { status: Number(status), body: new Uint8Array(Buffer.from(b64, 'base64')) };
      },
    };
    await body({
      classes,
      nsR,
      nsC,
      vR,
      name,
      phone,
      children,
      lanHttp,
      startRenderer() {
        children.push(
          spawn(
            'ip',
            [
              ...['netns', 'exec', nsR, 'gmediarender', '-I', vR, '-f', name],
              ...['--gstout-audiosink=fakesink', '--gstout-videosink=fakesink'],
            ],
            { stdio: 'ignore' },
          ),
        );
      },
    });
  } finally {
    await phone?.stop();
    for (const c of children) c.kill('SIGKILL');
    for (const ns of [nsR, nsC]) {
      try {
        sh('ip', ['netns', 'del', ns]);
      } catch {
        // already gone
      }
    }
    rmSync(classes, { recursive: true, force: true });
    expect(sh('ip', ['netns', 'list'])).not.toContain(nsC);
  }
}

describe.skipIf(!canRun)("the phone's UDP search against gmediarender", () => {
  it('hears its announcement, gets its answer with its sender past a flood of nine senders, and reads its description', async () => {
    const { mSearchMessage, parseSearchAnswer } = await discovery();
    await withRenderer('a', async ({ phone: p, nsR, name, children, startRenderer, lanHttp }) => {
      // The phone's two sockets, as the search opens them, before the renderer announces itself.
      const listen = await p.bind('0.0.0.0', 1900);
      const search = await p.bind('0.0.0.0', 0);
      for (const s of [listen, search]) {
        await p.cmd(`broadcast ${s.id} true`);
        await p.cmd(`hops ${s.id} 1`);
        await p.cmd(`join ${s.id} ${GROUP}`);
      }
      startRenderer();
      const fromRenderer = (sid: string) =>
        p.datagrams.filter((d) => d.id === sid && d.address === RENDERER).map((d) => d.data.toString());
      await p.until(
        () => fromRenderer(listen.id).some((t) => t.startsWith('NOTIFY') && parseSearchAnswer(t) !== null),
        "the renderer's alive announcement on the group",
      );

      const { flooded } = await startFlood(nsR, children);
      const msearch = mSearchMessage('urn:schemas-upnp-org:device:MediaRenderer:1');
      await p.send(search.id, msearch, GROUP, 1900);
      await flooded;
      // The kernel may drop some of a flood on its way: what counts is that no sender gets past
      // 256, and that once 1024 are taken each sender gets no more than its share.
      await p.pollUntil(
        `counts ${search.id}`,
        (a) => Number(a.split(' ')[4]) > 0,
        'the flood past its share',
      );
      const counts = await p.counts(search.id);
      expect(counts).toMatchObject({ oversized: 1, empty: 1 });
      expect(counts.pastSenderCap).toBeGreaterThan(0);
      const floodIn = FLOODERS.map(
        (a) => p.datagrams.filter((d) => d.id === search.id && d.address === a).length,
      );
      expect(Math.max(...floodIn)).toBeLessThanOrEqual(256);
      expect(floodIn.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(1024 + 9 * 16);
      const logs = p.logs.filter((l) => l.startsWith(`UDP socket ${search.id}:`));
      expect(logs.slice(0, 2)).toEqual([
        `UDP socket ${search.id}: datagram from ${HOSTILE} over 8192 bytes dropped`,
        `UDP socket ${search.id}: empty datagram from ${HOSTILE} dropped`,
      ]);
      expect(logs.slice(2).sort()).toEqual([
        `UDP socket ${search.id}: 1024 datagrams taken, each sender's past its share dropped`,
        expect.stringMatching(
          new RegExp(
            `^UDP socket ${search.id}: more than 256 datagrams from 10\\.213\\.78\\.\\d+, its rest dropped$`,
          ),
        ),
      ]);

      // The search goes on: the renderer's answer comes through (asked again while it starts up).
      const answered = () => fromRenderer(search.id).find((t) => parseSearchAnswer(t) !== null);
      for (let i = 0; i < 10 && !answered(); i++) {
        await p.send(search.id, msearch, GROUP, 1900);
        await p.until(() => answered() !== undefined, "the renderer's answer", 1_500).catch(() => {});
      }
      const answer = answered();
      expect(answer).toMatch(/^HTTP\/1\.1 200 OK\r\n/i);
      const location = parseSearchAnswer(answer ?? '') ?? '';
      expect(new URL(location).hostname).toBe(RENDERER);

      // Its description, read from the sender by the phone's own LAN HTTP, names the renderer.
      const got = await lanHttp.request({
        method: 'GET',
        url: atSender(location, RENDERER),
        headers: {},
        connectTimeoutMs: 2000,
        headTimeoutMs: 2000,
        bodyTimeoutMs: 3000,
        maxBytes: 256 * 1024,
      });
      expect(got.status).toBe(200);
      const device = parseDeviceDescription(Buffer.from(got.body).toString('utf8'), location, RENDERER);
      expect(device?.info.friendlyName).toBe(name);
      expect(device?.isCastable()).toBe(true);

      await p.cmd('closeall');
      expect(await p.state()).toEqual({ open: 0, liveThreads: 0 });
    });
  }, 90_000);

  it("finds it past a flood of nine senders through the app's whole search on the phone's plugin path, and closes every socket", async () => {
    const [{ UpnpDiscovery }, { capacitorUdp }, { StandInChannels }, { realClock }] = await Promise.all([
      discovery(),
      import('../platform/udp/CapacitorUdpTransport'),
      import('../platform/channel/StandInChannels'),
      import('../core/time/Clock'),
    ]);
    await withRenderer('b', async ({ phone, nsR, name, children, startRenderer, lanHttp }) => {
      native.attach(phone);
      startRenderer();
      const { flooded } = await startFlood(nsR, children);
      const asked: string[] = [];
      const http: LanHttp = {
        request: (r) => {
          asked.push(new URL(r.url).hostname);
          return lanHttp.request(r);
        },
      };
      const channels = new StandInChannels();
      const lock: string[] = [];
      channels.setHandler('com.ikorvel.qzpt/channel', 'acquireMulticastLock', () => lock.push('acquire') > 0);
      channels.setHandler(
        'com.ikorvel.qzpt/channel',
        'releaseMulticastLock',
        () => void lock.push('release'),
      );
      // The renderer answers within the search's MX of 5 s: the 14 s of listening are cut to 6.
      const clock = {
        ...realClock,
        setTimeout: (fn: () => void, ms: number) => realClock.setTimeout(fn, Math.min(ms, 6000)),
      };
      const found = await new UpnpDiscovery({ udp: capacitorUdp, http, channels, clock }).search();
      await flooded;
      expect(found.map((d) => [d.info.friendlyName, new URL(d.url ?? '').hostname])).toEqual([
        [name, RENDERER],
      ]);
      // Every flooder's first LOCATION is read, further ones until 32 reads in all (the renderer's
      // among them), so at most the first eight's four and the ninth's first; the renderer's once.
      const floodReads = asked.filter((h) => FLOODERS.includes(h));
      expect(new Set(floodReads)).toEqual(new Set(FLOODERS));
      expect(floodReads.length).toBeLessThanOrEqual(33);
      expect(asked.filter((h) => h === RENDERER)).toHaveLength(1);
      expect(lock).toEqual(['acquire', 'release']);
      expect(native.bridge.askedHops).toEqual([4, 4]);
      // The listening socket's port reuse is refused and it binds again with address reuse.
      expect(native.bridge.calls.filter((c) => c === 'bind')).toHaveLength(3);
      expect(await phone.state()).toEqual({ open: 0, liveThreads: 0 });
      expect(native.listeners()).toBe(0);
    });
  }, 90_000);
});
