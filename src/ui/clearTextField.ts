/** What `clearTextField` needs of a text input (an input or text-area element). */
export interface TextInputLike {
  value: string;
  setSelectionRange(start: number, end: number, direction?: 'forward' | 'backward' | 'none'): void;
  dispatchEvent?(event: Event): boolean;
}

/** Empties a text input, the caret at the start, and tells listeners as a user edit would. */
export function clearTextField(input: TextInputLike): void {
  input.value = '';
  input.setSelectionRange(0, 0, 'forward');
  if (typeof Event === 'function') input.dispatchEvent?.(new Event('input', { bubbles: true }));
}
