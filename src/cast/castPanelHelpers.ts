import { isNative } from '../platform/env';

/** The text of an error event: network words first, then protocol words. */
export function castFailureReason(error: unknown, stage: string): string {
  const t = errorTextOf(error).toLowerCase();
  if (t === '') return `投屏失败-${stage}未知原因`;
  if (
    ['socketexception', 'network', 'connection', 'timeout', 'timed out', 'http'].some((w) => t.includes(w))
  ) {
    return `投屏失败-${stage}网络异常`;
  }
  if (
    ['controlurl', 'avtransport', 'setavtransporturi', 'invokeaction', 'soap', 'service'].some((w) =>
      t.includes(w),
    )
  ) {
    return `投屏失败-${stage}设备协议异常`;
  }
  return `投屏失败-${stage}未知原因`;
}

export function errorTextOf(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error ?? '');
}

/** mm:ss under an hour, else hh:mm:ss. */
export function formatCastTime(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  return h > 0 ? `${two(h)}:${two(m)}:${two(s % 60)}` : `${two(m)}:${two(s % 60)}`;
}

export function isHlsCastUrl(url: string): boolean {
  return url.toLowerCase().includes('m3u8');
}

/**
 * A refusal text, or none when the address can be cast. A television cannot reach the phone's own
 * loopback, unless it runs on the same machine (the development stand-in's simulated one).
 */
export function checkCastableUrl(uri: URL, loopbackReachable = false): string | null {
  const scheme = uri.protocol.replace(/:$/, '').toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return '仅支持 http/https 视频地址投屏';
  if (uri.hostname === '') return '视频地址缺少主机名，无法投屏';
  const host = uri.hostname.toLowerCase().replace(/^\[|\]$/g, '');
  if (!loopbackReachable && (host === 'localhost' || host === '127.0.0.1' || host === '::1'))
    return '当前地址仅本机可访问，电视无法拉流播放';
  return null;
}

/** The check of this build: in the browser the only renderers are the stand-in's, beside it. */
export const checkCastableUrlOfBuild = (uri: URL) => checkCastableUrl(uri, !isNative);

export const CAST_TEXTS = {
  title: '投屏到电视',
  rescan: '重新搜索',
  stopFirst: '请先停止投屏，再关闭面板。',
  hint: '提示：通过局域网DLNA发现电视，请确保手机和电视在同一Wi-Fi下。',
  hls: '当前为 HLS 流，部分电视无法播放。',
  searchError: '搜索异常：',
  empty:
    '未发现支持投屏的设备。请确认电视已打开 DLNA/投屏接收，并与手机在同一 Wi‑Fi（不要用访客网络），然后点击刷新。',
  unknownDevice: '未知设备',
  started: '已开始投屏：',
  failed: '投屏失败: ',
  stopped: '已停止投屏',
  stopFailed: '停止失败: ',
  controlFailed: '控制失败: ',
  backDuringCast: '投屏期间请先停止投屏再关闭面板',
} as const;
