import { createServer, type Server } from 'node:http';
import { closeServer, listenOnPort, ssdpSearchAnswer, upnpFaultEnvelope } from './rendererServer.ts';
import { readAll, unescapeXml } from './soapText.ts';

/**
 * The television of the development stand-in: a UPnP media renderer on loopback, beside the
 * stand-in, so the sample's own (loopback) video addresses reach it. It checks that the address it
 * is given answers, then "plays" it on a clock: the position runs while playing, the video ends
 * after its duration.
 */
const AV = 'urn:schemas-upnp-org:service:AVTransport:1';
const SOAP = 'http://schemas.xmlsoap.org/soap/envelope/';

const escapeXml = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

const clock = (seconds: number) => {
  const s = Math.max(0, Math.floor(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${Math.floor(s / 3600)}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
};

export class SimulatedTelevision {
  private server: Server | null = null;
  port = 0;
  /** The address being played and what the renderer did, for the curious and for tests. */
  uri = '';
  readonly actions: string[] = [];
  private state: 'NO_MEDIA_PRESENT' | 'STOPPED' | 'PLAYING' | 'PAUSED_PLAYBACK' = 'NO_MEDIA_PRESENT';
  /** Seconds played before the current run, and when the current run started (ms). */
  private played = 0;
  private since = 0;

  constructor(
    readonly name = 'Korvel 模拟电视（开发用）',
    /** How long every video plays on it, in seconds. */
    readonly durationS = 60,
    readonly udn = 'uuid:6b0d5a1e-7e1e-4c0a-9a57-4b6f72766c00',
    readonly host = '127.0.0.1',
    private readonly now: () => number = Date.now,
  ) {}

  get location(): string {
    return `http://${this.host}:${this.port}/description.xml`;
  }

  private position(): number {
    const running = this.state === 'PLAYING' ? (this.now() - this.since) / 1000 : 0;
    return Math.min(this.durationS, this.played + running);
  }

  private transportState(): string {
    if (this.state === 'PLAYING' && this.position() >= this.durationS) {
      this.played = this.durationS;
      this.state = 'STOPPED';
    }
    return this.state;
  }

  /** Starts the renderer on the port, or on a free one for 0. */
  async start(port = 0): Promise<void> {
    this.server = createServer(async (req, res) => {
      if (req.method === 'GET' && req.url === '/description.xml') {
        res.writeHead(200, { 'content-type': 'text/xml; charset="utf-8"' });
        res.end(this.description());
        return;
      }
      if (req.method !== 'POST' || req.url !== '/control/av') {
        res.writeHead(404);
        res.end();
        return;
      }
      const body = await readAll(req);
      const action = /<u:(\w+)\b/.exec(body)?.[1] ?? '';
      const arg = (name: string) =>
        unescapeXml(new RegExp(`<${name}>([\\s\\S]*?)</${name}>`).exec(body)?.[1] ?? '');
      this.actions.push(action);
      const fault = await this.act(action, arg);
      if (fault) {
        res.writeHead(500, { 'content-type': 'text/xml; charset="utf-8"' });
        res.end(upnpFaultEnvelope(fault[0], fault[1]));
        return;
      }
      let out = '';
      if (action === 'GetTransportInfo')
        out = `<CurrentTransportState>${this.transportState()}</CurrentTransportState><CurrentTransportStatus>OK</CurrentTransportStatus><CurrentSpeed>1</CurrentSpeed>`;
      else if (action === 'GetPositionInfo')
        out = `<Track>1</Track><TrackDuration>${clock(this.durationS)}</TrackDuration><TrackURI>${escapeXml(this.uri)}</TrackURI><RelTime>${clock(this.position())}</RelTime>`;
      res.writeHead(200, { 'content-type': 'text/xml; charset="utf-8"' });
      res.end(
        `<?xml version="1.0"?><s:Envelope xmlns:s="${SOAP}"><s:Body><u:${action}Response xmlns:u="${AV}">${out}</u:${action}Response></s:Body></s:Envelope>`,
      );
    });
    this.port = await listenOnPort(this.server, this.host, port);
  }

  /** Carries out one action; a UPnP fault as [code, description] when it cannot. */
  private async act(action: string, arg: (name: string) => string): Promise<[string, string] | null> {
    switch (action) {
      case 'SetAVTransportURI': {
        const uri = arg('CurrentURI').trim();
        // A television fetches what it is given: an address that does not answer cannot play.
        if (!(await this.reachable(uri))) return ['716', 'Resource not found'];
        this.uri = uri;
        this.played = 0;
        this.state = 'STOPPED';
        return null;
      }
      case 'Play':
        if (this.uri === '') return ['701', 'Transition not available'];
        if (this.state !== 'PLAYING') {
          if (this.played >= this.durationS) this.played = 0;
          this.since = this.now();
          this.state = 'PLAYING';
        }
        return null;
      case 'Pause':
        if (this.state === 'PLAYING') {
          this.played = this.position();
          this.state = 'PAUSED_PLAYBACK';
        }
        return null;
      case 'Stop':
        this.played = 0;
        if (this.uri !== '') this.state = 'STOPPED';
        return null;
      case 'GetTransportInfo':
      case 'GetPositionInfo':
        return null;
      default:
        return ['401', 'Invalid Action'];
    }
  }

  private async reachable(uri: string): Promise<boolean> {
    try {
      const url = new URL(uri);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
      const r = await fetch(url, { headers: { range: 'bytes=0-0' }, signal: AbortSignal.timeout(5000) });
      await r.body?.cancel();
      return r.ok;
    } catch {
      return false;
    }
  }

  description(): string {
    return `<?xml version="1.0" encoding="utf-8"?>
<root xmlns="urn:schemas-upnp-org:device-1-0">
<specVersion><major>1</major><minor>0</minor></specVersion>
<device>
  <deviceType>urn:schemas-upnp-org:device:MediaRenderer:1</deviceType>
  <friendlyName>${escapeXml(this.name)}</friendlyName>
  <manufacturer>Korvel stand-in</manufacturer>
  <modelName>Simulated television</modelName>
  <UDN>${this.udn}</UDN>
  <serviceList>
    <service>
      <serviceType>${AV}</serviceType>
      <serviceId>urn:upnp-org:serviceId:AVTransport</serviceId>
      <controlURL>/control/av</controlURL>
    </service>
  </serviceList>
</device>
</root>`;
  }

  /** The answer to an M-SEARCH. */
  searchAnswer(target = 'urn:schemas-upnp-org:device:MediaRenderer:1'): string {
    return ssdpSearchAnswer(this.location, this.udn, target);
  }

  async close(): Promise<void> {
    const s = this.server;
    this.server = null;
    await closeServer(s);
  }
}
