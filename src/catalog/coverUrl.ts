import { resolveResourceUrl } from '../core/util/resolveResourceUrl';

/** A cover's URL against the API host; nothing for an empty or unusable one. */
export function coverUrl(url: string): string | undefined {
  try {
    return resolveResourceUrl(url) || undefined;
  } catch {
    return undefined;
  }
}
