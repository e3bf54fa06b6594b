import { createServer, type Server } from 'node:http';
import { closeServer, listenOnPort, ssdpSearchAnswer, upnpFaultEnvelope } from './rendererServer.ts';
import { readAll, unescapeXml } from './soapText.ts';

/** A UPnP media renderer of our own for the cases a real one will not show. */
export type DescriptionVariant =
  | 'plain'
  | 'prefixed'
  | 'capitalService'
  | 'doctype'
  | 'notXml'
  | 'huge'
  | 'relativeControl'
  /** A body that never ends: chunks keep coming until the client hangs up. */
  | 'endless'
  /** The head, a first piece of the body, then nothing until the client hangs up. */
  | 'stalled';

export interface ScriptedTransport {
  state: string;
  relTime: string;
  duration: string;
}

const AV = 'urn:schemas-upnp-org:service:AVTransport:1';

export class ScriptedRenderer {
  private server: Server | null = null;
  port = 0;
  variant: DescriptionVariant = 'plain';
  /** Every SOAP action received, with its arguments (unescaped once, as the XML parser would). */
  readonly actions: Array<{ action: string; args: Map<string, string>; raw: string }> = [];
  descriptionFetches = 0;
  /** The host its announcements name in LOCATION (a name like "tv.local", or another host). */
  announcedHost: string | null = null;
  /** A "URLBase" for the description's root, and a control URL in place of its own. */
  urlBase: string | null = null;
  controlUrl: string | null = null;
  /** A scripted sequence of transport answers, one per GetTransportInfo; the last one stays. */
  transport: ScriptedTransport[] = [{ state: 'PLAYING', relTime: '0:00:01', duration: '0:05:00' }];
  /** Actions answered with a UPnP fault (status 500). */
  readonly faults = new Map<string, { code: string; description: string }>();
  /** Actions that never answer (the poll's failures). */
  readonly silent = new Set<string>();
  /** Actions whose next call answers only once `release` is called (a slow renderer, on cue). */
  readonly held = new Set<string>();
  private readonly waiting: Array<() => void> = [];

  /** Lets the held calls answer, and holds no more. */
  release(): void {
    this.held.clear();
    for (const go of this.waiting.splice(0)) go();
  }

  constructor(
    readonly name = 'Stand-in TV',
    readonly udn = 'uuid:5c7a0000-0000-4000-8000-000000000001',
    readonly host = '127.0.0.1',
  ) {}

  get location(): string {
    return `http://${this.host}:${this.port}/description.xml`;
  }

  /** The LOCATION its answers and announcements name. */
  get announcedLocation(): string {
    return `http://${this.announcedHost ?? this.host}:${this.port}/description.xml`;
  }

