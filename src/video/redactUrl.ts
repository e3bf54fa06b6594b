// Signed play URLs carry tokens in their query: console lines and log texts drop query and fragment.

const URL_IN_TEXT = /(\b[a-z][a-z0-9+.-]*:\/\/[^\s"'?#<>]*)[?#][^\s"'<>]*/gi;

/** A URL without its query and fragment. */
export function redactUrl(url: string | null | undefined): string {
  if (!url) return '';
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

/** Any text (an answer, an error) with every URL in it shortened the same way. */
export function redactUrls(text: unknown): string {
  let s: string;
  if (typeof text === 'string') s = text;
  else {
    try {
      s = JSON.stringify(text) ?? String(text);
    } catch {
      s = String(text);
    }
  }
  return s.replace(URL_IN_TEXT, '$1');
}
