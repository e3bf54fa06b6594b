/*
 * Turns the XML description of a UPnP device into a tree of devices and services.
 * `parseDeviceDescription` repairs the text, parses it, prunes stray list entries and then builds
 * the `UpnpDevice`, whose constructor creates its services and embedded devices recursively. The
 * order matters: the constructors throw on unexpected elements and look fields up under one fixed
 * spelling, so both repairs must come first. The finished device answers which service can be cast
 * to and whether two search results are the same device.
 */
import {
  CastError,
  childElements,
  childNamed,
  findFirstByLocalName,
  localNameOf,
  parseXml,
  serializeXml,
  textOf,
  type XmlElement,
} from './xml';

function hostOfUrl(url: string | undefined): string | undefined {
  if (url === undefined) return undefined;
  try {
    // Host name without the port. URLs without a host give an empty string, which is turned into
    // undefined, as is text that does not parse.
    return new URL(url).hostname || undefined;
  } catch {
    return undefined;
  }
}

const text = (el: XmlElement, name: string): string | undefined => {
  const c = childNamed(el, name);
  return c ? textOf(c) : undefined;
};

/**
 * The descriptive fields, read once at construction; later edits to `element` do not show up here.
 * A field whose element is missing is undefined.
 */
export class UpnpDeviceInfo {
  readonly deviceType?: string;
  readonly friendlyName?: string;
  readonly manufacturer?: string;
  readonly modelName?: string;
  readonly modelNumber?: string;
  readonly modelDescription?: string;
  readonly serialNumber?: string;
  readonly UDN?: string;
  readonly UPC?: string;

  constructor(readonly element: XmlElement) {
    this.deviceType = text(element, 'deviceType');
    this.friendlyName = text(element, 'friendlyName');
    this.manufacturer = text(element, 'manufacturer');
    this.modelName = text(element, 'modelName');
    this.modelNumber = text(element, 'modelNumber');
    this.modelDescription = text(element, 'modelDescription');
    this.serialNumber = text(element, 'serialNumber');
    this.UDN = text(element, 'UDN');
    this.UPC = text(element, 'UPC');
  }

  toString(): string {
    const f = (k: string, v: string | undefined) => `${k}: ${v ?? 'null'}`;
    return `UpnpDeviceInfo{${[
      f('deviceType', this.deviceType),
      f('friendlyName', this.friendlyName),
      f('manufacturer', this.manufacturer),
      f('modelName', this.modelName),
      f('modelNumber', this.modelNumber),
      f('modelDescription', this.modelDescription),
      f('serialNumber', this.serialNumber),
      f('udn', this.UDN),
      f('upc', this.UPC),
    ].join(', ')}}`;
  }
}

/**
 * One service entry of a device. It keeps a link back to its device, so code that holds only the
 * service can still reach the device's base address and sender.
 */
export class UpnpService {
  readonly serviceType?: string;
  readonly serviceId?: string;
  /** The controller may put a "/" in front of a "urn:" control URL. */
  controlURL?: string;

  constructor(
    readonly device: UpnpDevice,
    readonly element: XmlElement,
  ) {
    this.serviceType = text(element, 'serviceType');
    this.serviceId = text(element, 'serviceId');
    this.controlURL = text(element, 'controlURL');
  }

  static fromElement(device: UpnpDevice, element: XmlElement): UpnpService {
    // One wrong child makes building the whole device fail, which is why `normalizeDeviceElement`
    // prunes the lists beforehand.
    if (element.nodeName !== 'service') {
      throw new CastError(`ERROR: Invalid Service XML!\n${serializeXml(element)}`);
    }
    // Drops the version number but keeps the colon: "urn:schemas-upnp-org:service:AVTransport:1"
    // and the same type ending in ":2" both become the form compared below.
    const type = (text(element, 'serviceType') ?? '').replace(/:\d+$/, ':');
    if (type === 'urn:schemas-upnp-org:service:RenderingControl:')
      return new RenderingControlService(device, element);
    if (type === 'urn:schemas-upnp-org:service:ConnectionManager:')
      return new ConnectionManagerService(device, element);
    if (type === 'urn:schemas-upnp-org:service:AVTransport:') return new AvTransportService(device, element);
    // Other types are kept as plain services; `findAvTransportService` can still pick one by a
    // looser match.
    return new UpnpService(device, element);
  }

