// Reading news feeds and the pages of their items. Both come from outside: they are parsed inert
// (fast-xml-parser, DOMParser) and only their texts and addresses are kept.

import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { UserFacingError } from '../../common/userMessage';

/** The fields of one RSS `item`, absent when the item has no such child element. */
export interface RssItem {
  title?: string;
  link?: string;
  description?: string;
}

type XmlNode = Record<string, unknown>;

const parser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: true,
  parseTagValue: false,
  trimValues: false,
  cdataPropName: '#cdata',
  // numeric character references
  htmlEntities: true,
  ignoreDeclaration: true,
  ignorePiTags: true,
});

/** Feeds are read as UTF-8 whatever they declare; bytes that are not UTF-8 fail. */
export function decodeFeed(body: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(body);
}

/** Every `item` element anywhere in the document, in document order. Throws on malformed XML. */
export function parseRssItems(xml: string): RssItem[] {
  const valid = XMLValidator.validate(xml);
  if (valid !== true) throw new UserFacingError(`Hibás XML: ${valid.err.msg} (${valid.err.line}. sor)`);
  const items: RssItem[] = [];
  visit(parser.parse(xml) as XmlNode[], items);
  return items;
}

function tagOf(node: XmlNode): string | null {
  for (const k of Object.keys(node)) if (k !== ':@') return k;
  return null;
}

function childrenOf(node: XmlNode, tag: string): XmlNode[] {
  const c = node[tag];
  return Array.isArray(c) ? (c as XmlNode[]) : [];
}

function visit(nodes: XmlNode[], out: RssItem[]) {
  for (const node of nodes) {
    const tag = tagOf(node);
    if (tag === null || tag === '#text' || tag === '#cdata') continue;
    const children = childrenOf(node, tag);
    if (tag === 'item') out.push(readItem(children));
    visit(children, out);
  }
}

function readItem(children: XmlNode[]): RssItem {
  const item: RssItem = {};
  for (const key of ['title', 'link', 'description'] as const) {
    const child = children.find((c) => tagOf(c) === key);
    if (child) item[key] = innerText(childrenOf(child, key));
  }
  return item;
}

/** All text and character data inside, tags removed. */
function innerText(nodes: XmlNode[]): string {
  let s = '';
  for (const node of nodes) {
    const tag = tagOf(node);
    if (tag === '#text') s += String(node['#text']);
    else if (tag) s += innerText(childrenOf(node, tag));
  }
  return s;
}

/** The text of a description given as HTML; a "The post …" trailer is cut off. */
export function cleanDescription(html: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const text = doc.body?.textContent ?? '';
  const cut = text.indexOf('The post');
  return cut === -1 ? text : text.slice(0, cut).trim();
}

/** The character set a Content-Type header declares, or null. */
export function declaredCharset(contentType: string | undefined): string | null {
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return m ? m[1] : null;
}

/** A page's text by its declared character set, Latin-1 when it declares none. */
export function decodePage(body: Uint8Array, contentType: string | undefined): string {
  return new TextDecoder(declaredCharset(contentType) ?? 'iso-8859-1').decode(body);
}

const PICTURE_ENDINGS = ['.jpg', '.png', '.jpeg'];

/** A source with a scheme other than http(s) (javascript:, data:, file: …) is never offered. */
function foreignScheme(src: string): boolean {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(src);
  return m !== null && !/^https?$/i.test(m[1]);
}

/**
 * Candidate pictures of a page: its `img` pictures (".jpg", ".png", ".jpeg"), then its `og:image`.
 * A source beginning with "//" takes the page's scheme; one beginning with "/" the page's scheme and
 * host (without the port); any other is kept as it stands.
 */
export function pictureCandidates(html: string, pageUrl: string): string[] {
  const page = new URL(pageUrl);
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const found: string[] = [];
  for (const img of Array.from(doc.getElementsByTagName('img'))) {
    let src = img.hasAttribute('src') ? img.getAttribute('src') : img.getAttribute('data-src');
    if (!src) continue;
    if (src.startsWith('//')) src = `${page.protocol}${src}`;
    else if (src.startsWith('/')) src = `${page.protocol}//${page.hostname}${src}`;
    if (foreignScheme(src) || !PICTURE_ENDINGS.some((e) => src.endsWith(e))) continue;
    found.push(src);
  }
  for (const meta of Array.from(doc.getElementsByTagName('meta'))) {
    if (meta.getAttribute('property') !== 'og:image') continue;
    const content = meta.getAttribute('content');
    if (!content || foreignScheme(content) || found.includes(content)) continue;
    found.push(content);
  }
  return found;
}
