import {
  type UdpBindOptions,
  type UdpDatagram,
  type UdpSocket,
  type UdpTransport,
  UdpUnsupported,
} from './contract';

const toBase64 = (b: Uint8Array) => btoa(String.fromCharCode(...b));
const fromBase64 = (t: string) => Uint8Array.from(atob(t), (c) => c.charCodeAt(0));

/**
 * The browser has no UDP: this stand-in forwards every socket call to the stand-in server's cast
 * relay, which performs the datagrams (and, on loopback, answers from its scripted renderers).
 */
export class RelayUdpTransport implements UdpTransport {
  constructor(
    private readonly relay: () => string,
    private readonly post: (url: string, body: unknown) => Promise<unknown>,
    // Once a second, as the cast's own poll: the search listens for 14 s, answers can wait a second.
    private readonly pollMs = 1_000,
  ) {}

  async bind(options: UdpBindOptions): Promise<UdpSocket> {
    if (options.reusePort) throw new UdpUnsupported('the relay does not reuse ports');
    const opened = (await this.post(`${this.relay()}/udp/open`, options)) as { id: string; port: number };
    const id = opened.id;
    const listeners = new Set<(d: UdpDatagram) => void>();
    let closed = false;
    const poll = async () => {
      while (!closed) {
        try {
          const r = (await this.post(`${this.relay()}/udp/receive`, { id })) as {
            datagrams: Array<{ data: string; address: string; port: number }>;
          };
          for (const d of r.datagrams) {
            const datagram = { data: fromBase64(d.data), address: d.address, port: d.port };
            for (const l of [...listeners]) l(datagram);
          }
        } catch {
          // the relay went away: the socket hears nothing more
          return;
        }
        await new Promise((r) => setTimeout(r, this.pollMs));
      }
    };
    void poll();
    const call = (op: string, body: Record<string, unknown>) =>
      this.post(`${this.relay()}/udp/${op}`, { id, ...body });
    return {
      port: opened.port,
      setBroadcast: async (on) => void (await call('broadcast', { on })),
      setMulticastHops: async (hops) => void (await call('hops', { hops })),
      joinGroup: async (group) => void (await call('join', { group })),
      send: async (data, address, port) => void (await call('send', { data: toBase64(data), address, port })),
      onDatagram: (l) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
      close: async () => {
        if (closed) return;
        closed = true;
        await call('close', {}).catch(() => {});
      },
    };
  }
}