  async start(): Promise<void> {
    this.server = createServer(async (req, res) => {
      if (req.method === 'GET' && req.url === '/description.xml') {
        this.descriptionFetches++;
        res.writeHead(200, { 'content-type': 'text/xml' });
        if (this.variant === 'endless' || this.variant === 'stalled') {
          res.write('<?xml version="1.0"?><root><device><friendlyName>');
          const chunk = 'x'.repeat(16 * 1024);
          const more = () => {
            if (this.variant === 'endless' && !res.destroyed) res.write(chunk, () => setImmediate(more));
          };
          more();
          return;
        }
        res.end(this.description());
        return;
      }
      if (req.method === 'POST' && req.url?.startsWith('/control')) {
        const body = await readAll(req);
        const action = /<u:(\w+)\b/.exec(body)?.[1] ?? '';
        const args = new Map<string, string>();
        const inner = /<u:\w+[^>]*>([\s\S]*)<\/u:\w+>/.exec(body)?.[1] ?? '';
        for (const m of inner.matchAll(/<(\w+)>([\s\S]*?)<\/\1>/g)) args.set(m[1], unescapeXml(m[2]));
        this.actions.push({ action, args, raw: body });
        if (this.silent.has(action)) return;
        if (this.held.has(action)) await new Promise<void>((go) => this.waiting.push(go));
        const fault = this.faults.get(action);
        if (fault) {
          res.writeHead(500, { 'content-type': 'text/xml' });
          res.end(upnpFaultEnvelope(fault.code, fault.description));
          return;
        }
        let out = '';
        if (action === 'GetTransportInfo') {
          const t =
            this.transport.length > 1 ? (this.transport.shift() as ScriptedTransport) : this.transport[0];
          this.last = t;
          out = `<CurrentTransportState>${t.state}</CurrentTransportState><CurrentTransportStatus>OK</CurrentTransportStatus>`;
        } else if (action === 'GetPositionInfo') {
          const t = this.last ?? this.transport[0];
          out = `<RelTime>${t.relTime}</RelTime><TrackDuration>${t.duration}</TrackDuration>`;
        }
        res.writeHead(200, { 'content-type': 'text/xml; charset="utf-8"' });
        res.end(
          `<?xml version="1.0"?><e:Envelope xmlns:e="http://schemas.xmlsoap.org/soap/envelope/"><e:Body><u:${action}Response xmlns:u="${AV}">${out}</u:${action}Response></e:Body></e:Envelope>`,
        );
        return;
      }
      res.writeHead(404);
      res.end();
    });
    this.port = await listenOnPort(this.server, this.host);
  }

  private last: ScriptedTransport | null = null;

  description(): string {
    const control = this.controlUrl ?? (this.variant === 'relativeControl' ? 'control/av' : ' /control/av ');
    const base = this.urlBase === null ? '' : `<URLBase>${this.urlBase}</URLBase>`;
    const controlTag = this.variant === 'plain' ? 'CONTROLURL' : 'controlURL';
    const serviceTag = this.variant === 'capitalService' ? 'Service' : 'service';
    const p = this.variant === 'prefixed' ? 'dlna:' : '';
    if (this.variant === 'notXml') return '<html><body>not a description';
    const doctype = this.variant === 'doctype' ? '<!DOCTYPE root [<!ENTITY x "boom">]>' : '';
    const padding = this.variant === 'huge' ? `<!--${'x'.repeat(300 * 1024)}-->` : '';
    return `\uFEFF<?xml version="1.0"?>${doctype}<${p}root xmlns${p ? ':dlna' : ''}="urn:schemas-upnp-org:device-1-0">${padding}${base}
<specVersion><major>1</major><minor>0</minor></specVersion>
<${p}device>
  <deviceType>urn:schemas-upnp-org:device:MediaRenderer:1</deviceType>
  <friendlyName>${this.name} & Co</friendlyName>
  <manufacturer>Korvel tests</manufacturer>
  <UDN>${this.udn}</UDN>
  <serviceList>
    <!-- a comment and a stray element -->
    <note>ignored</note>
    <${serviceTag}>
      <serviceType>${AV}</serviceType>
      <serviceId>urn:upnp-org:serviceId:AVTransport</serviceId>
      <${controlTag}>${control}</${controlTag}>
    </${serviceTag}>
  </serviceList>
</${p}device>
</${p}root>`;
  }

  /** The answer to an M-SEARCH. */
  searchAnswer(target = 'urn:schemas-upnp-org:device:MediaRenderer:1'): string {
    return ssdpSearchAnswer(this.announcedLocation, this.udn, target);
  }

  notify(nts = 'ssdp:alive'): string {
    return `NOTIFY * HTTP/1.1\r\nHOST: 239.255.255.250:1900\r\nNT: upnp:rootdevice\r\nNTS: ${nts}\r\nLOCATION: ${this.announcedLocation}\r\n\r\n`;
  }

  actionNames(): string[] {
    return this.actions.map((a) => a.action);
  }

  async close(): Promise<void> {
    const s = this.server;
    this.server = null;
    await closeServer(s);
  }
}
