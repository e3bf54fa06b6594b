import { type Clock, delay, realClock } from '../core/time/Clock';
import { APP_CHANNEL, type ChannelPlatform, channels as defaultChannels } from '../platform/channel';
import { LAN_BODY_MAX_BYTES, type LanHttp, lanHttp } from '../platform/lanhttp';
import { type UdpSocket, type UdpTransport, udpTransport } from '../platform/udp';
import {
  BODY_READ_TIMEOUT_MS,
  DESCRIPTION_CONNECT_TIMEOUT_MS,
  DESCRIPTION_HEAD_TIMEOUT_MS,
  LISTEN_AFTER_FIRST_BURST_MS,
  LISTEN_AFTER_SECOND_BURST_MS,
  SEND_GAP_MS,
  SEND_JITTER_MS,
  TARGET_GAP_MS,
} from './castTimings';
import { atSender } from './senderAddress';
import { parseDeviceDescription, type UpnpDevice } from './UpnpDevice';
import { decodeBytes } from './xml';

export const SSDP_PORT = 1900;
export const SEARCH_TARGETS = [
  'ssdp:all',
  'upnp:rootdevice',
  'urn:schemas-upnp-org:device:MediaRenderer:1',
  'urn:schemas-upnp-org:device:MediaRenderer:2',
  'urn:schemas-upnp-org:service:AVTransport:1',
] as const;
export const SENDS_PER_TARGET = 3;
export const USER_AGENT = 'iKorVel/1.0 UPnP/1.1';
export const MULTICAST_HOPS = 4;
/**
 * Description fetches of one search, each started by a LOCATION not heard before: a flood naming
 * ever new ones cannot start more. A sender's first is fetched while fewer than
 * `MAX_DESCRIPTION_FETCHES` have started, its further ones (up to `MAX_LOCATIONS_PER_SENDER`) only
 * while fewer than `FETCHES_FOR_FURTHER_LOCATIONS` have, so a few senders never take the room of a
 * renderer heard later.
 */
export const MAX_DESCRIPTION_FETCHES = 64;
export const FETCHES_FOR_FURTHER_LOCATIONS = 32;
export const MAX_LOCATIONS_PER_SENDER = 4;

export interface DiscoveryDeps {
  udp: UdpTransport;
  http: LanHttp;
  channels: ChannelPlatform;
  clock: Clock;
  random: () => number;
}

export function mSearchMessage(target: string): string {
  return [
    'M-SEARCH * HTTP/1.1',
    'HOST: 239.255.255.250:1900',
    'MAN: "ssdp:discover"',
    'MX: 5',
    `ST: ${target}`,
    `USER-AGENT: ${USER_AGENT}`,
    '',
    '',
  ].join('\r\n');
}

/** The value of the first header line of that name (names without regard to case). */
export function readHeader(lines: readonly string[], name: string): string | null {
  const want = `${name.toUpperCase()}:`;
  for (const raw of lines) {
    const line = raw.trim();
    if (line.toUpperCase().startsWith(want)) return line.slice(line.indexOf(':') + 1).trim();
  }
  return null;
}

/** The description address of a search answer or an alive announcement, or none. */
export function parseSearchAnswer(text: string): string | null {
  const lines = text.replace(/\r\n/g, '\n').replace(/\r/g, '\n').split('\n');
  const first = (lines[0] ?? '').toUpperCase();
  const isAnswer = first.includes('200') && first.includes('OK');
  const isNotify = first.startsWith('NOTIFY');
  if (!isAnswer && !isNotify) return null;
  if (isNotify) {
    const nts = readHeader(lines, 'NTS');
    if (nts !== null && nts.toLowerCase() !== 'ssdp:alive') return null;
  }
  const location = readHeader(lines, 'LOCATION');
  if (!location) return null;
  try {
    const u = new URL(location);
    if ((u.protocol !== 'http:' && u.protocol !== 'https:') || u.hostname === '') return null;
  } catch {
    return null;
  }
  return location;
}

const nullableEqual = (a: string | undefined, b: string | undefined) => a === b;

/**
 * Flattened, castable, without later duplicates, sorted by name. Devices that answered from two
 * addresses stay apart even with identical descriptions: a peer that copies a renderer's
 * description and answers first must not take the renderer's place in the list.
 */
export function castableDevices(roots: readonly UpnpDevice[]): UpnpDevice[] {
  const flat: UpnpDevice[] = [];
  const walk = (d: UpnpDevice) => {
    flat.push(d);
    for (const e of d.devices) walk(e);
  };
  for (const r of roots) walk(r);
  const out: UpnpDevice[] = [];
  for (const d of flat) {
    if (!d.isCastable()) continue;
    const dup = out.some(
      (o) =>
        nullableEqual(o.url, d.url) &&
        nullableEqual(o.sender, d.sender) &&
        nullableEqual(o.udnWithoutPrefix(), d.udnWithoutPrefix()) &&
        nullableEqual(o.info.friendlyName, d.info.friendlyName),
    );
    if (!dup) out.push(d);
  }
  const name = (d: UpnpDevice) => (d.info.friendlyName ?? '').toLowerCase();
  return out.sort((a, b) => (name(a) < name(b) ? -1 : name(a) > name(b) ? 1 : 0));
}

/** Finds the renderers on the Wi-Fi network by SSDP. */
export class UpnpDiscovery {
  static readonly multicastAddress = '239.255.255.250';
  private readonly deps: DiscoveryDeps;

  constructor(deps: Partial<DiscoveryDeps> = {}) {
    this.deps = {
      udp: deps.udp ?? udpTransport(),
      http: deps.http ?? lanHttp(),
      channels: deps.channels ?? defaultChannels,
      clock: deps.clock ?? realClock,
      random: deps.random ?? Math.random,
    };
  }

