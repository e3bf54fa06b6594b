import { registerPlugin } from '@capacitor/core';
import { MissingPluginException, PlatformException } from '../PlatformError';
import type { WechatPayRequest, WechatPlatform, WechatResponse, WechatWebPageShare } from './contract';

/** The shell's WeChat plugin ("KorvelWechat"), wrapping the vendor SDK. */
interface WechatPlugin {
  register(o: { appId: string; universalLink: string; androidOnly: boolean }): Promise<void>;
  isInstalled(): Promise<{ installed: boolean }>;
  pay(o: WechatPayRequest): Promise<{ accepted: boolean }>;
  shareWebPage(
    o: Omit<WechatWebPageShare, 'thumbnail'> & { thumbnail: string | null },
  ): Promise<{ accepted: boolean }>;
  addListener(
    event: 'response',
    fn: (r: { kind?: string; errCode?: number; errStr?: string | null }) => void,
  ): Promise<{ remove: () => Promise<void> }>;
}

const plugin = registerPlugin<WechatPlugin>('KorvelWechat');

async function call<T>(what: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    const e = error as { code?: string; message?: string };
    if (e?.code === 'UNIMPLEMENTED') throw new MissingPluginException(`wechat ${what}`);
    throw new PlatformException(e?.code ?? 'error', e?.message ?? String(error));
  }
}

export class CapacitorWechat implements WechatPlatform {
  register(appId: string, universalLink: string, androidOnly: boolean): Promise<void> {
    return call('register', () => plugin.register({ appId, universalLink, androidOnly }));
  }

  async isInstalled(): Promise<boolean> {
    return (await call('isInstalled', () => plugin.isInstalled())).installed === true;
  }

  async shareWebPage(message: WechatWebPageShare): Promise<boolean> {
    const t = message.thumbnail;
    const thumbnail = t ? btoa(String.fromCharCode(...t)) : null;
    return (
      (await call('shareWebPage', () => plugin.shareWebPage({ ...message, thumbnail }))).accepted === true
    );
  }

  async pay(request: WechatPayRequest): Promise<boolean> {
    return (await call('pay', () => plugin.pay(request))).accepted === true;
  }

  onResponse(listener: (response: WechatResponse) => void): () => void {
    const handle = plugin.addListener('response', (r) =>
      listener({
        kind: r.kind === 'pay' || r.kind === 'share' ? r.kind : 'other',
        errCode: typeof r.errCode === 'number' ? r.errCode : -1,
        errStr: r.errStr,
      }),
    );
    return () => void handle.then((h) => h.remove());
  }
}
