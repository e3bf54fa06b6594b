import { createReadStream, existsSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';

/** The size of the sample clips (scripts/generate-sample-media.sh draws them portrait). */
export const SAMPLE_CLIP = { width: 144, height: 256 } as const;

const MEDIA_ROOT = resolve(new URL('./content/media', import.meta.url).pathname);

const TYPES: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.mp3': 'audio/mpeg',
  '.webm': 'video/webm',
};

/** Cut-off copies for the bad-input tests: "/media/cut/clip1.mp4" is the first 40 % of clip 1. */
const CUT_PREFIX = '/media/cut/';

/**
 * Serves "/media/…" from the sample content with the same path check as the static files, and
 * byte ranges (206), which seeking in a `<video>` needs. Returns false when it is not a media path.
 */
export function serveMedia(path: string, req: IncomingMessage, res: ServerResponse): boolean {
  if (!path.startsWith('/media/')) return false;
  const cut = path.startsWith(CUT_PREFIX);
  const rel = decodeURIComponent(cut ? path.slice(CUT_PREFIX.length - 1) : path.slice('/media'.length));
  const file = normalize(join(MEDIA_ROOT, rel));
  if (!file.startsWith(MEDIA_ROOT) || !existsSync(file) || statSync(file).isDirectory()) {
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('not found');
    return true;
  }
  const full = statSync(file).size;
  const size = cut ? Math.floor(full * 0.4) : full;
  const headers: Record<string, string> = {
    'content-type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'accept-ranges': 'bytes',
    'cache-control': 'no-cache',
    'access-control-allow-origin': '*',
  };
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
  if (range && (range[1] !== '' || range[2] !== '')) {
    let start = range[1] === '' ? size - Number(range[2]) : Number(range[1]);
    let end = range[1] === '' || range[2] === '' ? size - 1 : Number(range[2]);
    start = Math.max(0, start);
    end = Math.min(end, size - 1);
    if (start > end || start >= size) {
      res.writeHead(416, { ...headers, 'content-range': `bytes */${size}` });
      res.end();
      return true;
    }
    res.writeHead(206, {
      ...headers,
      'content-range': `bytes ${start}-${end}/${size}`,
      'content-length': String(end - start + 1),
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file, { start, end }).pipe(res);
    return true;
  }
  res.writeHead(200, { ...headers, 'content-length': String(size) });
  if (req.method === 'HEAD') res.end();
  else createReadStream(file, { start: 0, end: Math.max(0, size - 1) }).pipe(res);
  return true;
}
