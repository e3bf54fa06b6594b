/** The text of a failure for the dialogue's error events and debug lines. */
export function describeError(error: unknown): string {
  const text = errorText(error).replace('Exception: ', '').trim();
  return text === '' ? '未知原因' : text;
}

/** An error's text form as the app prints it ("NetworkException: …", "Exception: …"). */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    const own = error.toString();
    return own;
  }
  return String(error ?? '');
}

/** A failure's text as shown to the child: its first "Exception: " removed. */
export function toastTextOf(error: unknown): string {
  return errorText(error).replace('Exception: ', '');
}
