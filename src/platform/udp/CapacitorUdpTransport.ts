/*
 * Offers UDP sockets on top of a native plugin that knows them only by id. Binding yields the id,
 * and the socket's later operations send it along. Payloads cross the bridge as Base64 text, and
 * incoming datagrams are filtered by id before they reach a socket's listeners.
 */
import { registerPlugin } from '@capacitor/core';
import { MissingPluginException, PlatformException } from '../PlatformError';
import type { UdpBindOptions, UdpDatagram, UdpSocket, UdpTransport } from './contract';

/** The shell's own multicast socket plugin (Android's MulticastSocket). */
interface NativeUdpPlugin {
  bind(o: UdpBindOptions): Promise<{ id: string; port: number }>;
  setBroadcast(o: { id: string; on: boolean }): Promise<void>;
  setMulticastHops(o: { id: string; hops: number }): Promise<void>;
  joinGroup(o: { id: string; group: string }): Promise<void>;
  send(o: { id: string; data: string; address: string; port: number }): Promise<void>;
  close(o: { id: string }): Promise<void>;
  addListener(
    e: 'datagram',
    fn: (d: { id: string; data: string; address: string; port: number }) => void,
  ): Promise<{ remove: () => Promise<void> }>;
}

const Native = registerPlugin<NativeUdpPlugin>('KorvelUdp');

/**
 * Runs one plugin call and turns its failure into the app's own error types. "UNIMPLEMENTED"
 * becomes a missing plugin; other failures keep their code and message. An error with no code,
 * such as new Error('x'), becomes code "error" with message "x".
 */
async function native<T>(what: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    const e = error as { code?: string; message?: string };
    if (e?.code === 'UNIMPLEMENTED') throw new MissingPluginException(`udp ${what}`);
    throw new PlatformException(e?.code ?? 'error', e?.message ?? String(error));
  }
}

/**
 * One character per byte: btoa accepts only character codes 0 to 255, which is exactly the range
 * of a byte.
 */
const toBase64 = (b: Uint8Array) => btoa(String.fromCharCode(...b));
const fromBase64 = (t: string) => Uint8Array.from(atob(t), (c) => c.charCodeAt(0));

export const capacitorUdp = {
  async bind(options) {
    const { id, port } = await native('bind', () => Native.bind(options));
    const listeners = new Set<(d: UdpDatagram) => void>();
    const handle = Native.addListener('datagram', (d) => {
      // The plugin's event is shared by all open sockets, so datagrams for other ids are dropped
      // here.
      if (d.id !== id) return;
      const datagram = { data: fromBase64(d.data), address: d.address, port: d.port };
      // Iterates over a copy, so a listener may add or remove listeners while it is being called.
      for (const l of [...listeners]) l(datagram);
    });
    const socket: UdpSocket = {
      port,
      setBroadcast: (on) => native('setBroadcast', () => Native.setBroadcast({ id, on })),
      setMulticastHops: (hops) => native('setMulticastHops', () => Native.setMulticastHops({ id, hops })),
      joinGroup: (group) => native('joinGroup', () => Native.joinGroup({ id, group })),
      send: (data, address, p) =>
        native('send', () => Native.send({ id, data: toBase64(data), address, port: p })),
      onDatagram: (l) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
      close: async () => {
        // Emptied first, so that a datagram arriving during the awaits below reaches nobody.
        listeners.clear();
        void (await handle).remove();
        await native('close', () => Native.close({ id }));
      },
    };
    return socket;
  },
} satisfies UdpTransport;
