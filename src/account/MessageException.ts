import { userMessageForError } from '../core/api/userMessageForError';

/** A failure whose message is meant for the user; its text form is "Exception: " + message. */
export class MessageException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** An error's message, or a non-error's text form, without its first "Exception: ". */
export function messageText(error: unknown): string {
  return String(error instanceof Error ? error.message : error).replace('Exception: ', '');
}

/**
 * The text a page shows for a caught failure: a message exception's own text, an API
 * exception's user text, else the error's text form without the "Exception: " prefix.
 */
export function shownText(error: unknown): string {
  if (error instanceof MessageException) return error.message;
  const api = userMessageForError(error);
  if (api !== null) return api;
  return String(error).replace('Exception: ', '');
}
