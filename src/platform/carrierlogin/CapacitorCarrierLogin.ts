/*
 * Forwards login operations to the shell plugin and reshapes what comes back for the contract. The
 * plugin's one-off calls pass through one wrapper that sorts rejections into the platform's two
 * exception types, and loosely typed answers are narrowed on return. Page events take a separate
 * path: a plugin listener, a filter, then the caller's handler.
 */
import { registerPlugin } from '@capacitor/core';
import { MissingPluginException, PlatformException } from '../PlatformError';
import type { AuthPageConfig, AuthPageEvent, Carrier, CarrierLoginPlatform } from './contract';

/** The shell's carrier-login plugin ("KorvelCarrierLogin"), wrapping the vendor component. */
interface CarrierLoginPlugin {
  init(options: { appId: string; timeoutMs: number }): Promise<void>;
  setLogging(options: { enabled: boolean }): Promise<void>;
  isAvailable(): Promise<{ available: boolean }>;
  prefetchNumber(): Promise<void>;
  carrier(): Promise<{ carrier: string }>;
  requestToken(options: { config: AuthPageConfig }): Promise<{ answer: Record<string, unknown> }>;
  dismissAuthView(): Promise<void>;
  addListener(
    event: 'authPageEvent',
    fn: (e: { type: string; checked?: boolean; id?: string }) => void,
  ): Promise<{ remove: () => Promise<void> }>;
}

const plugin = registerPlugin<CarrierLoginPlugin>('KorvelCarrierLogin');

const CARRIERS: readonly Carrier[] = ['unknown', 'chinaMobile', 'chinaUnicom', 'chinaTelecom'];

/**
 * Taking `run` as a callback puts a synchronous throw in the same catch as a rejection. For
 * example, code UNIMPLEMENTED from `init` gives MissingPluginException('carrier login init'),
 * while an error without a code gives a PlatformException with code 'error'.
 */
async function call<T>(what: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    const e = error as { code?: string; message?: string };
    if (e?.code === 'UNIMPLEMENTED') throw new MissingPluginException(`carrier login ${what}`);
    throw new PlatformException(e?.code ?? 'error', e?.message ?? String(error));
  }
}

/**
 * Returns null for a type outside the contract, which the subscriber then drops. Missing details
 * get defaults: a checkBox event without `checked` counts as unticked.
 */
function eventOf(e: { type: string; checked?: boolean; id?: string }): AuthPageEvent | null {
  switch (e.type) {
    case 'back':
    case 'loginButton':
    case 'switchButton':
      return { type: e.type };
    case 'checkBox':
      return { type: 'checkBox', checked: e.checked === true };
    case 'customView':
      return { type: 'customView', id: e.id ?? '' };
    default:
      return null;
  }
}

export class CapacitorCarrierLogin implements CarrierLoginPlatform {
  init(appId: string, timeoutMs: number): Promise<void> {
    return call('init', () => plugin.init({ appId, timeoutMs }));
  }

  setLogging(enabled: boolean): Promise<void> {
    return call('setLogging', () => plugin.setLogging({ enabled }));
  }

  async isAvailable(): Promise<boolean> {
    return (await call('isAvailable', () => plugin.isAvailable())).available === true;
  }

  prefetchNumber(): Promise<void> {
    return call('prefetchNumber', () => plugin.prefetchNumber());
  }

  async carrier(): Promise<Carrier> {
    const c = (await call('carrier', () => plugin.carrier())).carrier;
    // An unlisted name becomes 'unknown', so the cast holds at run time.
    return (CARRIERS as readonly string[]).includes(c) ? (c as Carrier) : 'unknown';
  }

  async requestToken(config: AuthPageConfig): Promise<Record<string, unknown>> {
    return (await call('requestToken', () => plugin.requestToken({ config }))).answer ?? {};
  }

  dismissAuthView(): Promise<void> {
    return call('dismissAuthView', () => plugin.dismissAuthView());
  }

  onPageEvent(handler: (event: AuthPageEvent) => void): () => void {
    const pending = plugin.addListener('authPageEvent', (e) => {
      const event = eventOf(e);
      if (event) handler(event);
    });
    return () => {
      // Registration is asynchronous, so removal waits for the handle, even when the caller
      // unsubscribes at once. The catch swallows a failure of either step, since the caller gets
      // no promise to handle.
      void pending.then((h) => h.remove()).catch(() => {});
    };
  }
}
