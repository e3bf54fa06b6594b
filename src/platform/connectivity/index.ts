import { Network } from '@capacitor/network';
import { announceStandIn, isNative } from '../env';
import type { ConnectionKind, ConnectivityPlatform } from './contract';

export type { ConnectionKind, ConnectivityPlatform } from './contract';

function kindOf(type: string, connected: boolean): ConnectionKind[] {
  // `connected` outranks the type: ('wifi', false) gives ['none'], while ('cellular', true) gives
  // ['mobile'].
  if (!connected) return ['none'];
  if (type === 'wifi') return ['wifi'];
  if (type === 'cellular') return ['mobile'];
  if (type === 'none') return ['none'];
  return ['other'];
}

const capacitorConnectivity: ConnectivityPlatform = {
  async check() {
    const s = await Network.getStatus();
    return kindOf(s.connectionType, s.connected);
  },
  onChange(listener) {
    const h = Network.addListener('networkStatusChange', (s) =>
      listener(kindOf(s.connectionType, s.connected)),
    );
    // The handle arrives asynchronously, so removal is chained to it.
    return () => void h.then((x) => x.remove());
  },
};

/** Browser stand-in: follows navigator.onLine unless a test sets `kinds`. */
export class StandInConnectivity implements ConnectivityPlatform {
  private scripted: ConnectionKind[] | null = null;
  private readonly listeners = new Set<(k: ConnectionKind[]) => void>();

  constructor() {
    announceStandIn('connectivity', 'follows navigator.onLine unless a test scripts the connection');
    if (typeof window !== 'undefined') {
      const fire = () => this.emit();
      window.addEventListener('online', fire);
      window.addEventListener('offline', fire);
    }
  }

  set(kinds: ConnectionKind[] | null): void {
    this.scripted = kinds;
    this.emit();
  }

  private current(): ConnectionKind[] {
    // Copied so that a listener changing its list can't alter the script. An empty list still
    // counts as scripted; only null hands control back to the browser.
    if (this.scripted) return [...this.scripted];
    // Compared with false, so an undefined `onLine` counts as online.
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return ['none'];
    return ['wifi'];
  }

  private emit(): void {
    const k = this.current();
    for (const l of this.listeners) l(k);
  }

  async check(): Promise<ConnectionKind[]> {
    return this.current();
  }

  onChange(listener: (kinds: ConnectionKind[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export const standInConnectivity: StandInConnectivity | null = isNative ? null : new StandInConnectivity();
export const connectivity: ConnectivityPlatform = isNative
  ? capacitorConnectivity
  : (standInConnectivity as StandInConnectivity);