  toString(): string {
    return `${this.constructor.name}{type: ${this.serviceType ?? 'null'}, id: ${this.serviceId ?? 'null'}}`;
  }
}

/**
 * The three subclasses add nothing but their type, which `instanceof` checks and `toString` make
 * use of.
 */
export class AvTransportService extends UpnpService {}
export class ConnectionManagerService extends UpnpService {}
export class RenderingControlService extends UpnpService {}

export class UpnpDevice {
  readonly info: UpnpDeviceInfo;
  readonly services: UpnpService[] = [];
  readonly devices: UpnpDevice[] = [];
  readonly urlBase?: string;
  /**
   * The address every request for this device goes to: the one that answered the search, else the
   * description address's host. Embedded devices take their parent's.
   */
  readonly sender?: string;

  constructor(
    readonly element: XmlElement,
    readonly url?: string,
    urlBase?: string,
    sender?: string,
  ) {
    if (element.nodeName !== 'device')
      throw new CastError(`ERROR: Invalid Device XML!\n${serializeXml(element)}`);
    // The base address given in the description wins; without one, the description's own address
    // is used.
    this.urlBase = urlBase ?? url;
    this.sender = sender ?? hostOfUrl(url);
    this.info = new UpnpDeviceInfo(element);
    const serviceList = childNamed(element, 'serviceList');
    if (serviceList)
      for (const s of childElements(serviceList)) this.services.push(UpnpService.fromElement(this, s));
    // Embedded devices get no address of their own, so their `key` rests on the UDN alone. They
    // inherit this device's base address and sender.
    const deviceList = childNamed(element, 'deviceList');
    if (deviceList)
      for (const d of childElements(deviceList))
        this.devices.push(new UpnpDevice(d, undefined, this.urlBase, this.sender));
  }

  udnWithoutPrefix(): string | undefined {
    const u = this.info.UDN;
    // "uuid:abc" becomes "abc", so devices compare equal whether or not the prefix was sent.
    return u === undefined ? undefined : u.replace(/^uuid:/, '');
  }

  soleAvTransportService(): AvTransportService | null {
    const av = this.services.filter((s) => s instanceof AvTransportService);
    // Null for none and also for several, since then no single one stands out.
    return av.length === 1 ? av[0] : null;
  }

  /**
   * Prefers the only properly typed service. Otherwise the first one whose type contains
   * "avtransport" in any letter case is taken, which also settles the case of several typed ones
   * by their order in the list.
   */
  findAvTransportService(): UpnpService | null {
    return (
      this.soleAvTransportService() ??
      this.services.find((s) => (s.serviceType ?? '').toLowerCase().includes('avtransport')) ??
      null
    );
  }

  isCastable(): boolean {
    return this.findAvTransportService() !== null;
  }

  /**
   * The one identity rule, for equality and for set and map keys: the UDN without "uuid:" when
   * there is one, else the description address; a device with neither is only itself.
   */
  get key(): string | null {
    const udn = this.udnWithoutPrefix();
    // The "udn:" and "url:" prefixes keep the two kinds of key apart, so a UDN can never equal an
    // address.
    if (udn !== undefined) return `udn:${udn}`;
    if (this.url !== undefined) return `url:${this.url}`;
    return null;
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof UpnpDevice)) return false;
    const k = this.key;
    // Without the null check, two different devices that lack both UDN and address would count as
    // equal.
    return k !== null && k === other.key;
  }

  toString(): string {
    // Indents the line breaks inside an item by one more tab, so nested devices step inwards level
    // by level.
    const list = (items: readonly { toString(): string }[]) =>
      `[${items.map((i) => `\n\t${i.toString().replace(/\n/g, '\n\t')}`).join('')}\n]`;
    return `UpnpDevice{url: ${this.url ?? 'null'}, description: ${this.info}, services: ${list(this.services)}, devices: ${list(this.devices)}}`;
  }
}