  async search(): Promise<UpnpDevice[]> {
    const { udp, channels, clock } = this.deps;
    const app = channels.methodChannel(APP_CHANNEL);
    try {
      await app.invokeMethod('acquireMulticastLock');
    } catch (error) {
      console.log(`申请 Wi-Fi 组播锁失败: ${error}`);
    }
    let searchSocket: UdpSocket | null = null;
    let listenSocket: UdpSocket | null = null;
    try {
      searchSocket = await udp.bind({ address: '0.0.0.0', port: 0, reuseAddress: true, reusePort: false });
      await searchSocket.setBroadcast(true);
      await searchSocket.setMulticastHops(MULTICAST_HOPS);
      await searchSocket.joinGroup(UpnpDiscovery.multicastAddress).catch((error: unknown) => {
        console.log(`加入 SSDP 组播失败: ${error}`);
      });
      try {
        listenSocket = await udp
          .bind({ address: '0.0.0.0', port: SSDP_PORT, reuseAddress: true, reusePort: true })
          .catch(() =>
            udp.bind({ address: '0.0.0.0', port: SSDP_PORT, reuseAddress: true, reusePort: false }),
          );
        await listenSocket.setBroadcast(true);
        await listenSocket.setMulticastHops(MULTICAST_HOPS);
        await listenSocket.joinGroup(UpnpDiscovery.multicastAddress).catch((error: unknown) => {
          console.log(`加入 SSDP 组播失败: ${error}`);
        });
      } catch (error) {
        console.log(`UPnP 监听 1900 端口失败（不影响 M-SEARCH）: ${error}`);
        await listenSocket?.close().catch(() => {});
        listenSocket = null;
      }
      // Keyed by location and sender: each peer's description is fetched from that peer, so one
      // peer naming another's LOCATION first cannot keep the real one out.
      const seenLocations = new Set<string>();
      const pendingDevices = new Map<string, Promise<UpnpDevice | null>>();
      const perSender = new Map<string, number>();
      let refusedLogged = false;
      const onDatagram = (d: { data: Uint8Array; address: string }) => {
        const location = parseSearchAnswer(decodeBytes(d.data));
        if (location === null) return;
        const key = `${location} ${d.address}`;
        if (seenLocations.has(key)) return;
        const fromSender = perSender.get(d.address) ?? 0;
        const room = fromSender === 0 ? MAX_DESCRIPTION_FETCHES : FETCHES_FOR_FURTHER_LOCATIONS;
        if (fromSender >= MAX_LOCATIONS_PER_SENDER || pendingDevices.size >= room) {
          if (!refusedLogged) console.log(`UPnP 设备描述地址过多，其余不再读取: location=${location}`);
          refusedLogged = true;
          return;
        }
        perSender.set(d.address, fromSender + 1);
        seenLocations.add(key);
        pendingDevices.set(key, this.fetchDevice(location, d.address));
      };
      searchSocket.onDatagram(onDatagram);
      listenSocket?.onDatagram(onDatagram);
      await this.sendSearchBurst(searchSocket);
      await delay(LISTEN_AFTER_FIRST_BURST_MS, clock);
      await this.sendSearchBurst(searchSocket);
      await delay(LISTEN_AFTER_SECOND_BURST_MS, clock);
      const fetched = await Promise.all([...pendingDevices.values()]);
      const result = castableDevices(fetched.filter((d): d is UpnpDevice => d !== null));
      console.log(`UPnP 搜索完成: SSDP地址=${seenLocations.size}, 可投屏设备=${result.length}`);
      return result;
    } finally {
      await searchSocket?.close().catch(() => {});
      await listenSocket?.close().catch(() => {});
      try {
        await app.invokeMethod('releaseMulticastLock');
      } catch (error) {
        console.log(`释放 Wi-Fi 组播锁失败: ${error}`);
      }
    }
  }

  async sendSearchBurst(socket: UdpSocket): Promise<void> {
    const { clock, random } = this.deps;
    for (const target of SEARCH_TARGETS) {
      const bytes = new TextEncoder().encode(mSearchMessage(target));
      for (let i = 0; i < SENDS_PER_TARGET; i++) {
        try {
          await socket.send(bytes, UpnpDiscovery.multicastAddress, SSDP_PORT);
        } catch (error) {
          console.log(`发送 M-SEARCH(${target}) 失败: ${error}`);
        }
        if (i < SENDS_PER_TARGET - 1) await delay(SEND_GAP_MS + Math.floor(random() * SEND_JITTER_MS), clock);
      }
      await delay(TARGET_GAP_MS, clock);
    }
  }

  /**
   * The description is fetched from `sender` (the address that answered), on the port and path the
   * location names; without a sender, from the location's own host.
   */
  async fetchDevice(location: string, sender?: string): Promise<UpnpDevice | null> {
    try {
      const from = sender ?? new URL(location).hostname;
      const answer = await this.deps.http.request({
        method: 'GET',
        url: atSender(location, from),
        headers: { 'user-agent': USER_AGENT },
        connectTimeoutMs: DESCRIPTION_CONNECT_TIMEOUT_MS,
        headTimeoutMs: DESCRIPTION_HEAD_TIMEOUT_MS,
        bodyTimeoutMs: BODY_READ_TIMEOUT_MS,
        maxBytes: LAN_BODY_MAX_BYTES,
      });
      return parseDeviceDescription(decodeBytes(answer.body), location, from);
    } catch (error) {
      console.log(`UPnP 解析设备描述失败 location=${location}: ${error}`);
      return null;
    }
  }
}
