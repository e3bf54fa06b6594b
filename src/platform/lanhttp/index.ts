/*
 * Picks the LAN HTTP implementation for the platform: the native plugin on the device, the relay
 * in a browser. The relay gets its URL as a function, so the host is read per request.
 */
import { announceStandIn, isNative } from '../env';
import { capacitorLanHttp } from './CapacitorLanHttp';
import type { LanHttp } from './contract';
import { RelayLanHttp } from './RelayLanHttp';
import { castRelayUrl } from './relayHost';

export * from './contract';
export { castRelayUrl, setCastRelayHost } from './relayHost';

export async function relayPost(url: string, body: unknown): Promise<unknown> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Covers the relay's own failures; a device's status travels inside the JSON.
  if (!res.ok) throw new Error(`cast relay answered ${res.status}`);
  return res.json();
}

let chosen: LanHttp | null = null;

/** HTTP to devices on the local network, chosen on first use. */
export function lanHttp(): LanHttp {
  if (!chosen) {
    if (isNative) chosen = capacitorLanHttp;
    else {
      announceStandIn('LAN HTTP', "device requests go through the stand-in server's cast relay");
      chosen = new RelayLanHttp(castRelayUrl, relayPost);
    }
  }
  return chosen;
}
