/*
 * Drives the Java UDP code in a real JVM over loopback and checks what it hands on, drops, counts
 * and logs. Node sockets play the renderers and flooders on their own 127.0.0.x addresses, while
 * probe commands bind, send from and close the Java sockets. Two JVMs are shared by most cases, so
 * each case binds its own socket and filters datagrams and logs by that socket's id. The usual
 * order is bind, send, wait until the counters account for everything sent, then assert. The last
 * block runs the multicast lock's probe as a separate process per row.
 */
import { execFile } from 'node:child_process';
import dgram from 'node:dgram';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mSearchMessage, parseSearchAnswer } from '../../cast/UpnpDiscovery';
import { compileJavaProbes, hasJdk, JavaUdpProbe } from './javaUdpProbe';

// Every datagram here stays on loopback: the responders listen on 127.0.0.x and the Java side sends
// only to them (unicast), so nothing is sent to the multicast group from this machine's own network.
const run = promisify(execFile);
/**
 * Passed to the JVM as arguments: largest datagram in bytes, datagrams per socket, datagrams per
 * sender. Small values let a case reach a cap with few sends, such as 60 datagrams against a
 * sender cap of 20.
 */
const LIMITS: [number, number, number] = [1024, 100, 20];

/**
 * Directory of the compiled classes, filled in by `beforeAll`; the lock tests put it on their own
 * JVM's class path too.
 */
let classes = '';
let probe: JavaUdpProbe;
/**
 * Started with null limits, so no numbers reach the JVM and the Java code's own bounds apply. The
 * cases on this probe expect 8192 bytes per datagram and 256 datagrams per sender.
 */
let wide: JavaUdpProbe;
const sockets: dgram.Socket[] = [];

/**
 * Resolves once the socket is bound, so callers can read `address().port` straight away. A failed
 * bind rejects through the first error handler, and the socket is then not added to the cleanup
 * list.
 */
async function nodeSocket(address: string, port = 0, reuseAddr = false): Promise<dgram.Socket> {
  const s = dgram.createSocket({ type: 'udp4', reuseAddr });
  await new Promise<void>((ok, fail) => {
    s.once('error', fail);
    s.bind(port, address, () => ok());
  });
  // Node throws an 'error' event that has no listener, so this empty handler keeps a late socket
  // error from ending the test run.
  s.on('error', () => {});
  sockets.push(s);
  return s;
}
const sendFrom = (s: dgram.Socket, data: Uint8Array | string, port: number, address = '127.0.0.1') =>
  new Promise<void>((ok, fail) => s.send(data, port, address, (e) => (e ? fail(e) : ok())));
/**
 * Closing a socket that is already closed throws inside the executor, which turns into a
 * rejection; `afterAll` swallows it for sockets a test closed itself.
 */
const closeSocket = (s: dgram.Socket) => new Promise<void>((ok) => s.close(() => ok()));

/**
 * The colon after the id matters: without it, socket 1 would also pick up the lines of socket 12.
 */
const logsOf = (p: JavaUdpProbe, id: string) => p.logs.filter((l) => l.startsWith(`UDP socket ${id}:`));
const from = (p: JavaUdpProbe, id: string, address: string) =>
  p.datagrams.filter((d) => d.id === id && d.address === address);
/** Waits until the socket has handled `n` datagrams, handed on or dropped. */
const handled = (p: JavaUdpProbe, id: string, n: number) =>
  p.pollUntil(
    `counts ${id}`,
    (a) => a.split(' ').reduce((sum, x) => sum + Number(x), 0) >= n,
    `${n} datagrams handled`,
  );

