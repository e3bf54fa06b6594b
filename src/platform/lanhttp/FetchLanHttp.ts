/*
 * Runs one HTTP exchange through fetch in two timed phases. One timer covers everything up to the
 * response head and aborts the fetch; the body is then read chunk by chunk under its own time and
 * size limits. A limit that is passed surfaces as `LanHttpError`.
 */
import { type LanHttp, type LanHttpAnswer, LanHttpError, type LanHttpRequest } from './contract';

/** Reads a body within its bounds of time and size. */
export async function readBounded(res: Response, maxBytes: number, timeoutMs: number): Promise<Uint8Array> {
  const reader = res.body?.getReader();
  if (!reader) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let total = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new LanHttpError(`body not read within ${timeoutMs} ms`)), timeoutMs);
  });
  try {
    for (;;) {
      // Every turn races the same timeout promise, so the limit covers the whole body and not each
      // read.
      const { done, value } = await Promise.race([reader.read(), timeout]);
      if (done) break;
      total += value.length;
      // Checked before the chunk is kept: with a limit of 10, chunks of 6 and 5 fail at 11, while
      // exactly 10 passes.
      if (total > maxBytes) throw new LanHttpError(`body larger than ${maxBytes} bytes`);
      chunks.push(value);
    }
  } catch (error) {
    // Releases the stream without waiting; a failing cancel is swallowed so that the first error
    // is the one thrown.
    void reader.cancel().catch(() => {});
    throw error;
  } finally {
    if (timer) clearTimeout(timer);
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/** LAN HTTP over the platform's fetch (Node in tests and tools, and the stand-in relay). */
export class FetchLanHttp implements LanHttp {
  async request(r: LanHttpRequest): Promise<LanHttpAnswer> {
    const controller = new AbortController();
    const headTimer = setTimeout(() => controller.abort(), r.connectTimeoutMs + r.headTimeoutMs);
    let res: Response;
    try {
      res = await fetch(r.url, {
        method: r.method,
        headers: r.headers,
        body: r.body as BodyInit | undefined,
        signal: controller.signal,
        redirect: 'manual',
      });
    } catch (error) {
      throw new LanHttpError(
        controller.signal.aborted
          ? `no answer from ${r.url} in time`
          : `connection to ${r.url} failed: ${error}`,
      );
    } finally {
      clearTimeout(headTimer);
    }
    return { status: res.status, body: await readBounded(res, r.maxBytes, r.bodyTimeoutMs) };
  }
}
