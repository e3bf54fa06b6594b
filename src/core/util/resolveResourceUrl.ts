import { config } from '../config';

// The host's parsed base, kept for the next call: a page of covers resolves against one host.
let lastBase: { host: string; url: URL } | null = null;

function baseOf(apiHost: string): URL {
  if (lastBase?.host !== apiHost) {
    lastBase = { host: apiHost, url: new URL(apiHost.endsWith('/') ? apiHost : `${apiHost}/`) };
  }
  return lastBase.url;
}

/** Resolves a resource path of an answer against the API host; assets and full URLs stay as they are. */
export function resolveResourceUrl(path: unknown, apiHost?: string): string {
  const text = (path === null || path === undefined ? '' : String(path)).trim();
  if (text === '') return '';
  if (text.startsWith('assets/') || text.startsWith('http://') || text.startsWith('https://')) return text;
  // The host is read only past the plain cases; an invalid one still fails every other reference.
  const base = baseOf(apiHost ?? config.apiHost);
  if (text.startsWith('//')) return `${base.protocol}${text}`;
  // A reference with a scheme of its own ("HTTPS://", "data:") is absolute, not a path.
  if (/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(text)) {
    try {
      return new URL(text).toString();
    } catch {
      return text;
    }
  }
  // A relative reference without a leading "/" still hangs off the host root.
  return new URL(text.startsWith('/') ? text : `/${text}`, base).toString();
}
