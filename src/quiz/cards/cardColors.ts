/**
 * Holds the colours and tile angles for the quiz cards, with two small helpers: one picks an image
 * choice card's colours from its state, the other builds an option's id.
 */
export const CORRECT_COLOR = '#13B7AB';
export const WRONG_COLOR = '#EA5F5C';
export const HINT_VEIL = 'rgba(255, 255, 255, 0.749)';
export const PICTURE_PLACEHOLDER = '#FAFAFA';
export const WRONG_LETTER_COLOR = '#E53935';
export const letterTileColors = ['#FF6E6E', '#FFB300', '#42A5F5', '#AB47BC'] as const;
export const letterTileAngles = [-0.22, 0.24, -0.14, 0.32] as const;

/** Where two states are set at once, correct wins over wrong. */
export function imageChoiceCardColors(correct: boolean, wrong: boolean): { frame: string; label: string } {
  if (correct) return { frame: CORRECT_COLOR, label: CORRECT_COLOR };
  if (wrong) return { frame: WRONG_COLOR, label: WRONG_COLOR };
  return { frame: '#C4D8E3', label: '#666666' };
}

/**
 * The index goes in unchanged, so the first option of a zero-based list is option_0.
 */
export const optionId = (index: number): string => `option_${index}`;
