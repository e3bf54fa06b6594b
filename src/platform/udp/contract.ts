/** One datagram with its sender. */
export interface UdpDatagram {
  data: Uint8Array;
  address: string;
  port: number;
}

export interface UdpBindOptions {
  /** "0.0.0.0" for any IPv4 address. */
  address: string;
  /** 0 lets the system choose. */
  port: number;
  reuseAddress: boolean;
  /** Fails with `UdpUnsupported` where the platform cannot reuse a port. */
  reusePort: boolean;
}

/** A bound IPv4 UDP socket. */
export interface UdpSocket {
  readonly port: number;
  setBroadcast(on: boolean): Promise<void>;
  setMulticastHops(hops: number): Promise<void>;
  /** Joins a multicast group on the system's default interface. */
  joinGroup(group: string): Promise<void>;
  send(data: Uint8Array, address: string, port: number): Promise<void>;
  /** Every datagram received; the returned function stops listening. */
  onDatagram(listener: (d: UdpDatagram) => void): () => void;
  close(): Promise<void>;
}

/** UDP with multicast (SSDP discovery). */
export interface UdpTransport {
  bind(options: UdpBindOptions): Promise<UdpSocket>;
}

export class UdpUnsupported extends Error {
  override readonly name = 'UdpUnsupported';
}
