/*
 * Replaces time and the network for code that takes a Clock or a UdpTransport, so searches and
 * waits run without real delays or sockets. Both classes record what they were asked, for tests to
 * inspect. Callbacks and answers still arrive in a later task, never inside the call that caused
 * them.
 */
import type { Clock } from '../core/time/Clock';
import type { UdpBindOptions, UdpDatagram, UdpSocket, UdpTransport } from '../platform/udp/contract';

/** Time that passes only as waits ask for it: every wait ends at once and adds its length. */
export class VirtualClock implements Clock {
  elapsed = 0;
  readonly waits: number[] = [];
  now(): number {
    return 1_000_000 + this.elapsed;
  }
  setTimeout(fn: () => void, ms: number): () => void {
    this.waits.push(ms);
    let live = true;
    // Time moves only when a wait fires: a cancelled one stays in waits but adds nothing.
    // Overlapping waits add up, so 80 and 500 pending together end at 580.
    setTimeout(() => {
      if (!live) return;
      this.elapsed += ms;
      fn();
    }, 0);
    return () => {
      live = false;
    };
  }
  setInterval(): () => void {
    return () => {};
  }
}

/** In-memory UDP: sends are recorded; `answer` decides what comes back to the sending socket. */
export class MemoryUdp implements UdpTransport {
  readonly sent: Array<{ text: string; address: string; port: number }> = [];
  readonly binds: UdpBindOptions[] = [];
  answer: (text: string) => UdpDatagram[] = () => [];
  async bind(options: UdpBindOptions): Promise<UdpSocket> {
    this.binds.push(options);
    // Thrown after the options are recorded, so binds also shows the refused attempt.
    if (options.reusePort) throw new Error('no port reuse here');
    const listeners = new Set<(d: UdpDatagram) => void>();
    return {
      port: options.port || 50000,
      setBroadcast: async () => {},
      setMulticastHops: async () => {},
      joinGroup: async () => {},
      send: async (data, address, port) => {
        const text = new TextDecoder().decode(data);
        this.sent.push({ text, address, port });
        for (const d of this.answer(text)) {
          // Listeners are looked up at delivery, so one added just after the send still hears the
          // answer.
          setTimeout(() => {
            for (const l of listeners) l(d);
          }, 0);
        }
      },
      onDatagram: (l) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
      close: async () => listeners.clear(),
    };
  }
}

export const datagram = (text: string, address = '127.0.0.1'): UdpDatagram => ({
  data: new TextEncoder().encode(text),
  address,
  port: 1900,
});
