/** What `clearTextField` needs of a text input (an input or text-area element). */
export interface TextInputLike {
  value: string;
  setSelectionRange(start: number, end: number, direction?: 'forward' | 'backward' | 'none'): void;
  dispatchEvent?(event: Event): boolean;
}

/** The element class's own value setter: assigning `value` on the instance is seen by React as its own write. */
function nativeValueSetter(input: TextInputLike): ((value: string) => void) | null {
  let proto: object | null = Object.getPrototypeOf(input);
  while (proto && proto !== Object.prototype) {
    const setter = Object.getOwnPropertyDescriptor(proto, 'value')?.set;
    if (setter) return (value) => setter.call(input, value);
    proto = Object.getPrototypeOf(proto);
  }
  return null;
}

/**
 * Empties a text input, the caret at the start, and tells listeners as a user edit would. The
 * value goes through the element's own setter so that a controlled React input hears the change
 * (an assignment on the instance would leave its state holding the old text, which then comes back).
 */
export function clearTextField(input: TextInputLike): void {
  const set = nativeValueSetter(input);
  if (set) set('');
  else input.value = '';
  input.setSelectionRange(0, 0, 'forward');
  if (typeof Event === 'function') input.dispatchEvent?.(new Event('input', { bubbles: true }));
}
