import type { TextMeasurer } from './Drawing';

/** A text measurer for Node: every character is 0.6 em wide, the baseline 0.8 em below the top. */
export const fixedMeasure: TextMeasurer = (text, style) => ({
  width: text.length * style.fontSize * 0.6,
  height: style.fontSize * (style.lineHeight ?? 1.2),
  ascent: style.fontSize * 0.8,
});
