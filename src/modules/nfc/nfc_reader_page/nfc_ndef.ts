/**
 * The byte formats of the NFC tag page: the one-record URI message that carries the profile link,
 * its raw form for tags written byte by byte, the Type 2 TLV framing around it, and how a
 * discovered tag reads back as labels, a hex identifier and its records. Pure functions only.
 */

export const TNF_EMPTY = 0;
export const TNF_WELL_KNOWN = 1;
export const TNF_MEDIA = 2;
export const TNF_ABSOLUTE_URI = 3;
export const TNF_EXTERNAL = 4;
export const TNF_UNKNOWN = 5;
export const TNF_UNCHANGED = 6;

export interface NdefRecord {
  readonly tnf: number;
  readonly type: readonly number[];
  readonly identifier: readonly number[];
  readonly payload: readonly number[];
}

export interface NdefMessage {
  readonly records: readonly NdefRecord[];
}

/** The "ndef" view of a tag. `maxSize` is 0 or less when unknown. */
export interface NdefTagView {
  readonly writable: boolean;
  readonly maxSize: number;
  /** The message read when the tag was discovered; none when nothing was read. */
  readonly cachedMessage: NdefMessage | null;
}

export type IdentifierTech = 'nfca' | 'nfcb' | 'nfcf' | 'nfcv' | 'isodep';

/** A tag as the tag access hands it over at discovery. */
export interface DiscoveredTag {
  /** Technology entries in the platform's order: key and that technology's properties. */
  readonly entries: readonly (readonly [string, unknown])[];
  readonly ndef: NdefTagView | null;
  readonly identifiers: Partial<Record<IdentifierTech, readonly number[]>>;
}

export interface NfcRecordData {
  readonly tnfLabel: string;
  readonly recordType: string;
  readonly content: string;
}

export interface NfcReadResult {
  readonly idHex: string;
  readonly techText: string;
  readonly records: readonly NfcRecordData[];
}

/** The URI Record Type Definition's abbreviations; the index is the identifier code. */
const URI_PREFIXES: readonly string[] = [
  '',
  'http://www.',
  'https://www.',
  'http://',
  'https://',
  'tel:',
  'mailto:',
  'ftp://anonymous:anonymous@',
  'ftp://ftp.',
  'ftps://',
  'sftp://',
  'smb://',
  'nfs://',
  'ftp://',
  'dav://',
  'news:',
  'telnet://',
  'imap:',
  'rtsp://',
  'urn:',
  'pop:',
  'sip:',
  'sips:',
  'tftp:',
  'btspp://',
  'btl2cap://',
  'btgoep://',
  'tcpobex://',
  'irdaobex://',
  'file://',
  'urn:epc:id:',
  'urn:epc:tag:',
  'urn:epc:pat:',
  'urn:epc:raw:',
  'urn:epc:',
  'urn:nfc:',
];

/** The reader knows only the first seven codes; any other code shows no prefix. */
const READ_PREFIX_COUNT = 7;

const utf8 = new TextEncoder();

function bytesOf(text: string): number[] {
  return Array.from(utf8.encode(text));
}

