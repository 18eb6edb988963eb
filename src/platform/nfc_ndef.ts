/**
 * NDEF byte formats: records and messages, the one-record URI message that carries a link, its raw
 * form for tags written byte by byte, and the Type 2 TLV framing around it. Pure functions only.
 */

export const TNF_EMPTY = 0;
export const TNF_WELL_KNOWN = 1;
export const TNF_MEDIA = 2;
export const TNF_ABSOLUTE_URI = 3;
export const TNF_EXTERNAL = 4;
export const TNF_UNKNOWN = 5;

export interface NdefRecord {
  readonly tnf: number;
  readonly type: readonly number[];
  readonly identifier: readonly number[];
  readonly payload: readonly number[];
}

export interface NdefMessage {
  readonly records: readonly NdefRecord[];
}

/** The URI Record Type Definition's abbreviations; the index is the identifier code. */
export const NDEF_URI_PREFIXES: readonly string[] = [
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
  for (let c = 1; c < NDEF_URI_PREFIXES.length; c++) {
    if (text.startsWith(NDEF_URI_PREFIXES[c]!)) {
      code = c;
      break;
    }
  }
  return {
    tnf: TNF_WELL_KNOWN,
    type: [0x55],
    identifier: [],
    payload: [code, ...bytesOf(text.slice(NDEF_URI_PREFIXES[code]!.length))],
  };
}

/** The link a URI record carries, with its abbreviation expanded from the whole table; none for other records. */
export function uriRecordText(record: NdefRecord): string | null {
  if (record.tnf !== TNF_WELL_KNOWN || latin1Text(record.type) !== 'U' || record.payload.length === 0)
    return null;
  const prefix = NDEF_URI_PREFIXES[record.payload[0]!] ?? '';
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

/** One character per byte: the byte value is the character code (no UTF-8 decoding). */
export function latin1Text(bytes: readonly number[]): string {
  let out = '';
  for (const b of bytes) out += String.fromCharCode(b & 0xff);
  return out;
}
