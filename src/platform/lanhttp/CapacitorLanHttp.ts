import { registerPlugin } from '@capacitor/core';
import { MissingPluginException } from '../PlatformError';
import { type LanHttp, type LanHttpAnswer, LanHttpError, type LanHttpRequest } from './contract';

/**
 * The shell's own LAN HTTP plugin (`LanExchange` on the native side): plain HTTP/1.1 to private
 * and link-local address literals only, reading at most `maxBytes` and ending the whole exchange
 * by its deadline. Capacitor's own HTTP reads a body whole before anything can look at its size,
 * and bounds each read rather than the exchange, so an endless answer would never end there.
 */
interface NativeLanHttpPlugin {
  request(o: {
    method: string;
    url: string;
    headers: Record<string, string>;
    body?: string;
    connectTimeoutMs: number;
    headTimeoutMs: number;
    bodyTimeoutMs: number;
    maxBytes: number;
  }): Promise<{ status: number; body: string }>;
}

const Native = registerPlugin<NativeLanHttpPlugin>('KorvelLanHttp');

/** Past the native deadline: a native side that never answers still cannot hold a search open. */
export const LAN_HTTP_GRACE_MS = 1_000;

const toBase64 = (b: Uint8Array) => {
  let s = '';
  for (const c of b) s += String.fromCharCode(c);
  return btoa(s);
};
const fromBase64 = (t: string) => Uint8Array.from(atob(t), (c) => c.charCodeAt(0));

export const capacitorLanHttp = {
  async request(r: LanHttpRequest): Promise<LanHttpAnswer> {
    const deadlineMs = r.connectTimeoutMs + r.headTimeoutMs + r.bodyTimeoutMs + LAN_HTTP_GRACE_MS;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new LanHttpError(`no answer from ${r.url} in time`)), deadlineMs);
    });
    try {
      const out = await Promise.race([
        Native.request({
          method: r.method,
          url: r.url,
          headers: r.headers,
          ...(r.body ? { body: toBase64(r.body) } : {}),
          connectTimeoutMs: r.connectTimeoutMs,
          headTimeoutMs: r.headTimeoutMs,
          bodyTimeoutMs: r.bodyTimeoutMs,
          maxBytes: r.maxBytes,
        }),
        late,
      ]);
      const body = fromBase64(typeof out.body === 'string' ? out.body : '');
      // The native side keeps the bound; this keeps the contract if it ever does not.
      if (body.length > r.maxBytes) throw new LanHttpError(`body larger than ${r.maxBytes} bytes`);
      return { status: Number(out.status), body };
    } catch (error) {
      if (error instanceof LanHttpError) throw error;
      const e = error as { code?: string; message?: string };
      if (e?.code === 'UNIMPLEMENTED') throw new MissingPluginException('LAN HTTP');
      throw new LanHttpError(`request to ${r.url} failed: ${e?.message ?? String(error)}`);
    } finally {
      if (timer) clearTimeout(timer);
    }
  },
} satisfies LanHttp;
