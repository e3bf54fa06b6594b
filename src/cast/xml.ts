import { DOMParser, onErrorStopParsing, XMLSerializer } from '@xmldom/xmldom';

/** The casting subsystem's one XML library (DOM-shaped, the same in the browser and in Node). */
export type XmlElement = import('@xmldom/xmldom').Element;
export type XmlDocument = import('@xmldom/xmldom').Document;

export class CastError extends Error {
  override readonly name = 'Exception';
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** Renderers' XML is parsed without a document type: no entity of theirs is ever expanded. */
export function parseXml(text: string): XmlDocument {
  if (/<!DOCTYPE/i.test(text)) throw new CastError('XML with a DOCTYPE is refused');
  return new DOMParser({ onError: onErrorStopParsing }).parseFromString(text, 'text/xml');
}

export function serializeXml(node: import('@xmldom/xmldom').Node): string {
  return new XMLSerializer().serializeToString(node);
}

export function childElements(el: XmlElement): XmlElement[] {
  const out: XmlElement[] = [];
  for (let n = el.firstChild; n; n = n.nextSibling) if (n.nodeType === 1) out.push(n as XmlElement);
  return out;
}

/** All text and CDATA inside, in document order, untrimmed. */
export function textOf(el: XmlElement): string {
  let t = '';
  const walk = (n: import('@xmldom/xmldom').Node) => {
    for (let c = n.firstChild; c; c = c.nextSibling) {
      if (c.nodeType === 3 || c.nodeType === 4) t += c.nodeValue ?? '';
      else if (c.nodeType === 1) walk(c);
    }
  };
  walk(el);
  return t;
}

/** The first direct child whose full name is exactly `name`. */
export function childNamed(el: XmlElement, name: string): XmlElement | null {
  return childElements(el).find((c) => c.nodeName === name) ?? null;
}

export function localNameOf(el: XmlElement): string {
  return el.localName ?? el.nodeName.replace(/^.*:/, '');
}

/** The first element in document order whose local name, lower-cased, is `lower`. */
export function findFirstByLocalName(doc: XmlDocument, lower: string): XmlElement | null {
  const all = doc.getElementsByTagName('*');
  for (let i = 0; i < all.length; i++) {
    const e = all.item(i) as XmlElement;
    if (localNameOf(e).toLowerCase() === lower) return e;
  }
  return null;
}

/** The bytes of a datagram or body: UTF-8, or Latin-1 when they are not valid UTF-8. */
export function decodeBytes(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    let s = '';
    for (const b of bytes) s += String.fromCharCode(b);
    return s;
  }
}
