/**
 * The file extension (with its dot) under which downloaded sound bytes are stored: the answer's
 * MIME type when it names an audio format, else the URL path's own extension, else ".m4a".
 */
export function soundFileExtension(url: string, mime: string | null | undefined): string {
  const m = (mime ?? '').toLowerCase();
  if (m.includes('mpeg') || m === 'audio/mp3') return '.mp3';
  if (m.includes('wav')) return '.wav';
  if (m.includes('ogg')) return '.ogg';
  if (m.includes('aac') || m.includes('mp4') || m.includes('m4a')) return '.m4a';
  const path = urlPath(url).toLowerCase();
  const dot = path.lastIndexOf('.');
  if (dot > path.lastIndexOf('/') && dot < path.length - 1) {
    const ext = path.slice(dot);
    if (ext.length >= 2 && ext.length <= 5) return ext;
  }
  return '.m4a';
}

function urlPath(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url.split(/[?#]/)[0];
  }
}

/** The MIME type of a Content-Type header, without its parameters. */
export function mimeOf(contentType: string | null): string | null {
  if (contentType === null) return null;
  return contentType.split(';')[0].trim();
}
