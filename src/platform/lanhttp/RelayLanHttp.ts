import { type LanHttp, type LanHttpAnswer, LanHttpError, type LanHttpRequest } from './contract';

const toBase64 = (b: Uint8Array) => btoa(String.fromCharCode(...b));
const fromBase64 = (t: string) => Uint8Array.from(atob(t), (c) => c.charCodeAt(0));

/** The browser stand-in: a page may not reach LAN devices itself, so the stand-in relay does it. */
export class RelayLanHttp implements LanHttp {
  constructor(
    private readonly relay: () => string,
    private readonly post: (url: string, body: unknown) => Promise<unknown>,
  ) {}

  async request(r: LanHttpRequest): Promise<LanHttpAnswer> {
    const out = (await this.post(`${this.relay()}/http`, {
      ...r,
      body: r.body ? toBase64(r.body) : undefined,
    })) as { status?: number; body?: string; error?: string };
    if (out.error) throw new LanHttpError(out.error);
    return { status: out.status ?? 0, body: fromBase64(out.body ?? '') };
  }
}
