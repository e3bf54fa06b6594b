const MAX_DETAIL = 300;

/**
 * The class of a video failure by the words in its text (exception names included, which is why
 * the app's exception classes put their names in their texts), then the text cut to 300.
 */
export function videoErrorText(error: unknown): string {
  const raw = String(error ?? '').trim();
  const text = raw.replaceAll('Exception: ', '');
  if (text === '') return '未知原因';
  if (text === '播放地址为空') return text;
  // The class names go with the prefix removal, so the test reads the text as it came.
  const t = raw.toLowerCase();
  const has = (...words: string[]) => words.some((w) => t.includes(w));
  let prefix = '未知原因-';
  if (has('invalid uri', 'no host specified', 'unsupported scheme', 'formatexception'))
    prefix = '播放地址无效-';
  else if (
    has(
      'socketexception',
      'networkexception',
      'network',
      'connection',
      'timed out',
      'timeout',
      '403',
      '404',
      '500',
      'http',
    )
  )
    prefix = '网络异常-';
  else if (
    has('decoder', 'decode', 'codec', 'omx', 'exoplayer', 'source error', 'mediaerror', 'platformexception')
  )
    prefix = '解码异常-';
  const shown = text.length > MAX_DETAIL ? `${text.slice(0, MAX_DETAIL)}…` : text;
  return prefix + shown;
}

/** A controller used after it was disposed (the player's own words). */
export function isDisposedError(error: unknown): boolean {
  return String(error ?? '').includes('used after being disposed');
}