beforeAll(async () => {
  if (!hasJdk) return;
  classes = mkdtempSync(join(tmpdir(), 'udp-exchange-'));
  await compileJavaProbes(classes);
  probe = new JavaUdpProbe(classes, LIMITS);
  wide = new JavaUdpProbe(classes, null);
});
// Sockets close before the JVMs stop, and the class directory goes last because the JVMs load from
// it. Without a JDK the probes were never assigned, hence the early return.
afterAll(async () => {
  if (!hasJdk) return;
  await Promise.all(sockets.map((s) => closeSocket(s).catch(() => {})));
  await probe.stop();
  await wide.stop();
  rmSync(classes, { recursive: true, force: true });
});

const bytes = (n: number, fill: string) => Buffer.alloc(n, fill);

describe.skipIf(!hasJdk)('the phone UDP exchange', () => {
  it.each([
    {
      name: 'a small datagram, then one of the full bound: both whole, the second not cut to the first',
      send: [bytes(100, 'a'), bytes(1024, 'b')],
      kept: [0, 1],
      counts: { delivered: 2, oversized: 0, empty: 0, pastSenderCap: 0, pastSocketCap: 0 },
      logs: [],
    },
    {
      name: 'one byte over the bound, twice: both dropped, one line',
      send: [bytes(1025, 'a'), bytes(4000, 'b'), Buffer.from('after')],
      kept: [2],
      counts: { delivered: 1, oversized: 2, empty: 0, pastSenderCap: 0, pastSocketCap: 0 },
      logs: ['datagram from 127.0.0.2 over 1024 bytes dropped'],
    },
    {
      name: 'empty datagrams: dropped, one line',
      send: [Buffer.alloc(0), Buffer.alloc(0), Buffer.from('x')],
      kept: [2],
      counts: { delivered: 1, oversized: 0, empty: 2, pastSenderCap: 0, pastSocketCap: 0 },
      logs: ['empty datagram from 127.0.0.2 dropped'],
    },
    {
      name: 'malformed answers: handed on byte for byte, for the search to refuse',
      send: [
        Buffer.from([0xff, 0x00, 0xfe, 0x0d, 0x0a]),
        Buffer.from('HTTP/1.1 200 OK'),
        Buffer.from('NOTIFY * HTTP/1.1\r\nLOCATION: caf\xe9\r\n\r\n', 'latin1'),
      ],
      kept: [0, 1, 2],
      counts: { delivered: 3, oversized: 0, empty: 0, pastSenderCap: 0, pastSocketCap: 0 },
      logs: [],
    },
    {
      name: 'an endless stream from one sender: its first 20 in order, the rest dropped with one line',
      send: Array.from({ length: 60 }, (_, i) =>
        Buffer.from(`HTTP/1.1 200 OK\r\nLOCATION: http://x/${i}\r\n`),
      ),
      kept: Array.from({ length: 20 }, (_, i) => i),
      counts: { delivered: 20, oversized: 0, empty: 0, pastSenderCap: 40, pastSocketCap: 0 },
      logs: ['more than 20 datagrams from 127.0.0.2, its rest dropped'],
    },
  ])('$name', async ({ send, kept, counts, logs }) => {
    // Port 0 gives each case a fresh port and a new socket, so its counters start from zero.
    const s = await probe.bind('127.0.0.1', 0);
    const peer = await nodeSocket('127.0.0.2');
    // Each send is awaited before the next, which keeps the order that `kept` relies on.
    for (const d of send) await sendFrom(peer, d, s.port);
    // Waits on the sum of all five counters, so dropped datagrams count as well. The endless
    // stream ends its wait at 20 delivered plus 40 past the sender cap, 60 in all.
    await handled(probe, s.id, send.length);
    const got = from(probe, s.id, '127.0.0.2');
    // `kept` holds indexes into `send`, so this checks content and order together: for the
    // oversized case [2] means that just 'after' came through.
    expect(got.map((d) => d.data)).toEqual(kept.map((i) => send[i]));
    expect(new Set(got.map((d) => d.port))).toEqual(new Set(got.length ? [peer.address().port] : []));
    expect(await probe.counts(s.id)).toEqual(counts);
    // Exact equality also proves that repeated drops of one kind log a single line.
    expect(logsOf(probe, s.id)).toEqual(logs.map((l) => `UDP socket ${s.id}: ${l}`));
    await probe.cmd(`close ${s.id}`);
    await closeSocket(peer);
  });

  // The oversized datagram goes first, so the full 8192 bytes arriving afterwards show that a drop
  // does not stop the socket or shrink what it accepts.
  it("keeps the app's own bounds: 8192 bytes whole, 8193 dropped", async () => {
    const s = await wide.bind('127.0.0.1', 0);
    const peer = await nodeSocket('127.0.0.2');
    await sendFrom(peer, bytes(8193, 'a'), s.port);
    await sendFrom(peer, bytes(8192, 'b'), s.port);
    await handled(wide, s.id, 2);
    expect(from(wide, s.id, '127.0.0.2').map((d) => d.data)).toEqual([bytes(8192, 'b')]);
    expect(logsOf(wide, s.id)).toEqual([
      `UDP socket ${s.id}: datagram from 127.0.0.2 over 8192 bytes dropped`,
    ]);
    await wide.cmd(`close ${s.id}`);
  });

  // Twenty senders with 6 datagrams each make 120. Nobody comes near the sender cap of 20, so the
  // socket cap of 100 alone decides: 100 delivered, 20 dropped.
  it('takes answers from many senders at once, each with its sender, up to the cap of the socket', async () => {
    const s = await probe.bind('127.0.0.1', 0);
    const peers = await Promise.all(Array.from({ length: 20 }, (_, i) => nodeSocket(`127.0.0.${10 + i}`)));
    await Promise.all(
      peers.map(async (p) => {
        // Each payload names its own sender, so the test can compare it with the address and port
        // the Java side reported.
        const { address, port } = p.address();
        for (let i = 0; i < 6; i++) await sendFrom(p, `${address}:${port} #${i}`, s.port);
      }),
    );
    await handled(probe, s.id, 120);
    const got = probe.datagrams.filter((d) => d.id === s.id);
    expect(got).toHaveLength(100);
    // Which 20 datagrams fall past the cap depends on how the senders interleave, so this checks
    // the pairing of payload and sender, not a fixed list.
    for (const d of got) expect(d.data.toString()).toMatch(new RegExp(`^${d.address}:${d.port} #[0-5]$`));
    expect(await probe.counts(s.id)).toEqual({
      delivered: 100,
      oversized: 0,
      empty: 0,
      pastSenderCap: 0,
      pastSocketCap: 20,
    });
    expect(logsOf(probe, s.id)).toEqual([`UDP socket ${s.id}: more than 100 datagrams, the rest dropped`]);
    await probe.cmd(`close ${s.id}`);
  });

  it("sends the M-SEARCH and gets the renderer's answer with its sender, past a hostile responder", async () => {
    const s = await probe.bind('127.0.0.1', 0);
    const location = 'http://127.0.0.2:49152/description.xml';
    const renderer = await nodeSocket('127.0.0.2');
    const hostile = await nodeSocket('127.0.0.3');
    const asked: string[] = [];
    // The handlers are attached before the searches go out, so no request can arrive unheard.
    renderer.on('message', (msg, r) => {
      asked.push(msg.toString());
      void sendFrom(renderer, `HTTP/1.1 200 OK\r\nST: ssdp:all\r\nLOCATION: ${location}\r\n\r\n`, r.port);
    });
    // Sends 103 datagrams: one too large, one empty, one malformed and 100 well-formed answers.
    hostile.on('message', async (_msg, r) => {
      await sendFrom(hostile, bytes(5000, 'x'), r.port);
      await sendFrom(hostile, Buffer.alloc(0), r.port);
      await sendFrom(hostile, Buffer.from([0xc3, 0x28, 0x00]), r.port);
      for (let i = 0; i < 100; i++) {
        await sendFrom(hostile, `HTTP/1.1 200 OK\r\nLOCATION: http://127.0.0.3/${i}.xml\r\n\r\n`, r.port);
      }
    });
    const search = mSearchMessage('ssdp:all');
    // The hostile responder is asked first, so its flood can already be under way when the
    // renderer's answer comes.
    await probe.send(s.id, search, '127.0.0.3', hostile.address().port);
    await probe.send(s.id, search, '127.0.0.2', renderer.address().port);
    // 103 from the hostile responder plus the renderer's single answer.
    await handled(probe, s.id, 104);
    expect(asked).toEqual([search]);
    const answers = from(probe, s.id, '127.0.0.2');
    expect(answers.map((d) => [parseSearchAnswer(d.data.toString()), d.address, d.port])).toEqual([
      [location, '127.0.0.2', renderer.address().port],
    ]);
    expect(from(probe, s.id, '127.0.0.3')).toHaveLength(20);
    // Oversized and empty datagrams do not use up the sender cap, but the malformed one does. The
    // hostile sender gets 1 + 19 = 20 delivered and 100 - 19 = 81 dropped; the renderer's answer
    // makes 21.
    expect(await probe.counts(s.id)).toEqual({
      delivered: 21,
      oversized: 1,
      empty: 1,
      pastSenderCap: 81,
      pastSocketCap: 0,
    });
    expect(logsOf(probe, s.id)).toEqual([
      `UDP socket ${s.id}: datagram from 127.0.0.3 over 1024 bytes dropped`,
      `UDP socket ${s.id}: empty datagram from 127.0.0.3 dropped`,
      `UDP socket ${s.id}: more than 20 datagrams from 127.0.0.3, its rest dropped`,
    ]);
    await probe.cmd(`close ${s.id}`);
  });

  it.each([
    {
      name: 'answers to its own search: the flooders past the rest get their answer share',
      // The ST matches the search sent below, so these count as answers although the flooders
      // themselves were never asked.
      flood: (i: number) => `HTTP/1.1 200 OK\r\nST: ssdp:all\r\nLOCATION: http://127.0.0.1/${i}.xml\r\n\r\n`,
      share: 16,
    },
    {
      name: 'answers for a target it never searched: only the share of anything else',
      // Answer-shaped, but its ST is not the target searched for, so it gets the smaller share.
      flood: (i: number) => `HTTP/1.1 200 OK\r\nST: urn:x:1\r\nLOCATION: http://127.0.0.1/${i}.xml\r\n\r\n`,
      share: 2,
    },
    {
      name: 'announcements: only the share of anything else',
      flood: (i: number) =>
        `NOTIFY * HTTP/1.1\r\nNTS: ssdp:alive\r\nLOCATION: http://127.0.0.1/${i}.xml\r\n\r\n`,
      share: 2,
    },
  ])("keeps the app's share for a renderer past nine flooding senders: $name", async ({ flood, share }) => {
    const s = await wide.bind('127.0.0.1', 0);
    // Running total over all senders, since the socket's counters add up across them as well.
    let sent = 0;
    /** In chunks the receiving thread catches up with, so the system's buffer never overflows. */
    const sendAll = async (peer: dgram.Socket, data: string[]) => {
      // 300 datagrams go out as four chunks of 64 and one of 44, each fully counted before the
      // next starts.
      for (let i = 0; i < data.length; i += 64) {
        const chunk = data.slice(i, i + 64);
        for (const d of chunk) await sendFrom(peer, d, s.port);
        sent += chunk.length;
        await handled(wide, s.id, sent);
      }
    };
    const renderer = await nodeSocket('127.0.0.2');
    // The search must precede the floods: it is what makes `ssdp:all` a target this socket asked
    // for, and so earns the larger share.
    await wide.send(s.id, mSearchMessage('ssdp:all'), '127.0.0.2', renderer.address().port);
    const flooders = await Promise.all(Array.from({ length: 9 }, (_, i) => nodeSocket(`127.0.0.${40 + i}`)));
    // One flooder after another, not in parallel: the expected split depends on the first four
    // filling the common part before the fifth begins.
    for (const f of flooders)
      await sendAll(
        f,
        Array.from({ length: 300 }, (_, i) => flood(i)),
      );
    const answer = (i: number) =>
      `HTTP/1.1 200 OK\r\nST: ssdp:all\r\nLOCATION: http://127.0.0.2:49152/d.xml?${i}\r\n\r\n`;
    // Twenty answers against a share of 16, so the last four are dropped even for the real
    // renderer.
    await sendAll(
      renderer,
      Array.from({ length: 20 }, (_, i) => answer(i)),
    );
    // A sender first heard after all the floods still gets through, with two of its three
    // announcements.
    const newcomer = await nodeSocket('127.0.0.3');
    const alive = (i: number) => `NOTIFY * HTTP/1.1\r\nLOCATION: http://127.0.0.3/${i}.xml\r\n\r\n`;
    await sendAll(newcomer, [0, 1, 2].map(alive));
    // The first four flooders take the 1024 outside the reserve, 256 each; the rest get a share.
    expect(flooders.map((f) => from(wide, s.id, f.address().address).length)).toEqual([
      256,
      256,
      256,
      256,
      share,
      share,
      share,
      share,
      share,
    ]);
    expect(from(wide, s.id, '127.0.0.2').map((d) => d.data.toString())).toEqual(
      Array.from({ length: 16 }, (_, i) => answer(i)),
    );
    expect(from(wide, s.id, '127.0.0.3').map((d) => d.data.toString())).toEqual([alive(0), alive(1)]);
    // With a share of 16 this is 1024 + 80 + 16 + 2 = 1122; with a share of 2 it is 1052.
    const delivered = 1024 + 5 * share + 16 + 2;
    // Each of the first four flooders loses 300 - 256 = 44 to the sender cap. Past the common
    // part, drops count against the socket cap: the later five flooders' excess, 4 from the
    // renderer and 1 from the newcomer. Either share adds up to the 2723 datagrams sent.
    expect(await wide.counts(s.id)).toEqual({
      delivered,
      oversized: 0,
      empty: 0,
      pastSenderCap: 4 * 44,
      pastSocketCap: 5 * (300 - share) + 4 + 1,
    });
    // Four flooders exceed 256, yet just the first is logged, and the switch to shares is logged
    // once, so a flood cannot fill the log.
    expect(logsOf(wide, s.id)).toEqual([
      `UDP socket ${s.id}: more than 256 datagrams from 127.0.0.40, its rest dropped`,
      `UDP socket ${s.id}: 1024 datagrams taken, each sender's past its share dropped`,
    ]);
    await wide.cmd(`close ${s.id}`);
  });

  it('refuses bad calls with their reason and leaks no socket', async () => {
    const s = await probe.bind('127.0.0.1', 0);
    const taken = await nodeSocket('127.0.0.1');
    // Taken after `s` is bound, so it counts that socket and its thread; `taken` belongs to Node
    // and is not part of it.
    const before = await probe.state();
    // Each row is a raw probe command and its expected error. A string must match exactly; the
    // pattern is for the port in use, where the wording comes from the system.
    const cases: Array<[string, string | RegExp]> = [
      ['bind localhost 0 true false', 'not an IPv4 address literal: localhost'],
      ['bind 256.1.1.1 0 true false', 'not an IPv4 address literal: 256.1.1.1'],
      ['bind 127.0.0.1 65536 true false', 'port 65536'],
      ['bind 0.0.0.0 0 true true', 'port reuse is not supported'],
      [`bind 127.0.0.1 ${taken.address().port} false false`, /in use/i],
      [`send ${s.id} eA== tv.local 1900`, 'not an IPv4 address literal: tv.local'],
      [`send ${s.id} eA== 127.0.0.1 0`, 'port 0'],
      [`send ${s.id} ${bytes(1025, 'a').toString('base64')} 127.0.0.1 9`, 'datagram larger than 1024 bytes'],
      ['send 999 eA== 127.0.0.1 9', 'no open socket 999'],
      [`join ${s.id} 10.1.2.3`, 'not a multicast group: 10.1.2.3'],
      [`join ${s.id} ssdp.local`, 'not an IPv4 address literal: ssdp.local'],
      [`hops ${s.id} 256`, 'hops 256'],
      ['broadcast 999 true', 'no open socket 999'],
    ];
    for (const [line, reason] of cases) {
      const out = await probe.outcome(line);
      if (typeof reason === 'string') expect(out, line).toBe(reason);
      else expect(out, line).toMatch(reason);
    }
    // A bind that failed halfway and left a socket or thread behind would show up here.
    expect(await probe.state()).toEqual(before);
    await probe.cmd(`close ${s.id}`);
    // Closing twice must succeed, since `cmd` throws on an error reply, and the counts below must
    // drop by one, not two.
    await probe.cmd(`close ${s.id}`);
    expect(await probe.state()).toEqual({ open: before.open - 1, liveThreads: before.liveThreads - 1 });
  });

  it('runs a search started twice side by side, each on its own sockets, and ends one cleanly', async () => {
    const searchA = await probe.bind('127.0.0.1', 0);
    const listenA = await probe.bind('127.0.0.1', 0);
    const searchB = await probe.bind('127.0.0.1', 0);
    // Shares listenA's port, which works because the probe's `bind` asks for address reuse by
    // default.
    const listenB = await probe.bind('127.0.0.1', listenA.port);
    expect(new Set([searchA.id, listenA.id, searchB.id, listenB.id]).size).toBe(4);
    const peer = await nodeSocket('127.0.0.4');
    // The first search closes before anything is sent: while two sockets share a port, the system
    // picks which of them gets a unicast datagram.
    await probe.cmd(`close ${searchA.id}`);
    await probe.cmd(`close ${listenA.id}`);
    await sendFrom(peer, 'to the search', searchB.port);
    await sendFrom(peer, 'to the listener', listenB.port);
    await handled(probe, searchB.id, 1);
    await handled(probe, listenB.id, 1);
    expect(from(probe, searchB.id, '127.0.0.4').map((d) => d.data.toString())).toEqual(['to the search']);
    expect(from(probe, listenB.id, '127.0.0.4').map((d) => d.data.toString())).toEqual(['to the listener']);
    await probe.cmd(`close ${searchB.id}`);
    await probe.cmd(`close ${listenB.id}`);
  });

  it('hands on nothing once released (a reload) while a flood arrives, ends its threads, frees its ports and binds again', async () => {
    // Each event held 20 ms, as a busy bridge would: the release comes while one is being handed on.
    const released = new JavaUdpProbe(classes, [8192, 2048, 256, 20]);
    try {
      const a = await released.bind('127.0.0.1', 0, false);
      const b = await released.bind('127.0.0.1', 0, false);
      const peer = await nodeSocket('127.0.0.5');
      let flooding = true;
      // Left running on purpose while the release happens; it alternates between both sockets and
      // stops when `flooding` turns false.
      const flood = (async () => {
        for (let i = 0; i < 4000 && flooding; i++) {
          await sendFrom(
            peer,
            `HTTP/1.1 200 OK\r\nLOCATION: http://127.0.0.5/${i}\r\n`,
            i % 2 ? a.port : b.port,
          );
          if (i % 50 === 0) await new Promise((r) => setImmediate(r));
        }
      })();
      // Releasing before anything arrived would prove nothing, so this waits until datagrams are
      // flowing.
      await released.until(() => released.datagrams.length > 0, 'a datagram');
      await released.cmd('closeall');
      // Binds answer with "ok" plus an id and port, so a bare "ok" is the reply to `closeall`. Its
      // position in `lines` separates what was handed on before the release from what came after.
      const end = released.lines.lastIndexOf('ok');
      expect(end).toBeGreaterThan(0);
      expect(await released.state()).toEqual({ open: 0, liveThreads: 0 });
      flooding = false;
      await flood;
      // Checked after the flood has ended and `state` has answered, so a late datagram has had
      // time to show.
      expect(released.lines.slice(end).filter((l) => l.startsWith('datagram '))).toEqual([]);
      // Both ports are free again: bound without address reuse, one of them by the exchange
      // itself, which a reloaded page searches with again.
      await nodeSocket('127.0.0.1', a.port);
      const again = await released.bind('127.0.0.1', b.port, false);
      await sendFrom(peer, 'after the reload', again.port);
      await handled(released, again.id, 1);
      expect(from(released, again.id, '127.0.0.5').map((d) => d.data.toString())).toEqual([
        'after the reload',
      ]);
      expect(released.logs).toEqual([]);
    } finally {
      await released.stop();
    }
  });
});