/** Removes "." and ".." segments of a link's path, leaving scheme, authority, query and fragment. */
export function removeDotSegments(link: string): string {
  const m = /^([A-Za-z][A-Za-z0-9+.-]*:(?:\/\/[^/?#]*)?)?([^?#]*)(.*)$/s.exec(link);
  if (!m) return link;
  const head = m[1] ?? '';
  const path = m[2] ?? '';
  if (!/(^|\/)\.\.?(\/|$)/.test(path)) return link;
  const absolute = path.startsWith('/');
  const out: string[] = [];
  const parts = path.split('/');
  if (absolute) parts.shift();
  parts.forEach((seg, i) => {
    const last = i === parts.length - 1;
    if (seg === '.') {
      if (last) out.push('');
    } else if (seg === '..') {
      out.pop();
      if (last) out.push('');
    } else {
      out.push(seg);
    }
  });
  return `${head}${absolute ? '/' : ''}${out.join('/')}${m[3] ?? ''}`;
}

/** The URI record that is written: the shortest-code abbreviation, then the rest as UTF-8. */
export function uriRecord(link: string): NdefRecord {
  const text = removeDotSegments(link);
  let code = 0;
  for (let c = 1; c < URI_PREFIXES.length; c++) {
    if (text.startsWith(URI_PREFIXES[c]!)) {
      code = c;
      break;
    }
  }
  return {
    tnf: TNF_WELL_KNOWN,
    type: [0x55],
    identifier: [],
    payload: [code, ...bytesOf(text.slice(URI_PREFIXES[code]!.length))],
  };
}

/** The link a URI record carries, with its abbreviation expanded from the whole table; none for other records. */
export function uriRecordText(record: NdefRecord): string | null {
  if (record.tnf !== TNF_WELL_KNOWN || latin1(record.type) !== 'U' || record.payload.length === 0)
    return null;
  const prefix = URI_PREFIXES[record.payload[0]!] ?? '';
  return prefix + new TextDecoder().decode(Uint8Array.from(record.payload.slice(1)));
}

export function uriMessage(link: string): NdefMessage {
  return { records: [uriRecord(link)] };
}

/** The size a tag needs for the message, as compared with its capacity. */
export function messageByteLength(message: NdefMessage): number {
  let total = 0;
  for (const r of message.records) {
    total += 3 + r.type.length + r.identifier.length + r.payload.length;
    if (r.payload.length > 255) total += 3;
    if (r.tnf === TNF_EMPTY || r.identifier.length > 0) total += 1;
  }
  return total;
}

/** The first record as a one-record raw NDEF message, always a well-known "U" record. */
export function rawUriMessage(message: NdefMessage): number[] {
  const payload = message.records[0]?.payload ?? [];
  const code = payload[0] ?? 0;
  const rest = new TextDecoder().decode(Uint8Array.from(payload.slice(1)));
  const body = [code, ...bytesOf(rest)];
  const n = body.length;
  const length = n <= 255 ? [n] : [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
  return [n <= 255 ? 0xd1 : 0xc1, 0x01, ...length, 0x55, ...body];
}

/** The raw message inside an NDEF Message TLV, closed by a Terminator TLV. */
export function ndefMessageTlv(raw: readonly number[]): number[] {
  const n = raw.length;
  const head = n < 255 ? [0x03, n] : [0x03, 0xff, (n >> 8) & 0xff, n & 0xff];
  return [...head, ...raw, 0xfe];
}

export function colonHex(bytes: readonly number[]): string {
  return bytes.map((b) => (b & 0xff).toString(16).toUpperCase().padStart(2, '0')).join(':');
}

const TECH_LABELS: Readonly<Record<string, string>> = {
  ndef: 'NDEF',
  ndefformatable: 'NDEF',
  nfca: 'NFC-A',
  nfcb: 'NFC-B',
  nfcf: 'NFC-F',
  nfcv: 'NFC-V',
  isodep: 'ISO-DEP',
  iso7816: 'ISO 7816',
  iso15693: 'ISO 15693',
  mifare: 'MiFare',
  mifareclassic: 'MIFARE Classic',
  mifareultralight: 'MIFARE Ultralight',
  felica: 'FeliCa',
};

export function techLabelOf(key: string): string {
  const lower = key.toLowerCase();
  return Object.hasOwn(TECH_LABELS, lower) ? TECH_LABELS[lower]! : key.toUpperCase();
}

export function techLabelsOf(tag: DiscoveredTag): string[] {
  const out: string[] = [];
  for (const [key] of tag.entries) {
    const label = techLabelOf(key);
    if (label !== '' && !out.includes(label)) out.push(label);
  }
  return out.length === 0 ? ['未识别'] : out;
}

const TNF_LABELS = ['Empty', 'Well-Known', 'Media', 'Absolute URI', 'External', 'Unknown', 'Unchanged'];

export function tnfLabel(tnf: number): string {
  return TNF_LABELS[tnf] ?? 'Unknown';
}

/** One character per byte: the byte value is the character code (no UTF-8 decoding). */
function latin1(bytes: readonly number[]): string {
  let out = '';
  for (const b of bytes) out += String.fromCharCode(b & 0xff);
  return out;
}

export function recordContentText(record: NdefRecord): string {
  const type = latin1(record.type);
  const p = record.payload;
  if (record.tnf === TNF_WELL_KNOWN && type === 'T' && p.length >= 2) {
    const k = (p[0]! & 0x3f) + 1;
    if (k < p.length) return latin1(p.slice(k));
  }
  if (record.tnf === TNF_WELL_KNOWN && type === 'U' && p.length >= 1) {
    const prefix = p[0]! < READ_PREFIX_COUNT ? URI_PREFIXES[p[0]!]! : '';
    return prefix + latin1(p.slice(1));
  }
  if (record.tnf === TNF_MEDIA || record.tnf === TNF_ABSOLUTE_URI) return latin1(p);
  return colonHex(p);
}

function nonEmptyByteList(value: unknown): readonly number[] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  return value.every((v) => typeof v === 'number' && Number.isInteger(v)) ? (value as number[]) : null;
}

export function readDiscoveredTag(tag: DiscoveredTag): NfcReadResult {
  const labels = techLabelsOf(tag);
  const records = (tag.ndef?.cachedMessage?.records ?? []).map((r) => ({
    tnfLabel: tnfLabel(r.tnf),
    recordType: latin1(r.type),
    content: recordContentText(r),
  }));
  let id: readonly number[] | null = null;
  for (const tech of ['nfca', 'nfcb', 'nfcf', 'nfcv', 'isodep'] as const) {
    const bytes = tag.identifiers[tech];
    if (bytes && bytes.length > 0) {
      id = bytes;
      break;
    }
  }
  if (!id) {
    for (const [, props] of tag.entries) {
      if (props === null || typeof props !== 'object' || Array.isArray(props)) continue;
      const found = nonEmptyByteList((props as Record<string, unknown>).identifier);
      if (found) {
        id = found;
        break;
      }
    }
  }
  return { idHex: id ? colonHex(id) : '', techText: labels.join(' · '), records };
}
