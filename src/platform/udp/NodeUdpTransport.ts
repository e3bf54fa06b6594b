/*
 * Implements the UDP contract with a Node IPv4 socket. Binding resolves only once the socket is
 * listening, and the returned object wraps the callback-style calls in promises. Incoming messages
 * fan out to a set of listeners, which closing empties.
 */
import dgram from 'node:dgram';
import {
  type UdpBindOptions,
  type UdpDatagram,
  type UdpSocket,
  type UdpTransport,
  UdpUnsupported,
} from './contract';

/** Node's dgram, for tests and tools; the app itself never loads it. */
export class NodeUdpTransport implements UdpTransport {
  async bind(options: UdpBindOptions): Promise<UdpSocket> {
    const socketOptions: import('node:dgram').SocketOptions & { reusePort?: boolean } = {
      type: 'udp4',
      reuseAddr: options.reuseAddress,
    };
    if (options.reusePort) {
      const [major, minor] = process.versions.node.split('.').map(Number);
      // Lets 23.1 and 24.0 through but refuses 23.0 and 22.x, before any socket is created.
      if (major < 23 || (major === 23 && minor < 1)) throw new UdpUnsupported('port reuse needs Node 23.1');
      socketOptions.reusePort = true;
    }
    const socket = dgram.createSocket(socketOptions);
    await new Promise<void>((resolve, reject) => {
      // A failed bind is reported as an "error" event, not through the callback, so this is what
      // rejects the promise.
      socket.once('error', reject);
      socket.bind(options.port, options.address, () => {
        socket.off('error', reject);
        resolve();
      });
    });
    // Node throws when an "error" event has no listener; this one keeps a later socket error from
    // ending the process.
    socket.on('error', () => {});
    const listeners = new Set<(d: UdpDatagram) => void>();
    socket.on('message', (msg, rinfo) => {
      const d = { data: new Uint8Array(msg), address: rinfo.address, port: rinfo.port };
      for (const l of [...listeners]) l(d);
    });
    let closed = false;
    return {
      port: socket.address().port,
      setBroadcast: async (on) => socket.setBroadcast(on),
      setMulticastHops: async (hops) => {
        socket.setMulticastTTL(hops);
      },
      joinGroup: async (group) => socket.addMembership(group),
      send: (data, address, port) =>
        new Promise<void>((resolve, reject) =>
          socket.send(data, port, address, (e) => (e ? reject(e) : resolve())),
        ),
      onDatagram: (l) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
      close: async () => {
        // A second close returns at once, because dgram throws when a closed socket is closed
        // again.
        if (closed) return;
        closed = true;
        listeners.clear();
        await new Promise<void>((r) => socket.close(() => r()));
      },
    };
  }
}