// Each outcome lists the calls made on the lock, the remaining holds, the number of log lines, the
// errors and whether the lock is held. Holds are counted, so two acquires and two releases touch
// the lock once each way. A refused acquire still counts as a hold: refused, then granted, gives 2
// holds from a single lock acquire. A release-all sets the count to zero, and each release after
// it is merely logged.
describe.skipIf(!hasJdk)('the Wi-Fi multicast lock', () => {
  it.each([
    ['one search', 'acquire release', 'lock acquire release | holds 0 | logs 0 | errors  | held false'],
    [
      'a search started twice',
      'acquire acquire release release',
      'lock acquire release | holds 0 | logs 0 | errors  | held false',
    ],
    [
      'still held while the second search runs',
      'acquire acquire release',
      'lock acquire | holds 1 | logs 0 | errors  | held true',
    ],
    [
      'a release after a refused acquire: the search ends, nothing to let go',
      'acquire-denied release',
      'lock  | holds 0 | logs 0 | errors acquire-denied:denied | held false',
    ],
    [
      'a refused search ending first keeps the lock of a search that got it',
      'acquire-denied acquire release',
      'lock acquire | holds 1 | logs 0 | errors acquire-denied:denied | held true',
    ],
    [
      'the lock goes once both have ended',
      'acquire-denied acquire release release',
      'lock acquire release | holds 0 | logs 0 | errors acquire-denied:denied | held false',
    ],
    [
      'a search after a refused one, while it still runs, takes the lock',
      'acquire-denied acquire',
      'lock acquire | holds 2 | logs 0 | errors acquire-denied:denied | held true',
    ],
    [
      'a page reloaded mid-search: its lock goes, and the new page searches afresh',
      'acquire acquire release-all acquire release',
      'lock acquire release acquire release | holds 0 | logs 0 | errors  | held false',
    ],
    [
      'a reload after a refused request: nothing to let go, the next search counts alone',
      'acquire-denied release-all acquire release',
      'lock acquire release | holds 0 | logs 0 | errors acquire-denied:denied | held false',
    ],
    ['a release with nothing held', 'release', 'lock  | holds 0 | logs 1 | errors  | held false'],
    [
      'the plugin released mid-search, its searches releasing after',
      'acquire acquire release-all release release',
      'lock acquire release | holds 0 | logs 2 | errors  | held false',
    ],
    [
      'taken again after a release',
      'acquire release acquire',
      'lock acquire release acquire | holds 1 | logs 0 | errors  | held true',
    ],
  ])('%s', async (_name, steps, outcome) => {
    // A new JVM per row, with each step as one argument, so no hold carries over from the row
    // before.
    const { stdout } = await run('java', [
      '-cp',
      classes,
      'com.ikorvel.qzpt.MulticastLeaseProbe',
      ...steps.split(' '),
    ]);
    expect(stdout.trim()).toBe(outcome);
  });
});
