import { createRef, type RefObject } from 'react';

/** The one key and done flag per character of the word (spaces included). */
export class StrokeGuideBoardState {
  private word: string | null = null;
  letterKeys: RefObject<HTMLElement | null>[] = [];
  letterDone: boolean[] = [];

  /** A new word resets keys and flags; the same word keeps them. */
  syncWord(word: string): void {
    if (word === this.word) return;
    this.word = word;
    this.resetLetters();
  }

  resetLetters(): void {
    const chars = [...(this.word ?? '')];
    this.letterKeys = chars.map(() => createRef<HTMLElement>());
    this.letterDone = chars.map(() => false);
  }

  markDone(index: number): void {
    if (index < 0 || index >= this.letterDone.length) return;
    this.letterDone = this.letterDone.map((d, i) => d || i === index);
  }
}

/** The next letter to write: the first that is neither a space nor done; null when all are. */
export function currentLetterIndex(word: string, letterDone: readonly boolean[]): number | null {
  const chars = [...word];
  for (let j = 0; j < chars.length; j++) {
    if (chars[j] !== ' ' && !(j < letterDone.length && letterDone[j])) return j;
  }
  return null;
}

/** The square tracing canvas for a card whose inner height is h. */
export function tracingCanvasSize(h: number): number {
  return Math.min(Math.max(h - 36, 1), 760);
}
