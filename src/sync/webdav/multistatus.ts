// A PROPFIND's answer (RFC 4918's DAV:multistatus) read into what the folder needs of each resource:
// its address, its version, its size and whether it is a folder. Elements are matched by namespace,
// not by prefix, since every server picks its own prefixes (D:, d:, lp1:).
import { XMLParser, XMLValidator } from 'fast-xml-parser';

const DAV = 'DAV:';

/** One resource of the answer, with the properties that came back with status 200. */
export interface DavResource {
  readonly href: string;
  readonly etag?: string;
  readonly length?: number;
  readonly collection: boolean;
}

/** An answer that is not a multistatus the folder can use; the message says what is wrong, never the body. */
export class MultistatusError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'MultistatusError';
  }
}

interface XmlElement {
  readonly ns: string | undefined;
  readonly local: string;
  readonly children: readonly XmlElement[];
  readonly text: string;
}

type Parsed = Record<string, unknown>;

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@',
  removeNSPrefix: false,
  // Every element as a list, so that one response and many read alike.
  isArray: (_name, _path, _leaf, isAttribute) => !isAttribute,
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: true,
  // Character references too (&#34;), which the XML entities alone leave as written.
  htmlEntities: true,
  // multistatus > response > propstat > prop > resourcetype > collection, with room to spare.
  maxNestedTags: 32,
});

/** The resources of a multistatus answer; throws a `MultistatusError` for anything else. */
export function readMultistatus(text: string): DavResource[] {
  // A DAV answer declares no document type; one that does could define entities that expand without end.
  if (/<!DOCTYPE|<!ENTITY/i.test(text)) throw new MultistatusError('The answer declares a document type, which no multistatus does');
  const valid = XMLValidator.validate(text);
  if (valid !== true) throw new MultistatusError(`The answer is not well-formed XML (line ${valid.err.line})`);
  let parsed: Parsed;
  try {
    parsed = parser.parse(text) as Parsed;
  } catch (error) {
    throw new MultistatusError('The answer could not be read as XML', { cause: error });
  }
  const roots = elementsOf(parsed, new Map());
  const root = roots.length === 1 ? roots[0] : undefined;
  if (!root || root.ns !== DAV || root.local !== 'multistatus') throw new MultistatusError('The answer is not a DAV multistatus');
  return childrenNamed(root, 'response').map(readResponse);
}

function readResponse(response: XmlElement): DavResource {
  const hrefs = childrenNamed(response, 'href');
  if (hrefs.length !== 1 || hrefs[0]!.text === '') throw new MultistatusError('A response of the answer names no single resource');
  const found = childrenNamed(response, 'propstat').filter((propstat) => statusCode(childrenNamed(propstat, 'status')[0]?.text) === 200);
  const props = found.flatMap((propstat) => childrenNamed(propstat, 'prop')).flatMap((prop) => prop.children);
  const prop = (name: string): XmlElement | undefined => props.find((element) => element.ns === DAV && element.local === name);
  const etag = prop('getetag')?.text;
  const lengthText = prop('getcontentlength')?.text;
  let length: number | undefined;
  if (lengthText !== undefined && lengthText !== '') {
    if (!/^\d{1,15}$/.test(lengthText)) throw new MultistatusError('A response of the answer gives a size that is not one');
    length = Number(lengthText);
  }
  const collection = (prop('resourcetype')?.children ?? []).some((kind) => kind.ns === DAV && kind.local === 'collection');
  return { href: hrefs[0]!.text, ...(etag ? { etag } : {}), ...(length !== undefined ? { length } : {}), collection };
}

/** The code of a propstat's status line ("HTTP/1.1 200 OK"). */
function statusCode(line: string | undefined): number | undefined {
  const match = /^HTTP\/\d(?:\.\d)?\s+(\d{3})(?:\s|$)/.exec(line ?? '');
  return match ? Number(match[1]) : undefined;
}

function childrenNamed(element: XmlElement, local: string): XmlElement[] {
  return element.children.filter((child) => child.ns === DAV && child.local === local);
}

/** The elements below a parsed node, each with the namespace its prefix stands for there. */
function elementsOf(node: Parsed, namespaces: ReadonlyMap<string, string>): XmlElement[] {
  const elements: XmlElement[] = [];
  for (const [key, value] of Object.entries(node)) {
    if (key.startsWith('@') || key === '#text' || key.startsWith('?') || !Array.isArray(value)) continue;
    for (const item of value as unknown[]) elements.push(elementOf(key, item, namespaces));
  }
  return elements;
}

function elementOf(name: string, item: unknown, inherited: ReadonlyMap<string, string>): XmlElement {
  const node: Parsed = typeof item === 'object' && item !== null ? (item as Parsed) : { '#text': item };
  const namespaces = new Map(inherited);
  for (const [key, value] of Object.entries(node)) {
    if (key === '@xmlns') namespaces.set('', String(value));
    else if (key.startsWith('@xmlns:')) namespaces.set(key.slice('@xmlns:'.length), String(value));
  }
  const colon = name.indexOf(':');
  const prefix = colon < 0 ? '' : name.slice(0, colon);
  const text = node['#text'];
  return {
    ns: namespaces.get(prefix),
    local: colon < 0 ? name : name.slice(colon + 1),
    children: elementsOf(node, namespaces),
    text: typeof text === 'string' || typeof text === 'number' ? String(text) : '',
  };
}
