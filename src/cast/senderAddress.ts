import { CastError } from './xml';

/** A datagram's sender as a URL host: IPv4-mapped addresses unwrapped, IPv6 in brackets. */
export function senderHost(sender: string): string {
  const h = sender
    .trim()
    .replace(/^\[|\]$/g, '')
    .replace(/%.*$/, '')
    .replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
  return h.includes(':') ? `[${h}]` : h;
}

/**
 * `url` moved to the host that answered the search, keeping its scheme, port, path and query.
 * Whatever host a LOCATION, URLBase or control URL names, the phone only ever talks to the peer
 * that answered, so no peer can aim it at another host (a router page, a public server).
 */
export function atSender(url: string, sender: string): string {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    throw new CastError(`ERROR: Invalid device address ${url}`);
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') {
    throw new CastError(`ERROR: Invalid device address ${url}`);
  }
  const host = senderHost(sender);
  if (host === '' || host === '[]') throw new CastError('ERROR: Invalid device address');
  u.hostname = host;
  if (u.hostname !== host.toLowerCase()) throw new CastError(`ERROR: Invalid device address ${sender}`);
  u.username = '';
  u.password = '';
  return u.toString();
}
