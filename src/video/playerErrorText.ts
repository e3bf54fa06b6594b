/*
 * Turns a player failure into one line of Chinese text: a head for the phase, a cause found by
 * keyword, and the lowercased error. The word lists are tried in a fixed order and the first hit
 * decides.
 */
import { redactUrls } from './redactUrl';

const INVALID = ['invalid uri', 'no host specified', 'unsupported scheme', 'formatexception'];
const NETWORK = [
  'socketexception',
  'network',
  'connection',
  'timed out',
  'timeout',
  '403',
  '404',
  '500',
  'http',
];
const DECODE = [
  'decoder',
  'decode',
  'codec',
  'omx',
  'exoplayer',
  'source error',
  'mediaerror',
  'platformexception',
];

/** The classified Chinese text of a player failure; URLs in it lose their query. */
export function playerErrorText(error: unknown, whilePlaying: boolean): string {
  const head = whilePlaying ? '播放器播放失败' : '播放器初始化失败';
  const e = error === null || error === undefined ? '' : redactUrls(String(error)).toLowerCase();
  if (e === '') return `${head}-未知原因`;
  const has = (words: string[]) => words.some((w) => e.includes(w));
  if (has(INVALID)) return `${head}-播放地址无效-${e}`;
  // Checked before DECODE, so "decoder timeout" counts as a network failure.
  if (has(NETWORK)) return `${head}-网络异常-${e}`;
  if (has(DECODE)) return `${head}-解码异常-${e}`;
  return `${head}-未知原因-${e}`;
}
