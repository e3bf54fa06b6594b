/**
 * The app's asset bundle: text files shipped with the app, read once per key and cached.
 * In the WebView and the browser alike the assets sit under the web root.
 */
const texts = new Map<string, Promise<string | null>>();

export function loadAssetText(path: string): Promise<string | null> {
  let t = texts.get(path);
  if (!t) {
    const base = typeof document !== 'undefined' ? document.baseURI : 'http://localhost/';
    t = fetch(new URL(path.replace(/^\/+/, ''), base).toString())
      .then((r) => (r.ok ? r.text() : null))
      .catch(() => null)
      .then((text) => {
        // Only a text is kept: a failed load is tried again on the next ask.
        if (text === null) texts.delete(path);
        return text;
      });
    texts.set(path, t);
  }
  return t;
}
