/*
 * Carries out UPnP control calls on a renderer and reads its answers. invokeAction checks the
 * service, wraps the arguments in an envelope, moves the control URL to the sender's host, posts
 * it, and returns the output arguments or throws. A renderer's own numbered error arrives as a
 * UPnPException, most other failures as a CastError. No state is kept between calls.
 */
import { lanHttp as defaultLanHttp, LAN_BODY_MAX_BYTES, type LanHttp } from '../platform/lanhttp';
import { BODY_READ_TIMEOUT_MS, SOAP_CONNECT_TIMEOUT_MS, SOAP_HEAD_TIMEOUT_MS } from './castTimings';
import { atSender } from './senderAddress';
import type { UpnpService } from './UpnpDevice';
import { CastError, childElements, localNameOf, parseXml, textOf, type XmlElement } from './xml';

/**
 * Used both to write envelopes and to recognise Body and Fault in answers, so a change affects
 * both directions.
 */
const SOAP_NS = 'http://schemas.xmlsoap.org/soap/envelope/';
const CONTROL_NS = 'urn:schemas-upnp-org:control-1-0';

/**
 * Does not extend CastError, so a handler that tests only for CastError lets a renderer's fault
 * through.
 */
export class UPnPException extends Error {
  override readonly name = 'UPnPException';
  constructor(
    readonly code: number,
    readonly description: string,
    readonly action: string,
  ) {
    super(`${code} ${description} (action: ${action})`);
  }

  override toString(): string {
    return `UPnPException: ${this.message}`;
  }
}

/**
 * The ampersand must go first: replaced later, the "&lt;" made from "<" would turn into
 * "&amp;lt;". Quotes are covered too, so the result also fits inside a double-quoted attribute.
 */
