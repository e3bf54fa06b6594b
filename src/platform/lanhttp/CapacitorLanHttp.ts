import { CapacitorHttp } from '@capacitor/core';
import { type LanHttp, type LanHttpAnswer, LanHttpError, type LanHttpRequest } from './contract';

/** On the device: Capacitor's native HTTP, which reaches LAN devices without a browser's limits. */
export const capacitorLanHttp = {
  async request(r: LanHttpRequest): Promise<LanHttpAnswer> {
    let res: Awaited<ReturnType<typeof CapacitorHttp.request>>;
    try {
      res = await CapacitorHttp.request({
        method: r.method,
        url: r.url,
        headers: r.headers,
        data: r.body ? new TextDecoder().decode(r.body) : undefined,
        connectTimeout: r.connectTimeoutMs,
        readTimeout: r.headTimeoutMs + r.bodyTimeoutMs,
        responseType: 'text',
        disableRedirects: true,
      });
    } catch (error) {
      throw new LanHttpError(`request to ${r.url} failed: ${error}`);
    }
    const text = typeof res.data === 'string' ? res.data : JSON.stringify(res.data ?? '');
    const body = new TextEncoder().encode(text);
    if (body.length > r.maxBytes) throw new LanHttpError(`body larger than ${r.maxBytes} bytes`);
    return { status: res.status, body };
  },
} satisfies LanHttp;
