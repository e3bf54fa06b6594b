/*
 * Checks the casting code end to end: it parses descriptions and SSDP texts from literals, then
 * runs searches and casts against two scripted renderers reached over real loopback HTTP.
 * Discovery traffic goes through an in-memory UDP transport whose `answer` callback turns an
 * outgoing search into incoming datagrams, and a virtual clock stands in for the waits. The
 * scripted renderers `tv` and `other` are shared by the tests of their block, so their variant,
 * transport script, faults and recorded actions carry over from one test to the next. A test
 * therefore sets what it needs first, compares counters by difference, and puts back whatever it
 * changed.
 */
import { createServer } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ScriptedRenderer } from '../../server/cast/ScriptedRenderer.ts';
import type { Clock } from '../core/time/Clock';
import { StandInChannels } from '../platform/channel/StandInChannels';
import { FetchLanHttp } from '../platform/lanhttp/FetchLanHttp';
import { CastController, CastType, parseTransportTime } from './CastController';
import { datagram, MemoryUdp, VirtualClock } from './castTestKit';
import { atSender } from './senderAddress';
import { buildDidlMetadata, invokeAction, xmlEscape } from './soap';
import { AvTransportService, parseDeviceDescription, type UpnpDevice } from './UpnpDevice';
import { castableDevices, mSearchMessage, parseSearchAnswer, UpnpDiscovery } from './UpnpDiscovery';

const AV = 'urn:schemas-upnp-org:service:AVTransport:1';
/**
 * Both arguments are pasted in unescaped, so a case can hand the parser broken or unusual markup.
 * `root` lands before the device element, which is where a URLBase belongs.
 */
const desc = (device: string, root = '') =>
  `<?xml version="1.0"?><root xmlns="urn:schemas-upnp-org:device-1-0">${root}<device>${device}</device></root>`;
const av = (type = AV, control = '/ctl') =>
  `<service><serviceType>${type}</serviceType><serviceId>x</serviceId><controlURL>${control}</controlURL></service>`;

describe('device descriptions', () => {
  it('parses a BOM, a bare "&", prefixed tags and a spaced CONTROLURL', () => {
    // The two odd spellings are treated differently: `CONTROLURL` is still read and its spaces
    // trimmed, while `ModelName` is not taken for `modelName` and leaves that field undefined.
    const d = parseDeviceDescription(
      `\uFEFF<dlna:root xmlns:dlna="urn:schemas-upnp-org:device-1-0"><dlna:device><friendlyName>A & B &amp; C &#38; D</friendlyName><ModelName>m</ModelName><serviceList><service><serviceType>${AV}</serviceType><CONTROLURL>  /c  </CONTROLURL></service></serviceList></dlna:device></dlna:root>`,
      'http://10.0.0.2/d.xml',
    );
    // A bare ampersand, a named entity and a numeric one all come out as the same character, and
    // none is decoded twice.
    expect(d?.info.friendlyName).toBe('A & B & C & D');
    expect(d?.info.modelName).toBeUndefined();
    expect(d?.services[0].controlURL).toBe('/c');
    expect(d?.services[0]).toBeInstanceOf(AvTransportService);
  });

  it.each([
    [
      'a "Service" element',
      desc(`<serviceList><Service><serviceType>${AV}</serviceType></Service></serviceList>`),
    ],
    ['non-XML', '<html><body>oops'],
    ['a DOCTYPE', `<!DOCTYPE r [<!ENTITY a "x">]>${desc('<friendlyName>&a;</friendlyName>')}`],
  ])('fails on %s', (_name, xml) => {
    // The parser has to throw here rather than return null: `fetchDevice` catches the error, logs
    // the location and drops just that one device.
    expect(() => parseDeviceDescription(xml, 'http://10.0.0.2/d.xml')).toThrow();
  });

  it('skips stray list children, takes the URL base and gives embedded devices the parent base', () => {
    // The comment node and `<x/>` inside the service list are passed over, unlike the capitalised
    // `Service` element above, which fails the whole description.
    const d = parseDeviceDescription(
      desc(
        `<serviceList><!-- c --> <x/>${av()}</serviceList><deviceList><device><UDN>uuid:e</UDN><serviceList>${av('urn:x-avtransport-plus:1')}</serviceList></device></deviceList>`,
        '<URLBase> http://10.0.0.9:8000/ </URLBase>',
      ),
      'http://10.0.0.2/d.xml',
    ) as UpnpDevice;
    expect(d.services).toHaveLength(1);
    expect(d.urlBase).toBe('http://10.0.0.9:8000/');
    const e = d.devices[0];
    // An embedded device has no `url` of its own but inherits the base. Its service type merely
    // resembles AVTransport, which is enough for `isCastable()` but not for
    // `soleAvTransportService()`.
    expect([e.url, e.urlBase, e.isCastable(), e.soleAvTransportService()]).toEqual([
      undefined,
      'http://10.0.0.9:8000/',
      true,
      null,
    ]);
    // Well-formed XML without a device gives null instead of an error, and `search` filters such
    // nulls out before it builds the list.
    expect(parseDeviceDescription('<root><x/></root>', 'http://a/')).toBeNull();
  });

  it('picks the first of two AVTransport services and compares devices by one rule', () => {
    const two = parseDeviceDescription(
      desc(`<serviceList>${av(AV, '/a')}${av(AV, '/b')}</serviceList>`),
      'http://a/',
    ) as UpnpDevice;
    // With two matching services there is no sole one, so that lookup gives null, while
    // `findAvTransportService` settles for the first in document order, `/a`.
    expect(two.soleAvTransportService()).toBeNull();
    expect(two.findAvTransportService()?.controlURL).toBe('/a');
    // An empty `udn` leaves the UDN element out altogether, so the device has none rather than a
    // blank one.
    const make = (udn: string, url: string) =>
      parseDeviceDescription(desc(udn ? `<UDN>${udn}</UDN>` : ''), url) as UpnpDevice;
    // The `uuid:` prefix does not count and neither does the URL once both devices have a UDN.
    // Without any UDN, as in the next check, sharing a URL makes them equal.
    expect(make('uuid:1', 'http://a/').equals(make('1', 'http://b/'))).toBe(true);
    expect(make('', 'http://a/').equals(make('', 'http://a/'))).toBe(true);
    // A device with a UDN and one without it are told apart by the same key that sets use.
    expect(make('uuid:1', 'http://a/').equals(make('', 'http://a/'))).toBe(false);
    expect(make('uuid:1', 'http://a/').key).toBe('udn:1');
  });
});