export function xmlEscape(t: string): string {
  return t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * A null, undefined or empty cover leaves the art element out. The result is XML text; passed as
 * an argument value, it is escaped once more by buildEnvelope and so travels as plain text.
 */
export function buildDidlMetadata(title: string, url: string, cover?: string | null): string {
  const art = cover ? `<upnp:albumArtURI>${xmlEscape(cover)}</upnp:albumArtURI>` : '';
  return [
    '<DIDL-Lite xmlns="urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/" xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:upnp="urn:schemas-upnp-org:metadata-1-0/upnp/">',
    '  <item id="1" parentID="0" restricted="1">',
    `    <dc:title>${xmlEscape(title)}</dc:title>`,
    '    <dc:creator>Unknown</dc:creator>',
    '    <upnp:class>object.item.videoItem</upnp:class>',
    `    <res protocolInfo="http-get:*:video/mp4:*">${xmlEscape(url)}</res>`,
    `    ${art}`,
    '  </item>',
    '</DIDL-Lite>',
  ].join('\n');
}

/** Text escaped for an element's content (the serialiser's rule). */
const escapeText = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Arguments are written in array order, duplicates included. Only values and the service type are
 * escaped, so the action and argument names must already be valid XML names.
 */
export function buildEnvelope(
  serviceType: string,
  action: string,
  args: ReadonlyArray<[string, string]>,
): string {
  const inner = args.map(([k, v]) => `<${k}>${escapeText(v)}</${k}>`).join('');
  return (
    `<s:Envelope xmlns:s="${SOAP_NS}" s:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/">` +
    `<s:Body><u:${action} xmlns:u="${xmlEscape(serviceType)}">${inner}</u:${action}></s:Body></s:Envelope>`
  );
}

/**
 * Prefers an exact match, then takes the first child with the right local name in whatever
 * namespace. With a null namespace, "s:detail" misses the exact test for "detail" but is found by
 * the second.
 */
function child(parent: XmlElement, name: string, ns: string | null): XmlElement | null {
  const kids = childElements(parent);
  const exact = kids.find((k) =>
    ns === null ? k.nodeName === name : localNameOf(k) === name && k.namespaceURI === ns,
  );
  return exact ?? kids.find((k) => localNameOf(k) === name) ?? null;
}

/**
 * Walks Fault, detail, UPnPError, errorCode; a gap at any step gives null, and invokeAction then
 * reports the raw answer instead.
 */
export function parseSoapFault(body: XmlElement, actionName: string): UPnPException | null {
  const fault = child(body, 'Fault', SOAP_NS);
  if (!fault) return null;
  const detail = child(fault, 'detail', null);
  if (!detail) return null;
  const error = child(detail, 'UPnPError', CONTROL_NS);
  if (!error) return null;
  const codeEl = childElements(error).find((c) => c.nodeName === 'errorCode');
  const codeText = codeEl ? textOf(codeEl).trim() : '';
  // The whole text must be a number: "501" passes, while "501x", which parseInt would read as 501,
  // gives null.
  if (!/^[+-]?\d+$/.test(codeText)) return null;
  const descEl = childElements(error).find((c) => c.nodeName === 'errorDescription');
  return new UPnPException(Number.parseInt(codeText, 10), descEl ? textOf(descEl) : '', actionName);
}

/**
 * Null covers unparsable XML, a refused DOCTYPE, a wrong root and a Body outside the SOAP
 * namespace; the caller decides which error that becomes.
 */
function soapBodyOf(text: string): XmlElement | null {
  try {
    const root = parseXml(text).documentElement;
    if (!root || localNameOf(root) !== 'Envelope') return null;
    return childElements(root).find((c) => localNameOf(c) === 'Body' && c.namespaceURI === SOAP_NS) ?? null;
  } catch {
    return null;
  }
}

/** Posts one SOAP action to the service's control URL; its output arguments, or a fault. */
export async function invokeAction(
  service: UpnpService,
  actionName: string,
  args: ReadonlyArray<[string, string]>,
  http: LanHttp = defaultLanHttp(),
): Promise<Map<string, string>> {
  const type = service.serviceType;
  if (!type) throw new CastError('ERROR: Invalid Service Type');
  const base = service.device.urlBase;
  const control = service.controlURL;
  const sender = service.device.sender;
  if (!base || !control || !sender) throw new CastError('ERROR: Invalid Device or Service Control URL');
  // Encoded before the request because Content-Length counts bytes, not characters: "é" is one
  // character but two bytes.
  const body = new TextEncoder().encode(buildEnvelope(type, actionName, args));
  let resolved: string;
  try {
    // A relative control URL takes scheme, host and port from the base; an absolute one ignores
    // the base.
    resolved = new URL(control, base).toString();
  } catch {
    throw new CastError('ERROR: Invalid Device or Service Control URL');
  }
  // The port and path the description names, on the host that answered the search.
  const url = atSender(resolved, sender);
  const answer = await http.request({
    method: 'POST',
    url,
    headers: {
      SOAPACTION: `"${type}#${actionName}"`,
      'Content-Type': 'text/xml; charset="utf-8"',
      'Content-Length': String(body.length),
    },
    body,
    connectTimeoutMs: SOAP_CONNECT_TIMEOUT_MS,
    headTimeoutMs: SOAP_HEAD_TIMEOUT_MS,
    bodyTimeoutMs: BODY_READ_TIMEOUT_MS,
    maxBytes: LAN_BODY_MAX_BYTES,
  });
  // Strict decoding: invalid UTF-8 throws a TypeError here, before the status is looked at.
  const text = new TextDecoder('utf-8', { fatal: true }).decode(answer.body);
  const soapBody = soapBodyOf(text);
  if (answer.status !== 200) {
    const fault = soapBody ? parseSoapFault(soapBody, actionName) : null;
    if (fault) throw fault;
    throw new CastError(`ERROR: Failed posting action ${actionName}!\n${text}`);
  }
  if (!soapBody) throw new CastError(`ERROR: Invalid SOAP response!\n${text}`);
  // The namespace must equal the requested service type exactly, version suffix included.
  const response = childElements(soapBody).find(
    (c) => localNameOf(c) === `${actionName}Response` && c.namespaceURI === type,
  );
  // Names come from the renderer: a Map, so no name can touch a prototype.
  const out = new Map<string, string>();
  // No matching response element yields an empty map, not an error, so callers must check for the
  // arguments they need.
  if (!response) return out;
  // Keys lose their prefix, values stay untrimmed, and a repeated name keeps its last value.
  for (const c of childElements(response)) out.set(localNameOf(c), textOf(c));
  return out;
}
