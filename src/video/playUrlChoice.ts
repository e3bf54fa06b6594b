// Pure reading of a play-URL answer: which URL to play, the clarity list and the stream kind.
import { textForm } from '../core/util/parse';
import { isMap, type JsonMap } from './jsonReaders';
import { type PixelSize, screenPixelSize } from './screenPixelSize';
import {
  CLARITY_4K,
  CLARITY_1080_HIGH,
  CLARITY_AUTO,
  clarityLevel,
  claritySortRank,
  VideoClarityItem,
} from './VideoClarityItem';

export type VideoSourceKind = 'hls' | 'dash' | 'other';

const text = (v: unknown) => (v === null || v === undefined ? '' : textForm(v));

/** "play_url", else "play_url_mp4", else the first clarity's URL, else "". */
export function pickPlayUrl(answer: JsonMap | null | undefined): string {
  if (!answer) return '';
  const main = text(answer.play_url);
  if (main) return main;
  const mp4 = text(answer.play_url_mp4);
  if (mp4) return mp4;
  return parseClarityItems(answer)[0]?.url ?? '';
}

export function parseClarityItem(key: string, entry: JsonMap): VideoClarityItem {
  const title = entry.title === null || entry.title === undefined ? key : textForm(entry.title);
  return new VideoClarityItem(key, title, text(entry.name), text(entry.url));
}

/** The usable clarities of an answer, filtered by the screen and sorted for display. */
export function parseClarityItems(
  answer: unknown,
  screen: PixelSize = screenPixelSize(),
): VideoClarityItem[] {
  if (!isMap(answer)) return [];
  let list: unknown = answer.play_url_list;
  if (list === null || list === undefined) list = 'url' in answer ? null : answer;
  if (!isMap(list)) return [];
  const items: VideoClarityItem[] = [];
  for (const [key, value] of Object.entries(list)) {
    if (!isMap(value)) continue;
    const item = parseClarityItem(key, value);
    if (item.url.length === 0 || !isClarityUsableOnScreen(item, screen)) continue;
    items.push(item);
  }
  // Array sort is stable: equal ranks keep the map's order.
  return items.sort((a, b) => claritySortRank(a.title) - claritySortRank(b.title));
}

/** 4K, 2K and high-bit-rate clarities only on screens that can show them. */
export function isClarityUsableOnScreen(
  item: VideoClarityItem,
  screen: PixelSize = screenPixelSize(),
): boolean {
  const short = Math.min(screen.width, screen.height);
  const long = Math.max(screen.width, screen.height);
  const t = item.title.trim();
  const lc = t.toLowerCase();
  const ln = item.name.toLowerCase();
  if (t === CLARITY_4K || lc.includes('4k') || ln.includes('4k')) return short >= 1800 || long >= 3200;
  if ((lc.includes('2k') || ln.includes('2k')) && !lc.includes('1080')) return short >= 1300 || long >= 2500;
  if (t === CLARITY_1080_HIGH || t.includes('高码率')) return short >= 700 || long >= 1200;
  return true;
}

/** The clarity that serves the wanted title best. */
export function chooseClarityItem(
  items: readonly VideoClarityItem[],
  wantedTitle: unknown,
): VideoClarityItem | null {
  if (items.length === 0) return null;
  const w = text(wantedTitle).trim();
  const exact = items.find((i) => i.title.trim() === w);
  if (exact) return exact;
  const level = clarityLevel(w);
  const real = items.filter((i) => clarityLevel(i.title) >= 11);
  const lowest = (list: readonly VideoClarityItem[]) =>
    list.reduce((best, i) => (clarityLevel(i.title) < clarityLevel(best.title) ? i : best));
  if (level < 11) return lowest(real.length > 0 ? real : items);
  const below = real.filter((i) => clarityLevel(i.title) < level);
  if (below.length > 0)
    return below.reduce((best, i) => (clarityLevel(i.title) > clarityLevel(best.title) ? i : best));
  const auto = items.find((i) => i.title.trim() === CLARITY_AUTO);
  if (auto) return auto;
  return lowest(items);
}

/** The URL for a cached answer and the wanted clarity title; "" without an answer. */
export function playUrlForAnswer(answer: JsonMap | null | undefined, wantedTitle: string): string {
  if (!answer) return '';
  const items = parseClarityItems(answer);
  if (items.length > 0) {
    const item = chooseClarityItem(items, wantedTitle);
    if (item && item.url.length > 0) return item.url;
  }
  return pickPlayUrl(answer);
}

export function playUrlCandidates(mainUrl: string, alternateUrl?: string | null): string[] {
  const list = [mainUrl];
  if (alternateUrl && alternateUrl !== mainUrl) list.push(alternateUrl);
  return list;
}

export function alternatePlayUrl(answer: JsonMap | null | undefined, failedUrl: string): string | null {
  if (!failedUrl) return null;
  const mp4 = text(answer?.play_url_mp4);
  const main = text(answer?.play_url);
  if (failedUrl === mp4 && main && main !== mp4) return main;
  if (failedUrl === main && mp4 && mp4 !== main) return mp4;
  return null;
}

export function isAdaptiveStreamUrl(url: string): boolean {
  return url.includes('m3u8') || url.includes('abr-master') || url.includes('/abr/');
}

/** The address to cast from a stored play-URL answer: its progressive one when it has one. */
export function pickCastUrl(answer: JsonMap | null | undefined): string {
  const address = pickPlayUrl(answer);
  if (address === '') return '';
  if (!isAdaptiveStreamUrl(address.toLowerCase())) return address;
  const other = alternatePlayUrl(answer, address);
  if (other && other !== '' && !isAdaptiveStreamUrl(other.toLowerCase())) return other;
  // Many televisions cannot play HLS; the cast panel warns of it.
  return address;
}

export function detectVideoSourceType(url: string): VideoSourceKind | null {
  const lc = url.toLowerCase();
  if (isAdaptiveStreamUrl(lc)) return 'hls';
  if (lc.includes('.mpd')) return 'dash';
  if (lc.includes('.mp4') || lc.includes('.m4v')) return 'other';
  return null;
}

export type PlayRestrictionAction = 'recharge' | 'login' | 'vip_sync';

export function playRestrictionAction(
  code: string,
  isLoggedIn: boolean,
  isVipActive: boolean,
): PlayRestrictionAction {
  if (code === '-1') return 'recharge';
  if (!isLoggedIn) return 'login';
  if (isVipActive) return 'vip_sync';
  return 'recharge';
}

export const isTooManyRequests = (code: string) => code === '429';

/** A play-URL answer's code means success. */
export const isPlayUrlSuccess = (code: string) => code === '200' || code === '0';
