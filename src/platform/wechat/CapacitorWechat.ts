import { CapacitorWechat as plugin } from '@capgo/capacitor-wechat';
import { MissingPluginException, nativeCall } from '../PlatformError';
import type { WechatPayRequest, WechatPlatform, WechatResponse, WechatWebPageShare } from './contract';

/** WeChat's answer to a request the plugin handed over: its error code (0 success), without text. */
type Answer = Pick<WechatResponse, 'errCode' | 'errStr'>;

/**
 * Settles one request of the plugin, which resolves on WeChat's success answer and rejects with
 * WeChat's error code (as text) on any other answer. A rejection without a code means WeChat never
 * got the request (not installed, not set up, the request refused): null. The plugin passes no
 * error text of WeChat's own, and its English messages are not for the child's screen.
 */
async function answerOf(what: string, run: () => Promise<void>): Promise<Answer | null> {
  try {
    await nativeCall(`wechat ${what}`, run);
    return { errCode: 0 };
  } catch (error) {
    if (error instanceof MissingPluginException) throw error;
    const code = (error as { code?: string }).code ?? '';
    if (!/^-?\d+$/.test(code)) {
      console.log(`wechat ${what} refused: ${error}`);
      return null;
    }
    return { errCode: Number(code), errStr: null };
  }
}

function base64Of(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/**
 * The WeChat SDK through @capgo/capacitor-wechat. The plugin sends no events: its pay and share
 * calls settle only when WeChat answers, so this binding hands that answer to the response
 * stream itself, before the call resolves.
 */
export class CapacitorWechat implements WechatPlatform {
  private readonly listeners = new Set<(r: WechatResponse) => void>();

  /** The plugin registers with the Android SDK only on Android; `androidOnly` needs no flag. */
  register(appId: string, universalLink: string, _androidOnly: boolean): Promise<void> {
    return nativeCall('wechat register', () => plugin.initialize({ appId, universalLink }));
  }

  async isInstalled(): Promise<boolean> {
    return (await nativeCall('wechat isInstalled', () => plugin.isInstalled())).installed === true;
  }

  async pay(request: WechatPayRequest): Promise<boolean> {
    // All seven fields of the order: the plugin pays with the app id of its registration, which
    // is the order's own one.
    const order = {
      appId: request.appId,
      partnerId: request.partnerId,
      prepayId: request.prepayId,
      package: request.packageValue,
      nonceStr: request.nonceStr,
      timeStamp: String(request.timestamp),
      sign: request.sign,
    };
    const answer = await answerOf('pay', () => plugin.sendPaymentRequest(order));
    if (!answer) return false;
    this.emit({ kind: 'pay', ...answer });
    return true;
  }

  async shareWebPage(message: WechatWebPageShare): Promise<boolean> {
    const t = message.thumbnail;
    const answer = await answerOf('share', () =>
      plugin.share({
        scene: message.scene === 'timeline' ? 1 : 0,
        type: 'link',
        link: message.url,
        title: message.title,
        description: message.description,
        ...(t ? { thumbUrl: `data:image/jpeg;base64,${base64Of(t)}` } : {}),
      }),
    );
    if (!answer) return false;
    this.emit({ kind: 'share', ...answer });
    return true;
  }

  onResponse(listener: (response: WechatResponse) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(response: WechatResponse): void {
    for (const l of [...this.listeners]) l(response);
  }
}
