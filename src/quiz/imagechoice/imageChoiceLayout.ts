/*
 * Sizes the cards of a picture-choice question and picks an option's label and picture, as plain
 * functions that share no state.
 */
import { type PlayQuestion, type PlayQuestionOption, questionImageUrl } from '../PlayQuestion';
import { optionImageOrContent } from '../questionImages';

/** Card size for a play area of W × H: two columns 15 apart, 3 : 4, shrunk to fit two rows. */
export function imageChoiceCardSize(W: number, H: number): { w: number; h: number } {
  let w = Math.max(0, (Math.max(0, W - 40) - 15) / 2);
  let h = (w * 4) / 3;
  // W 375 gives cards of 160 × 213.3; two rows would need 601.7, so H 500 shrinks them to 121.9 ×
  // 162.5.
  if (H < 2 * h + 175) {
    w = Math.min(w, ((Math.max(0, H - 175) / 2) * 3) / 4);
    h = (w * 4) / 3;
  }
  return { w, h };
}

export function imageChoiceLabel(o: PlayQuestionOption): string {
  const word = o.wordName.trim();
  if (word !== '') return word;
  const content = o.content.trim();
  return content === '' || content === optionImageOrContent(o) ? '' : content;
}

export function imageChoicePicture(o: PlayQuestionOption, q: PlayQuestion): string {
  const p = optionImageOrContent(o);
  return p !== '' ? p : questionImageUrl(q);
}
