import { announceStandIn, isNative } from '../env';
import { castRelayUrl, relayPost } from '../lanhttp';
import { capacitorUdp } from './CapacitorUdpTransport';
import type { UdpTransport } from './contract';
import { RelayUdpTransport } from './RelayUdpTransport';

export * from './contract';

let chosen: UdpTransport | null = null;

/** UDP with multicast, chosen on first use. */
export function udpTransport(): UdpTransport {
  if (!chosen) {
    if (isNative) chosen = capacitorUdp;
    else {
      // Announced once, because later calls find `chosen` already set.
      announceStandIn(
        'UDP',
        "datagrams go through the stand-in server's cast relay (scripted renderers on loopback)",
      );
      chosen = new RelayUdpTransport(castRelayUrl, relayPost);
    }
  }
  return chosen;
}
