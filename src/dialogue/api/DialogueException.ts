/** The plain failure of a dialogue request; its text form is "Exception: " and the message. */
export class DialogueException extends Error {
  override readonly name = 'Exception';

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A reply whose shape is wrong (an object or array of the wrong kind). */
export class UnreadableAnswer extends Error {
  override readonly name = 'FormatException';
}
