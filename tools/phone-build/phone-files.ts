// Readers for the phone projects' files: PNG sizes, property lists, Android manifests.

interface PngInfo {
  width: number;
  height: number;
  /** PNG colour type: 2 is RGB, 6 is RGB with alpha. */
  colourType: number;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Size and colour type from the header chunk; throws on anything that is not a PNG. */
export function pngInfo(bytes: Buffer): PngInfo {
  if (
    bytes.length < 26 ||
    !bytes.subarray(0, 8).equals(SIGNATURE) ||
    bytes.toString('ascii', 12, 16) !== 'IHDR'
  )
    throw new Error('not a PNG file');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), colourType: bytes[25] };
}

export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const unescape = (text: string) => text.replace(/&(amp|lt|gt|quot|apos);/g, (_, e: string) => ENTITIES[e]);

/** Parses an XML property list (dict, array, string, integer, real, true, false). */
export function parsePlist(xml: string): PlistValue {
  const tokens = [...xml.matchAll(/<(\/?)(dict|array|key|string|integer|real|true|false)(\s*\/)?>([^<]*)/g)];
  let i = 0;
  const text = () => unescape(tokens[i][4]);
  function value(): PlistValue {
    const [, closing, tag, empty] = tokens[i];
    if (closing) throw new Error(`unexpected </${tag}>`);
    i++;
    switch (tag) {
      case 'true':
      case 'false':
        return tag === 'true';
      case 'string':
      case 'integer':
      case 'real': {
        if (empty) return tag === 'string' ? '' : 0;
        const raw = unescape(tokens[i - 1][4]);
        i++; // the closing tag
        return tag === 'string' ? raw : Number(raw);
      }
      case 'array': {
        const items: PlistValue[] = [];
        if (empty) return items;
        while (!tokens[i][1]) items.push(value());
        i++;
        return items;
      }
      case 'dict': {
        const dict: { [key: string]: PlistValue } = {};
        if (empty) return dict;
        while (!tokens[i][1]) {
          if (tokens[i][2] !== 'key') throw new Error(`a dict holds <${tokens[i][2]}> where a key belongs`);
          const key = text();
          i += 2; // <key> and </key>
          dict[key] = value();
        }
        i++;
        return dict;
      }
      default:
        throw new Error(`unexpected <${tag}>`);
    }
  }
  const root = value();
  if (i !== tokens.length) throw new Error('content after the root value');
  return root;
}

/** Attributes of every element with this name, as written (namespace prefixes kept). */
export function elements(xml: string, name: string): Record<string, string>[] {
  const found: Record<string, string>[] = [];
  for (const [, attrs] of xml
    .replace(/<!--[\s\S]*?-->/g, '')
    .matchAll(new RegExp(`<${name}\\b([^>]*)>`, 'g'))) {
    const record: Record<string, string> = {};
    for (const [, key, val] of attrs.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) record[key] = val;
    found.push(record);
  }
  return found;
}