/**
 * Maps lower-case names to the spelling used by the lookups and by the trimming step. Keys must be
 * lower case, because tag names are lowercased before the lookup.
 */
const CANONICAL: Record<string, string> = {
  controlurl: 'controlURL',
  scpdurl: 'SCPDURL',
  eventsuburl: 'eventsubURL',
  servicetype: 'serviceType',
  serviceid: 'serviceId',
  friendlyname: 'friendlyName',
  devicetype: 'deviceType',
  urlbase: 'URLBase',
};

/** Six repairs of a renderer's sloppy XML, in order. */
export function cleanDescriptionXml(input: string): string {
  // An XML declaration is valid only at the very start, so byte order marks and surrounding blanks
  // have to go.
  let t = input.replace(/\uFEFF/g, '').trim();
  // Escapes a bare ampersand, as in "A & B", but leaves references such as &lt; or &#38; alone.
  t = t.replace(/&(?!(?:#\d+|#x[0-9A-Fa-f]+|[A-Za-z][A-Za-z0-9]*);)/g, '&amp;');
  // Namespace declarations are removed here and tag prefixes in the next step. The two belong
  // together: a prefix left without its declaration would be a namespace error.
  t = t.replace(/\sxmlns(:[A-Za-z0-9_]+)?="[^"]*"/g, '');
  t = t.replace(/<\/?[A-Za-z0-9_]+:/g, (m) => (m.startsWith('</') ? '</' : '<'));
  // Fixes letter case, so "controlUrl" becomes "controlURL" and keeps its attributes. It must
  // follow the prefix removal, because this pattern accepts no colon in a tag name.
  t = t.replace(/<\/?([A-Za-z0-9_]+)(\s[^>]*)?>/g, (m, name: string, attrs: string | undefined) => {
    const c = CANONICAL[name.toLowerCase()];
    if (!c) return m;
    return m.startsWith('</') ? `</${c}>` : `<${c}${attrs ?? ''}>`;
  });
  // Trims the blanks around addresses and names, which would otherwise end up in request URLs and
  // keys. It matches exact spellings, so it depends on the case repair above.
  t = t.replace(
    /<(serviceType|serviceId|controlURL|SCPDURL|eventsubURL|UDN|friendlyName|deviceType)>([\s\S]*?)<\/\1>/g,
    (_m, name: string, content: string) => `<${name}>${content.trim()}</${name}>`,
  );
  return t;
}

/** Drops the stray children of device and service lists, to any depth. */
export function normalizeDeviceElement(element: XmlElement): void {
  // Both arguments must be lower case, since the names from the document are lowercased before
  // comparing.
  const prune = (listName: string, itemName: string) => {
    for (const list of childElements(element)) {
      if (localNameOf(list).toLowerCase() !== listName) continue;
      for (const c of childElements(list)) if (localNameOf(c).toLowerCase() !== itemName) list.removeChild(c);
    }
  };
  prune('servicelist', 'service');
  prune('devicelist', 'device');
  // Runs after the pruning and repeats the whole treatment for each embedded device.
  for (const list of childElements(element)) {
    if (localNameOf(list).toLowerCase() !== 'devicelist') continue;
    for (const d of childElements(list))
      if (localNameOf(d).toLowerCase() === 'device') normalizeDeviceElement(d);
  }
}

/** `sender`: the address that answered the search; requests for the device go there only. */
export function parseDeviceDescription(input: string, location: string, sender?: string): UpnpDevice | null {
  const doc = parseXml(cleanDescriptionXml(input));
  // Searches by local name from the document down, so the device need not sit directly under the
  // root. Null tells the caller that the description holds none.
  const device = findFirstByLocalName(doc, 'device');
  if (!device) return null;
  normalizeDeviceElement(device);
  let urlBase: string | undefined;
  const root = doc.documentElement;
  if (root) {
    const base = childElements(root).find((c) => localNameOf(c).toLowerCase() === 'urlbase');
    const t = base ? textOf(base).trim() : '';
    // A blank base address counts as missing, so the device falls back to `location`.
    if (t !== '') urlBase = t;
  }
  return new UpnpDevice(device, location, urlBase, sender);
}