describe('SSDP messages', () => {
  it('sends the M-SEARCH lines with CRLF and an empty line at the end', () => {
    // The two empty strings at the end of the joined array produce the closing `\r\n\r\n`. Without
    // that blank line the header block would be unterminated.
    expect(mSearchMessage('ssdp:all')).toBe(
      'M-SEARCH * HTTP/1.1\r\nHOST: 239.255.255.250:1900\r\nMAN: "ssdp:discover"\r\nMX: 5\r\nST: ssdp:all\r\nUSER-AGENT: iKorVel/1.0 UPnP/1.1\r\n\r\n',
    );
  });

  // The status line is matched without regard to case, so `200 ok` passes, and the location keeps
  // its own capitals. A NOTIFY lacking NTS counts as alive; only a different NTS value rules it
  // out. Another control point's M-SEARCH is neither answer nor announcement, and a relative
  // location fails URL parsing, so both give null.
  it.each([
    ['HTTP/1.1 200 ok\r\nLocaTion: http://10.0.0.2:49152/Desc.xml\r\n', 'http://10.0.0.2:49152/Desc.xml'],
    ['NOTIFY * HTTP/1.1\nNTS: SSDP:ALIVE\nLOCATION: http://10.0.0.2/d', 'http://10.0.0.2/d'],
    ['NOTIFY * HTTP/1.1\nLOCATION: http://10.0.0.2/d', 'http://10.0.0.2/d'],
    ['NOTIFY * HTTP/1.1\nNTS: ssdp:byebye\nLOCATION: http://10.0.0.2/d', null],
    ['HTTP/1.1 200 OK\nLOCATION: ftp://10.0.0.2/d', null],
    ['HTTP/1.1 200 OK\nLOCATION: /description.xml', null],
    ['M-SEARCH * HTTP/1.1\nLOCATION: http://10.0.0.2/d', null],
    ['HTTP/1.1 404 Not Found\nLOCATION: http://10.0.0.2/d', null],
  ])('%j gives %j', (text, location) => {
    expect(parseSearchAnswer(text)).toBe(location);
  });
});

describe('the address a request for a renderer goes to', () => {
  // Only the host is replaced: scheme, port, path and query stay as announced. User info
  // disappears, the default port 80 is not written out, an IPv4-mapped sender becomes plain IPv4,
  // and an IPv6 sender loses its zone and gains brackets.
  it.each([
    ['http://tv.local:49152/d.xml?x=1', '10.0.0.2', 'http://10.0.0.2:49152/d.xml?x=1'],
    ['http://8.8.8.8/d', '10.0.0.2', 'http://10.0.0.2/d'],
    ['http://192.168.1.1/cgi-bin/reboot?now=1', '10.0.0.2', 'http://10.0.0.2/cgi-bin/reboot?now=1'],
    ['http://169.254.169.254:80/latest/meta-data/', '10.0.0.2', 'http://10.0.0.2/latest/meta-data/'],
    ['http://u:p@public.example:8080/ctl', '::ffff:10.0.0.2', 'http://10.0.0.2:8080/ctl'],
    ['https://public.example/ctl', '10.0.0.2', 'https://10.0.0.2/ctl'],
    ['http://10.0.0.2/d', 'fe80::1%wlan0', 'http://[fe80::1]/d'],
  ])('%s answered by %s goes to %s', (url, sender, sent) => {
    expect(atSender(url, sender)).toBe(sent);
  });

  // Either half can be at fault: a scheme other than http or https, a text that is no URL, or a
  // sender that is not an IP address. The message is the same in all four cases.
  it.each([
    ['ftp://10.0.0.2/d', '10.0.0.2'],
    ['not a url', '10.0.0.2'],
    ['http://10.0.0.2/d', 'evil.example/x'],
    ['http://10.0.0.2/d', ''],
  ])('refuses %s from %j', (url, sender) => {
    expect(() => atSender(url, sender)).toThrow('Invalid device address');
  });
});

