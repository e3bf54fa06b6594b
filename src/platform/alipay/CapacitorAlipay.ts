/*
 * Forwards the Alipay calls to the native plugin through one wrapper that turns plugin failures
 * into the app's own exceptions, then reduces each answer to a plain value.
 */
import { registerPlugin } from '@capacitor/core';
import { MissingPluginException, PlatformException } from '../PlatformError';
import type { AlipayPlatform } from './contract';

/** The shell's Alipay plugin ("KorvelAlipay"), wrapping the vendor SDK. */
interface AlipayPlugin {
  isInstalled(): Promise<{ installed: boolean }>;
  pay(o: { orderString: string }): Promise<{ result: Record<string, unknown> }>;
}

const plugin = registerPlugin<AlipayPlugin>('KorvelAlipay');

async function call<T>(what: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    const e = error as { code?: string; message?: string };
    // The call's name goes into the message, so a missing pay reads 'No implementation found for
    // alipay pay'.
    if (e?.code === 'UNIMPLEMENTED') throw new MissingPluginException(`alipay ${what}`);
    throw new PlatformException(e?.code ?? 'error', e?.message ?? String(error));
  }
}

export class CapacitorAlipay implements AlipayPlatform {
  async isInstalled(): Promise<boolean> {
    // Anything but a literal true counts as not installed.
    return (await call('isInstalled', () => plugin.isInstalled())).installed === true;
  }

  async pay(orderString: string): Promise<Record<string, unknown>> {
    // An answer without a result becomes an empty map.
    return (await call('pay', () => plugin.pay({ orderString }))).result ?? {};
  }
}
