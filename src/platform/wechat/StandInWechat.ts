import { announceStandIn } from '../env';
import { appLifecycle } from '../lifecycle';
import type { WechatPayRequest, WechatPlatform, WechatResponse, WechatWebPageShare } from './contract';

/** What the next payments do; e2e tests set it through `window.__korvel.wechat.script`. */
export interface WechatScript {
  installed: boolean;
  /** WeChat refuses the pay request. */
  refuse: boolean;
  errCode: number;
  /** Absent: no text at all; "" an empty one. */
  errStr?: string | null;
  delayMs: number;
  /** The pay response never comes. */
  noAnswer: boolean;
  /** A share response arrives before the pay response. */
  shareFirst: boolean;
  /** The app goes to the background while WeChat shows its pay screen, and comes back before the answer. */
  background: boolean;
}

const DEFAULT_SCRIPT: WechatScript = {
  installed: true,
  refuse: false,
  errCode: 0,
  delayMs: 300,
  noAnswer: false,
  shareFirst: false,
  background: false,
};

/** A WeChat stand-in for the browser: no money moves; it answers as scripted. */
export class StandInWechat implements WechatPlatform {
  script: WechatScript = { ...DEFAULT_SCRIPT };
  readonly registrations: Array<{ appId: string; universalLink: string; androidOnly: boolean }> = [];
  readonly payRequests: WechatPayRequest[] = [];
  /** Share messages handed over; `refuseShare` makes WeChat refuse the next ones. */
  readonly shares: Array<Omit<WechatWebPageShare, 'thumbnail'> & { thumbnailBytes: number | null }> = [];
  refuseShare = false;
  private readonly listeners = new Set<(r: WechatResponse) => void>();

  /** Merges a partial script; `reset` goes back to the default (installed, success after 300 ms). */
  set(patch: Partial<WechatScript>): void {
    this.script = { ...this.script, ...patch };
  }

  reset(): void {
    this.script = { ...DEFAULT_SCRIPT };
  }

  async register(appId: string, universalLink: string, androidOnly: boolean): Promise<void> {
    this.registrations.push({ appId, universalLink, androidOnly });
    announceStandIn(
      'wechat',
      `registered ${appId || '(no app id)'}; payments are simulated, no WeChat SDK here`,
    );
  }

  async isInstalled(): Promise<boolean> {
    return this.script.installed;
  }

  async pay(request: WechatPayRequest): Promise<boolean> {
    this.payRequests.push(request);
    const s = { ...this.script };
    if (s.refuse) return false;
    announceStandIn('wechat', `simulated payment of prepay ${request.prepayId.slice(0, 4)}…`);
    if (s.background) appLifecycle.set('paused');
    setTimeout(() => {
      if (s.shareFirst) this.emit({ kind: 'share', errCode: 0, errStr: null });
      if (s.background) appLifecycle.set('resumed');
      if (s.noAnswer) return;
      const r: WechatResponse = { kind: 'pay', errCode: s.errCode };
      if ('errStr' in s) r.errStr = s.errStr;
      this.emit(r);
    }, s.delayMs);
    return true;
  }

  async shareWebPage(message: WechatWebPageShare): Promise<boolean> {
    if (this.refuseShare) return false;
    const { thumbnail, ...rest } = message;
    this.shares.push({ ...rest, thumbnailBytes: thumbnail ? thumbnail.length : null });
    return true;
  }

  /** Sends a response as WeChat would (tests: a late or a second answer). */
  emit(response: WechatResponse): void {
    for (const l of [...this.listeners]) l(response);
  }

  onResponse(listener: (response: WechatResponse) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