/** An answer from a forged sender on another loopback address, naming a LOCATION of its own. */
const forged = (sender: number, n: number) =>
  datagram(
    `HTTP/1.1 200 OK\r\nST: ssdp:all\r\nLOCATION: http://127.0.2.${sender % 250}:9/${sender}-${n}.xml\r\n\r\n`,
    `127.0.${2 + Math.floor(sender / 250)}.${sender % 250}`,
  );

// The hooks at this level start both servers before the hooks and tests of nested blocks run, so
// those can rely on `tv.port`.
describe('against a scripted renderer', () => {
  const tv = new ScriptedRenderer('Living Room TV');
  const other = new ScriptedRenderer('Bedroom', 'uuid:5c7a0000-0000-4000-8000-000000000002');
  const http = new FetchLanHttp();
  beforeAll(async () => {
    await tv.start();
    await other.start();
  });
  afterAll(async () => {
    await tv.close();
    await other.close();
  });

  // Builds a discovery with its own channel recorder, so `channels.calls` holds the calls of that
  // one search. Fixing `random` at 0.5 makes the send jitter the same on every run.
  const discovery = (udp: MemoryUdp, clock: VirtualClock) => {
    const channels = new StandInChannels();
    channels.setHandler('com.ikorvel.qzpt/channel', 'acquireMulticastLock', () => true);
    channels.setHandler('com.ikorvel.qzpt/channel', 'releaseMulticastLock', () => null);
    return { d: new UpnpDiscovery({ udp, http, channels, clock, random: () => 0.5 }), channels };
  };

  it('sends two bursts of 15, fetches each location once, from its sender only, and lists by name', async () => {
    tv.variant = 'plain';
    const udp = new MemoryUdp();
    // `ssdp:all` goes out three times in each burst, so the same four datagrams come back
    // repeatedly. They hold three distinct pairs of location and sender, and only those start a
    // fetch.
    udp.answer = (text) =>
      text.includes('ST: ssdp:all')
        ? [
            datagram(tv.searchAnswer()),
            datagram(tv.notify()),
            datagram(other.searchAnswer()),
            // Another peer naming the TV's LOCATION is asked itself (nothing listens there).
            datagram(tv.searchAnswer(), '127.0.0.2'),
          ]
        : [];
    const clock = new VirtualClock();
    // The fetch counters run on across tests, so the totals from before the search are kept and
    // subtracted.
    const before = [tv.descriptionFetches, other.descriptionFetches];
    const { d, channels } = discovery(udp, clock);
    const found = await d.search();
    expect(found.map((x) => x.info.friendlyName)).toEqual(['Bedroom & Co', 'Living Room TV & Co']);
    // Five search targets, three sends for each and two bursts make 5 * 3 * 2 = 30.
    expect(udp.sent).toHaveLength(30);
    expect(udp.sent.every((s) => s.address === '239.255.255.250' && s.port === 1900)).toBe(true);
    expect([tv.descriptionFetches - before[0], other.descriptionFetches - before[1]]).toEqual([1, 1]);
    // This is virtual time: two bursts, each with ten jittered send gaps and five target gaps,
    // plus the two listening waits. The range leaves room for retuning single timings without
    // letting a listening window vanish.
    expect(clock.elapsed).toBeGreaterThanOrEqual(18_000);
    expect(clock.elapsed).toBeLessThanOrEqual(21_000);
    // The release is made in the `finally` of `search`, after both sockets have closed, and must
    // follow the acquire exactly once.
    expect(channels.calls.map((c) => c[1])).toEqual(['acquireMulticastLock', 'releaseMulticastLock']);
    // The listening socket falls back to address reuse only.
    expect(udp.binds.map((b) => [b.port, b.reusePort])).toEqual([
      [0, false],
      [1900, true],
      [1900, false],
    ]);
  });

  it.each([
    {
      name: 'nine senders naming 300 LOCATIONs each, before the TV',
      // Senders come round in turn and `i` makes every location unique. Nine first locations and
      // two more full rounds start 27 fetches, then five of the fourth round reach 32. The TV is a
      // new sender, so it still fits under the limit of 64.
      flood: () => Array.from({ length: 9 * 300 }, (_, i) => forged(i % 9, i)),
      tvFirst: false,
      // Taking turns, each sender's first, then further ones until 32 have started in all.
      fetches: 32,
    },
    {
      name: 'twenty senders naming 100 LOCATIONs each, before the TV',
      // Twenty first locations are followed by twelve second ones, which brings the count to 32.
      // Nothing further starts until the TV arrives as a new sender and becomes the 33rd.
      flood: () => Array.from({ length: 20 * 100 }, (_, i) => forged(i % 20, i)),
      tvFirst: false,
      fetches: 32,
    },
    {
      name: '200 senders naming one LOCATION each, after the TV',
      // Each sender names one location, so the stricter limit for further ones never applies. The
      // TV takes the first of the 64 places and 63 forged senders fill the rest.
      flood: () => Array.from({ length: 200 }, (_, i) => forged(i, 0)),
      tvFirst: true,
      fetches: 64 - 1,
    },
  ])(
    'bounds the description fetches of a flood and still finds the TV: $name',
    async ({ flood, tvFirst, fetches }) => {
      tv.variant = 'plain';
      const udp = new MemoryUdp();
      // The flood is released once, at the first `ssdp:all`, so the expected counts can be worked
      // out from a single pass over the datagrams.
      let answered = false;
      udp.answer = (text) => {
        if (answered || !text.includes('ST: ssdp:all')) return [];
        answered = true;
        const real = datagram(tv.searchAnswer());
        return tvFirst ? [real, ...flood()] : [...flood(), real];
      };
      const asked: string[] = [];
      // Wraps the real HTTP client to note the host each request is sent to. That is the address
      // after `atSender` has replaced the announced one, so it shows who was really asked.
      const counting = new UpnpDiscovery({
        udp,
        http: {
          request: (r) => {
            asked.push(new URL(r.url).hostname);
            return http.request(r);
          },
        },
        channels: discovery(udp, new VirtualClock()).channels,
        clock: new VirtualClock(),
        random: () => 0.5,
      });
      const lines: string[] = [];
      // The log is captured because the refusal line is part of what is checked. The `finally`
      // restores it even if the search or an assertion fails, so later tests keep their console.
      const spy = vi.spyOn(console, 'log').mockImplementation((m: unknown) => void lines.push(String(m)));
      try {
        const found = await counting.search();
        expect(found.map((x) => x.info.friendlyName)).toEqual(['Living Room TV & Co']);
      } finally {
        spy.mockRestore();
      }
      expect(asked.filter((h) => h === '127.0.0.1')).toHaveLength(1);
      expect(asked.filter((h) => h !== '127.0.0.1')).toHaveLength(fetches);
      // Well over a hundred datagrams are refused in each case, yet `refusedLogged` lets just the
      // first of them write a line.
      expect(
        lines.filter((l) => l.startsWith('UPnP 设备描述地址过多，其余不再读取: location=')),
      ).toHaveLength(1);
    },
  );

  it.each(['notXml', 'huge', 'endless', 'doctype', 'capitalService'] as const)(
    'drops a %s description with its console line, and the search goes on',
    async (variant) => {
      // The broken renderer answers ahead of the good one, so a failure that escaped `fetchDevice`
      // would reject the `Promise.all` and lose the TV as well.
      other.variant = variant;
      tv.variant = 'plain';
      const lines: string[] = [];
      const spy = vi.spyOn(console, 'log').mockImplementation((m: unknown) => void lines.push(String(m)));
      try {
        const udp = new MemoryUdp();
        udp.answer = (text) =>
          text.includes('ST: ssdp:all') ? [datagram(other.searchAnswer()), datagram(tv.searchAnswer())] : [];
        const found = await discovery(udp, new VirtualClock()).d.search();
        expect(found.map((x) => x.info.friendlyName)).toEqual(['Living Room TV & Co']);
        // Exactly one line also shows that a failed location is not tried again when the same
        // answer arrives later in the search.
        expect(
          lines.filter((l) => l.startsWith(`UPnP 解析设备描述失败 location=${other.location}: `)),
        ).toHaveLength(1);
      } finally {
        spy.mockRestore();
        // `other` is shared, so a broken variant left behind would change what later tests get
        // from it.
        other.variant = 'plain';
      }
    },
  );

  describe('requests go only to the peer that answered the search', () => {
    // A recording host on another loopback address, on the TV's own port.
    const decoyRequests: string[] = [];
    // It serves the TV's own description, so a request that strayed here would succeed and look
    // right in the result. Only the recorded list gives it away.
    const decoy = createServer((req, res) => {
      decoyRequests.push(`${req.method} ${req.url}`);
      res.writeHead(200, { 'content-type': 'text/xml' });
      res.end(tv.description());
    });
    beforeAll(async () => {
      // `atSender` keeps the announced port, so a misdirected request would arrive on the TV's
      // port at the other address. The decoy has to listen on exactly that port to notice it.
      await new Promise<void>((ok) => decoy.listen(tv.port, '127.0.0.2', ok));
    });
    afterAll(async () => {
      await new Promise((ok) => decoy.close(ok));
    });

    // A function rather than a constant, because the block body runs while tests are being
    // collected, before the renderer has started. The scripts in the table are functions for the
    // same reason.
    const elsewhere = () => `http://127.0.0.2:${tv.port}`;
    // The last column is the host in the listed `url`. That field keeps the location as announced,
    // even `tv.local`, although the description was fetched from 127.0.0.1.
    it.each([
      ['a LOCATION naming a name (tv.local)', () => ({ announcedHost: 'tv.local' }), 'http://tv.local'],
      ['a LOCATION naming another host', () => ({ announcedHost: '127.0.0.2' }), 'http://127.0.0.2'],
      ['a URLBase naming another host', () => ({ urlBase: `${elsewhere()}/` }), 'http://127.0.0.1'],
      [
        'an absolute controlURL naming another host',
        () => ({ controlUrl: `${elsewhere()}/control/av` }),
        'http://127.0.0.1',
      ],
    ] as const)('%s: fetched, listed and controlled at the sender', async (_case, script, listedAt) => {
      // All overrides are cleared first and then the case's own is laid on top, so no setting of
      // an earlier case can leak in.
      Object.assign(tv, { variant: 'plain', announcedHost: null, urlBase: null, controlUrl: null }, script());
      tv.actions.length = 0;
      decoyRequests.length = 0;
      const before = tv.descriptionFetches;
      try {
        const udp = new MemoryUdp();
        udp.answer = (text) =>
          text.includes('ST: ssdp:all') ? [datagram(tv.searchAnswer(), '127.0.0.1')] : [];
        const found = await discovery(udp, new VirtualClock()).d.search();
        expect(found.map((x) => [x.info.friendlyName, x.url])).toEqual([
          ['Living Room TV & Co', `${listedAt}:${tv.port}/description.xml`],
        ]);
        const service = found[0].findAvTransportService();
        if (!service) throw new Error('no service');
        // Sending a real action shows that the control address is bound to the sender too, not
        // just the description fetch. This matters for the URLBase and controlURL cases, which
        // only take effect here.
        await invokeAction(
          service,
          'Play',
          [
            ['InstanceID', '0'],
            ['Speed', '1'],
          ],
          http,
        );
        expect(tv.descriptionFetches - before).toBe(1);
        expect(tv.actionNames()).toEqual(['Play']);
        expect(decoyRequests).toEqual([]);
      } finally {
        Object.assign(tv, { announcedHost: null, urlBase: null, controlUrl: null });
      }
    });

    it('a copy of the description answering first from another peer leaves the real renderer listed', async () => {
      tv.variant = 'plain';
      decoyRequests.length = 0;
      const before = tv.descriptionFetches;
      const udp = new MemoryUdp();
      udp.answer = (text) =>
        text.includes('ST: ssdp:all')
          ? [datagram(tv.searchAnswer(), '127.0.0.2'), datagram(tv.searchAnswer(), '127.0.0.1')]
          : [];
      const found = await discovery(udp, new VirtualClock()).d.search();
      // Each peer's description is fetched from it, and both are listed, each with its own sender.
      expect(decoyRequests).toEqual(['GET /description.xml']);
      expect(tv.descriptionFetches - before).toBe(1);
      // The descriptions are identical, so `sender` alone keeps them from being merged. Their
      // names tie, and because the sort is stable they stay in the order in which they answered.
      expect(found.map((x) => [x.info.friendlyName, x.sender])).toEqual([
        ['Living Room TV & Co', '127.0.0.2'],
        ['Living Room TV & Co', '127.0.0.1'],
      ]);
    });
  });

  it('escapes a title once in DIDL-Lite and again in the envelope; a fault names its action', async () => {
    const device = parseDeviceDescription(tv.description(), tv.location) as UpnpDevice;
    const service = device.findAvTransportService();
    if (!service) throw new Error('no service');
    const title = `Tom & "Jerry" <1> it's`;
    const didl = buildDidlMetadata(title, 'http://10.0.0.5/v.mp4?a=1&b=2', '');
    expect(didl).toContain(`<dc:title>${xmlEscape(title)}</dc:title>`);
    expect(didl.split('\n')[6]).toBe('    ');
    await invokeAction(
      service,
      'SetAVTransportURI',
      [
        ['InstanceID', '0'],
        ['CurrentURIMetaData', didl],
      ],
      http,
    );
    const sent = tv.actions.at(-1);
    // The renderer undoes one level of escaping and must get back the exact DIDL text, whose title
    // is still escaped once.
    expect(sent?.args.get('CurrentURIMetaData')).toBe(didl);
    // On the wire the title's `&` has become `&amp;` in the DIDL and then `&amp;amp;` in the
    // envelope. With one level missing, the inner document would break when it is parsed.
    expect(sent?.raw).toContain('Tom &amp;amp; &amp;quot;Jerry&amp;quot; &amp;lt;1&amp;gt;');
    // A numeric fault code is reported with its description and the action. The non-numeric `abc`
    // below falls back to the general message for a failed post.
    tv.faults.set('Play', { code: '716', description: 'Resource not found' });
    await expect(invokeAction(service, 'Play', [['InstanceID', '0']], http)).rejects.toThrow(
      '716 Resource not found (action: Play)',
    );
    tv.faults.set('Play', { code: 'abc', description: 'x' });
    await expect(invokeAction(service, 'Play', [['InstanceID', '0']], http)).rejects.toThrow(
      'ERROR: Failed posting action Play!',
    );
    // Faults stay set on the shared renderer until cleared, and the later casts need `Play` to
    // succeed.
    tv.faults.clear();
  });

  /** `onSend` sees every action as it goes out (the request is already on its way). */
  function castSetup(onSend?: (action: string, controller: CastController) => void) {
    tv.variant = 'plain';
    tv.actions.length = 0;
    const device = parseDeviceDescription(tv.description(), tv.location) as UpnpDevice;
    const service = device.findAvTransportService();
    if (!service) throw new Error('no service');
    // Counts acquires minus releases, so 0 after a cast means they balance, and a second release
    // would show as -1.
    let locks = 0;
    const controller: CastController = new CastController({
      clock: new VirtualClock(),
      // The request is started before `onSend` runs, and its promise is returned only afterwards.
      // A `stop()` called from `onSend` thus takes effect while the controller is still waiting
      // for that action.
      invoke: (s, a, args) => {
        const sent = invokeAction(s, a, args, http);
        onSend?.(a, controller);
        return sent;
      },
      wakeLock: { acquire: async () => void locks++, release: async () => void locks-- },
    });
    const completions: number[] = [];
    controller.addCompletionListener(() => completions.push(1));
    return { controller, device, service, completions, locks: () => locks };
  }

  it('casts with Stop, SetAVTransportURI and Play, and stop returns to idle with a Stop', async () => {
    const t = castSetup();
    await t.controller.castToDevice(t.device, t.service, 'http://10.0.0.5/v.mp4', 'Song', null);
    // The leading Stop clears whatever the renderer was playing before it is given the new
    // address.
    expect(tv.actionNames()).toEqual(['Stop', 'SetAVTransportURI', 'Play']);
    expect([t.controller.castType, t.controller.isPlaying, t.locks()]).toEqual([CastType.upnp, true, 1]);
    await t.controller.stop();
    expect(tv.actionNames().at(-1)).toBe('Stop');
    expect([t.controller.castType, t.controller.device, t.locks()]).toEqual([CastType.none, null, 0]);
  });

  // The rows turn on the time left. At 4:59 of 5:00 one second remains and the item is complete; a
  // stop at 4:56 leaves four, within the 5 s allowance. A stop at 1:00 leaves 240, so the cast
  // ends without a completion. A STOPPED not preceded by PLAYING is ignored. After a completion
  // the cast itself stays open.
  it.each([
    [
      'the last second, and not again at the STOPPED after it',
      [
        { state: 'PLAYING', relTime: '0:04:59', duration: '0:05:00' },
        { state: 'STOPPED', relTime: '0:04:59', duration: '0:05:00' },
      ],
      1,
      CastType.upnp,
    ],
    [
      'a stop in the last 5 s',
      [
        { state: 'PLAYING', relTime: '0:04:56', duration: '0:05:00' },
        { state: 'STOPPED', relTime: '0:04:56', duration: '0:05:00' },
      ],
      1,
      CastType.upnp,
    ],
    [
      'a stop at 1:00 of 5:00',
      [
        { state: 'PLAYING', relTime: '0:01:00', duration: '0:05:00' },
        { state: 'STOPPED', relTime: '0:01:00', duration: '0:05:00' },
      ],
      0,
      CastType.none,
    ],
    [
      'STOPPED before any PLAYING',
      [{ state: 'STOPPED', relTime: '0:00:00', duration: '0:05:00' }],
      0,
      CastType.upnp,
    ],
  ])('ends on %s', async (_name, script, completions, after) => {
    const t = castSetup();
    await t.controller.castToDevice(t.device, t.service, 'http://10.0.0.5/v.mp4', 'Song');
    // The entries are copied, so the table's own rows stay as written whatever becomes of the
    // renderer's list.
    tv.transport = script.map((x) => ({ ...x }));
    // Polls once more than there are entries, so that a completion told a second time would be
    // counted.
    for (let i = 0; i < script.length + 1; i++) await t.controller.pollTransport();
    expect(t.completions).toHaveLength(completions);
    expect(t.controller.castType).toBe(after);
    await t.controller.stop();
    tv.transport = [{ state: 'PLAYING', relTime: '0:00:01', duration: '0:05:00' }];
  });

  it.each([
    // the action during which the user stops → actions the renderer receives from then on
    ['the clearing Stop', 'Stop', []],
    ['SetAVTransportURI', 'SetAVTransportURI', []],
    ['Play', 'Play', ['Stop']],
  ])(
    'a stop during %s of a first cast sends nothing more but a Stop after a Play',
    async (_n, during, after) => {
      let stopping: Promise<void> | null = null;
      const t = castSetup((a, c) => {
        // `stop()` may itself send a Stop and so come back through this callback. The guard limits
        // the test to one stop.
        if (a === during && !stopping) stopping = c.stop();
      });
      await t.controller.castToDevice(t.device, t.service, 'http://10.0.0.5/v.mp4', 'Song');
      // The cast can return before the stop it was interrupted by has finished, so both are
      // awaited before the actions are read.
      await stopping;
      const sent = tv.actionNames();
      // For `Play` the full list is Stop, SetAVTransportURI, Play, Stop, which leaves one Stop
      // after the cut. In the other two cases nothing has started playing and nothing may follow.
      expect(sent.slice(sent.indexOf(during) + 1)).toEqual(after);
      expect([t.controller.castType, t.controller.isPlaying, t.locks()]).toEqual([CastType.none, false, 0]);
      // Nothing polls an ended cast.
      await t.controller.pollTransport();
      expect(tv.actionNames()).toEqual(sent);
    },
  );

  it.each(['SetAVTransportURI', 'Play'])(
    'a stop during the %s of a next-episode cast leaves the renderer stopped and the controller idle',
    async (during) => {
      // The first cast sends the same actions, so the callback stays inactive until that cast is
      // up and only the next episode is interrupted.
      let armed = false;
      let stopping: Promise<void> | null = null;
      const t = castSetup((a, c) => {
        if (armed && a === during && !stopping) stopping = c.stop();
      });
      await t.controller.castToDevice(t.device, t.service, 'http://10.0.0.5/1.mp4', 'One');
      armed = true;
      tv.actions.length = 0;
      await t.controller.playUrl('http://10.0.0.5/2.mp4', 'Two');
      await stopping;
      const sent = tv.actionNames();
      expect(sent.at(-1)).toBe('Stop');
      // If no Play went out, its index is -1 and the check still holds. If one did, a Stop must
      // come after it.
      expect(sent.lastIndexOf('Play')).toBeLessThan(sent.lastIndexOf('Stop'));
      expect([t.controller.castType, t.controller.device, t.locks()]).toEqual([CastType.none, null, 0]);
    },
  );

  it('polls once a second on fake time and tells the listeners once, at the last second', async () => {
    // Waits end at once; a periodic timer fires at its own interval as the test moves time on.
    const waits = new VirtualClock();
    // Time as moved by `advance`, kept apart from the virtual clock in `waits`. The controller's
    // own short waits therefore do not bring the polling timer any closer.
    let elapsed = 0;
    const intervals: Array<{ fn: () => void; ms: number; next: number }> = [];
    const clock: Clock = {
      now: () => waits.now(),
      setTimeout: (fn, ms) => waits.setTimeout(fn, ms),
      setInterval: (fn, ms) => {
        const timer = { fn, ms, next: elapsed + ms };
        intervals.push(timer);
        return () => void intervals.splice(intervals.indexOf(timer), 1);
      },
    };
    // Collects the requests in flight so that `advance` can wait for them. Errors are swallowed in
    // this copy only; the controller still receives the original promise.
    const pending: Promise<unknown>[] = [];
    const t = castSetup();
    // `castSetup` is used here for its device and service. The cast runs on this second
    // controller, the one driven by the hand-moved clock.
    const controller = new CastController({
      clock,
      invoke: (s, a, args) => {
        const sent = invokeAction(s, a, args, http);
        pending.push(sent.catch(() => undefined));
        return sent;
      },
      wakeLock: { acquire: async () => {}, release: async () => {} },
    });
    const done: number[] = [];
    controller.addCompletionListener(() => done.push(elapsed));
    await controller.castToDevice(t.device, t.service, 'http://10.0.0.5/v.mp4', 'Song');
    tv.transport = [
      { state: 'TRANSITIONING', relTime: '0:00:00', duration: '0:00:00' },
      { state: 'PLAYING', relTime: '0:04:57', duration: '0:05:00' },
      { state: 'PLAYING', relTime: '0:04:59', duration: '0:05:00' },
      { state: 'STOPPED', relTime: '0:04:59', duration: '0:05:00' },
    ];
    const polls = () => tv.actionNames().filter((a) => a === 'GetTransportInfo').length;
    const advance = async (ms: number) => {
      const end = elapsed + ms;
      for (;;) {
        // The earliest due timer is looked up afresh on each pass, since a callback may have
        // cancelled one. Firing them singly keeps `elapsed` at the moment the timer was due, which
        // is what the completion listener records.
        const due = intervals.filter((t) => t.next <= end).sort((a, b) => a.next - b.next)[0];
        if (!due) break;
        elapsed = due.next;
        due.next += due.ms;
        due.fn();
        // Each tick's requests answer before the next one.
        while (pending.length > 0) await pending.shift();
      }
      elapsed = end;
    };
    // The timer was set at 0, so nothing may be polled at 999 ms and the first poll falls at 1000.
    await advance(999);
    expect(polls()).toBe(0);
    await advance(1);
    expect(polls()).toBe(1);
    await advance(2000);
    // The third poll, at 3000 ms, reads 4:59 of 5:00 and reports completion. The two polls after
    // it read STOPPED and must add none.
    expect([polls(), done]).toEqual([3, [3000]]);
    await advance(2000);
    expect([polls(), done.length, controller.castType]).toEqual([5, 1, CastType.upnp]);
    await controller.stop();
    await advance(2000);
    expect(polls()).toBe(5);
    tv.transport = [{ state: 'PLAYING', relTime: '0:00:01', duration: '0:05:00' }];
  });

  it('stops after three failed polls in a row, and ignores a poll that answers after stop()', async () => {
    const t = castSetup();
    await t.controller.castToDevice(t.device, t.service, 'http://10.0.0.5/v.mp4', 'Song');
    // `broken` holds the working control address, to be put back once the failing polls are done.
    const broken = t.service.controlURL;
    t.service.controlURL = '/missing';
    await t.controller.pollTransport();
    await t.controller.pollTransport();
    // Two failures in a row are tolerated; the third one ends the cast.
    expect(t.controller.castType).toBe(CastType.upnp);
    await t.controller.pollTransport();
    expect(t.controller.castType).toBe(CastType.none);
    t.service.controlURL = broken;

    await t.controller.castToDevice(t.device, t.service, 'http://10.0.0.5/v.mp4', 'Song');
    tv.transport = [
      { state: 'PLAYING', relTime: '0:04:56', duration: '0:05:00' },
      { state: 'STOPPED', relTime: '0:04:56', duration: '0:05:00' },
    ];
    await t.controller.pollTransport();
    // This poll is left unawaited so that `stop()` overtakes it. Its answer, STOPPED with four
    // seconds left after a PLAYING, would otherwise count as a completion.
    const late = t.controller.pollTransport();
    await t.controller.stop();
    await late;
    expect(t.completions).toHaveLength(0);
  });

  // `1:02:03.500` gives 3600 + 120 + 3 = 3723 with the fraction dropped. A text without three
  // parts gives 0, while an unreadable part counts as 0 by itself, so `0:xx:10` is still 10.
  it.each([
    ['1:02:03.500', 3723],
    ['02:03', 0],
    ['NOT_IMPLEMENTED', 0],
    ['0:xx:10', 10],
    ['', 0],
  ])('reads the transport time %j as %i s', (text, seconds) => {
    expect(parseTransportTime(text)).toBe(seconds);
  });

  it('lists a castable embedded device of a container, and each duplicate once', () => {
    const root = parseDeviceDescription(
      desc(
        `<friendlyName>Box</friendlyName><deviceList><device><friendlyName>Inner</friendlyName><serviceList>${av()}</serviceList></device></deviceList>`,
      ),
      'http://10.0.0.3/d.xml',
    ) as UpnpDevice;
    // The container has no AVTransport service and is left out, but its embedded device is reached
    // by the walk. Passing the root twice yields two entries whose URL, sender and UDN are all
    // undefined and whose names match, which counts as a duplicate.
    expect(castableDevices([root, root]).map((d) => d.info.friendlyName)).toEqual(['Inner']);
  });

  it.each([
    ['one sender twice', '10.0.0.3', 1],
    ['two senders', '10.0.0.66', 2],
  ])('lists one description answered by %s %i time(s)', (_case, secondSender, listed) => {
    const xml = desc(`<friendlyName>TV</friendlyName><serviceList>${av()}</serviceList>`);
    const first = parseDeviceDescription(xml, 'http://10.0.0.3/d.xml', '10.0.0.3') as UpnpDevice;
    const second = parseDeviceDescription(xml, 'http://10.0.0.3/d.xml', secondSender) as UpnpDevice;
    // The first occurrence is the one kept, and a different sender is enough to keep the second as
    // well. `slice` cuts the expected list to one or two senders accordingly.
    expect(castableDevices([first, second]).map((d) => d.sender)).toEqual(
      ['10.0.0.3', secondSender].slice(0, listed),
    );
  });
});
