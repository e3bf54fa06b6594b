import { ProfileTexts } from './profileTexts';

export const NICKNAME_MAX = 10;
export const nicknamePattern = /^[a-zA-Z0-9\u4E00-\u9FFF]+$/;

const segmenter = new Intl.Segmenter('zh', { granularity: 'grapheme' });

/** User-perceived characters (grapheme clusters). */
export function graphemeLength(text: string): number {
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

/** Typing limit: input beyond the limit is cut off. */
export function limitGraphemes(text: string, max = NICKNAME_MAX): string {
  let out = '';
  let n = 0;
  for (const s of segmenter.segment(text)) {
    if (n === max) break;
    out += s.segment;
    n++;
  }
  return out;
}

/** The first local rule the (trimmed) nickname breaks, or null. */
export function validateNickname(text: string): string | null {
  if (text === '') return ProfileTexts.nicknameEmpty;
  if (graphemeLength(text) > NICKNAME_MAX) return ProfileTexts.nicknameTooLong;
  if (!nicknamePattern.test(text)) return ProfileTexts.nicknameChars;
  return null;
}
