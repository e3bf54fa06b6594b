/**
 * The detail of an error event, the same for every step page, the play page and the check-in pages:
 * the JSON text {"error": message}, "未知原因" when the message is empty.
 */
export function errorExtraJson(message: string): string {
  return JSON.stringify({ error: message === '' ? '未知原因' : message });
}

/** What an error event carries of a failure: its text without a leading "Exception: ", trimmed. */
export function errorEventText(error: unknown): string {
  const raw = error instanceof Error ? error.message : String(error ?? '');
  return raw.replace(/^Exception: /, '').trim();
}
