/*
 * Pure functions that turn message and report records into what the views draw: role tests, stat
 * lookup, coloured text spans, round ends, scroll bar geometry and a clip path. They keep no state
 * and touch no DOM, so callers measure first and pass the numbers in.
 */
import type { DialogueEvalWord, DialogueReportStat, DialogueReviewMessage } from '../api/SceneChatRecords';

export const isUserMessage = (m: DialogueReviewMessage) => m.role.toLowerCase() === 'user';
export const isAssistantMessage = (m: DialogueReviewMessage) => m.role.toLowerCase() === 'assistant';
export const showsStarRow = (m: DialogueReviewMessage) => isUserMessage(m) && m.hasStar && m.star >= 1;

/** The first stat whose title holds a keyword; else the one at `fallback` when there are enough. */
export function findStat(
  stats: readonly DialogueReportStat[],
  keywords: string[],
  fallback: number,
): DialogueReportStat | null {
  // The order of the stats decides, not the order of the keywords: the first stat holding any
  // keyword wins.
  const hit = stats.find((s) => keywords.some((k) => s.title.includes(k)));
  if (hit) return hit;
  return stats.length > fallback ? stats[fallback] : null;
}

/**
 * The three lookups are independent, so one stat may fill two places when a title lacks its
 * keyword.
 */
export function reviewStats(stats: readonly DialogueReportStat[]) {
  return {
    stars: findStat(stats, ['星星'], 0),
    words: findStat(stats, ['词', '单词'], 1),
    speaking: findStat(stats, ['开口', '次'], 2),
  };
}

export const ANSWER_COLOR = '#37CCAF';
export const ERROR_COLOR = '#EA5F5C';

export interface WordSpan {
  text: string;
  /** None: the text's own colour. */
  color: string | null;
}

/** The spans of a child's answer: evaluated words marked in the content, missing ones inserted. */
export function buildWordSpans(text: string, words: readonly DialogueEvalWord[]): WordSpan[] {
  const spans: WordSpan[] = [];
  // End of the last match. The search only moves forward, so in "a b a" the second "a" finds the
  // later one.
  let cursor = 0;
  // Stays false when no word occurs in the text; the text is then left out and only the words are
  // returned.
  let matched = false;
  for (const w of words) {
    if (w.text === '') continue;
    const color = w.isError ? ERROR_COLOR : ANSWER_COLOR;
    const p = text.indexOf(w.text, cursor);
    // The cursor stays put, so later words can still match from the same place.
    if (p < 0) {
      if (spans.length > 0) spans.push({ text: ' ', color: null });
      spans.push({ text: w.text, color });
      continue;
    }
    if (cursor < p) spans.push({ text: text.slice(cursor, p), color: null });
    spans.push({ text: w.text, color });
    matched = true;
    cursor = p + w.text.length;
  }
  if (matched && cursor < text.length) spans.push({ text: text.slice(cursor), color: null });
  return spans;
}

/**
 * The last message never counts as a round end, so no divider trails the list.
 */
export function isRoundEnd(messages: readonly DialogueReviewMessage[], i: number): boolean {
  return i < messages.length - 1 && messages[i].round !== messages[i + 1].round;
}

/** The thumb of the card's scroll bar, or none when it is not drawn. */
export function scrollIndicatorGeometry(g: {
  maxScroll: number;
  pixels: number;
  viewport: number;
  contentTop: number;
  contentLeft: number;
  contentWidth: number;
  contentHeight: number;
  ownWidth: number;
  ownHeight: number;
  topInset: number;
  bottomInset: number;
}): { left: number; trackTop: number; trackLength: number; thumbTop: number; thumbLength: number } | null {
  // Written as a negation so that NaN is refused too.
  if (!(g.maxScroll > 0)) return null;
  const clamp = (v: number, a: number, b: number) => Math.min(b, Math.max(a, v));
  // Both ends are clamped to the viewport, so the track covers just the visible part of the card.
  const trackTop = clamp(g.contentTop + g.topInset, 0, g.ownHeight);
  const trackBottom = clamp(g.contentTop + g.contentHeight - g.bottomInset, 0, g.ownHeight);
  const L = trackBottom - trackTop;
  if (L < 24) return null;
  const left = g.contentLeft + g.contentWidth + 6;
  if (g.ownWidth < left + 4) return null;
  // L is at least 24 here, so the lower bound 20 never exceeds the upper one.
  const thumbLength = clamp((L * g.viewport) / (g.maxScroll + g.viewport), 20, L);
  // The thumb travels only the free length: with L 690, thumb 306.67 and half the scroll done, it
  // starts at 110 + 191.67 = 301.67. Clamping the share holds it on the track during overscroll.
  const thumbTop = trackTop + (L - thumbLength) * clamp(g.pixels / g.maxScroll, 0, 1);
  return { left, trackTop, trackLength: L, thumbTop, thumbLength };
}

/** The card's clip: a rectangle whose bottom edge has five half-circle notches of radius r. */
export function cardClipPath(w: number, h: number, r: number): string {
  if (r <= 0) return `M0 0 H${w} V${h} H0 Z`;
  let d = `M0 0 H${w} V${h}`;
  // Counts down because the outline has just reached the bottom right corner. Sweep flag 0 on a
  // right-to-left arc bends it upward, into the card.
  for (let n = 5; n >= 1; n--) {
    const cx = (w * n) / 6;
    d += ` L${cx + r} ${h} A${r} ${r} 0 0 0 ${cx - r} ${h}`;
  }
  return `${d} L0 ${h} Z`;
}
