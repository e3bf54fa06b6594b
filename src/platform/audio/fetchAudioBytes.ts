import type { BytesDownloader } from './contract';

/**
 * GETs a sound file with its own abort controller (our "client" for this one download), so the
 * head time-out and the clean-up never touch other requests.
 */
export const fetchAudioBytes: BytesDownloader = async (url, { headTimeoutMs, setTimer }) => {
  const controller = new AbortController();
  const cancelTimer = setTimer(() => controller.abort(new Error('no answer head in time')), headTimeoutMs);
  try {
    let res: Response;
    try {
      res = await fetch(url, { signal: controller.signal });
    } finally {
      cancelTimer();
    }
    const bytes = new Uint8Array(await res.arrayBuffer());
    return { status: res.status, contentType: res.headers.get('content-type'), bytes };
  } finally {
    controller.abort();
  }
};
