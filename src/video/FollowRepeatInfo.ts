import type { ApiClient } from '../core/api/ApiClient';

export type FollowRepeatInfoStatus = 'success' | 'notReady' | 'error';

/** The answer of the repeat-info request: the URL of a merged work, or why there is none. */
export interface FollowRepeatInfo {
  status: FollowRepeatInfoStatus;
  url: string;
  message: string;
}

export const REPEAT_INFO_PATH = '/v1-6-0/video/repeat-info';

/** Reads a repeat-info answer body. */
export function readRepeatInfo(body: unknown): FollowRepeatInfo {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    return { status: 'error', url: '', message: '响应异常' };
  }
  const b = body as Record<string, unknown>;
  const message = typeof b.message === 'string' ? b.message : b.message == null ? '' : String(b.message);
  const code = b.code;
  if (code === 200 || code === 0) {
    const url = typeof b.data === 'string' ? b.data.trim() : '';
    if (url !== '') return { status: 'success', url, message: '' };
    return { status: 'error', url: '', message: message || '无播放地址' };
  }
  if (code === -1) return { status: 'notReady', url: '', message: message || '合成视频未完成，请稍后再试' };
  return { status: 'error', url: '', message: message || '无法播放' };
}

/** Never fails: a transport failure is an error with "网络异常，请重试". */
export async function getRepeatInfo(client: ApiClient, workId: number): Promise<FollowRepeatInfo> {
  try {
    const { data } = await client.post<unknown>(REPEAT_INFO_PATH, { data: { id: workId } });
    return readRepeatInfo(data);
  } catch {
    return { status: 'error', url: '', message: '网络异常，请重试' };
  }
}
