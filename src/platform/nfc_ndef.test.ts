/*
 * Checks the byte-level NDEF code against bytes worked out by hand: how a link becomes a URI
 * record and is read back, what size a message counts as, and how the raw message and its TLV
 * frame are laid out. Lengths are chosen on both sides of the point where a length field grows.
 * The functions under test keep no state, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import {
  messageByteLength,
  type NdefRecord,
  ndefMessageTlv,
  rawUriMessage,
  removeDotSegments,
  TNF_EMPTY,
  TNF_WELL_KNOWN,
  uriMessage,
  uriRecord,
  uriRecordText,
} from './nfc_ndef';

const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0));
const utf8 = (s: string) => Array.from(new TextEncoder().encode(s));
const wk = (type: string, payload: number[]): NdefRecord => ({
  tnf: TNF_WELL_KNOWN,
  type: ascii(type),
  identifier: [],
  payload,
});

describe('uriRecord', () => {
  it.each([
    ['https://www.lanwei.example/users/a', 2, 'lanwei.example/users/a'],
    ['https://lanwei.example/users/a', 4, 'lanwei.example/users/a'],
    ['http://localhost:18081/users/a', 3, 'localhost:18081/users/a'],
    ['tel:10086', 5, '10086'],
    ['ftp://ftp.x.example/', 8, 'x.example/'],
    ['urn:nfc:sn', 19, 'nfc:sn'],
    ['qxapp://users/a', 0, 'qxapp://users/a'],
    ['https://lanwei.example/a/./b/../users/%E4', 4, 'lanwei.example/a/users/%E4'],
  ])('%s takes code %i', (link, code, rest) => {
    // The first matching prefix wins, not the longest: urn:nfc:sn takes code 19 (urn:) although
    // code 35 (urn:nfc:) fits too.
    const r = uriRecord(link);
    expect(r).toEqual({ tnf: 1, type: [0x55], identifier: [], payload: [code, ...utf8(rest)] });
  });

  it('encodes the rest as UTF-8 and counts the size the writer compares', () => {
    const short = uriMessage('https://x.example/users/澜');
    expect(short.records[0]!.payload.slice(-3)).toEqual([0xe6, 0xbe, 0x9c]);
    expect(messageByteLength(short)).toBe(short.records[0]!.payload.length + 4);
    const long = uriMessage(`https://x.example/${'a'.repeat(300)}`);
    // The payload is 311 bytes (code, x.example/ and 300 letters), so its length field takes four
    // bytes instead of one: 4 + 3 = 7.
    expect(messageByteLength(long)).toBe(long.records[0]!.payload.length + 7);
    const emptyTnf: NdefRecord = { tnf: TNF_EMPTY, type: [], identifier: [], payload: [] };
    expect(messageByteLength({ records: [emptyTnf] })).toBe(4);
  });

  it.each<[string, NdefRecord, string | null]>([
    ['a written link', uriRecord('https://x.example/users/澜'), 'https://x.example/users/澜'],
    ['a code beyond the reader table', wk('U', [0x13, ...ascii('nfc:sn')]), 'urn:nfc:sn'],
    ['an unknown code', wk('U', [0xf0, ...ascii('x')]), 'x'],
    ['a text record', wk('T', [0x02, ...ascii('enhi')]), null],
    ['an empty payload', wk('U', []), null],
  ])('reads back %s as its whole link', (_name, record, text) => {
    expect(uriRecordText(record)).toBe(text);
  });

  it.each([
    ['https://h/a/b/../c', 'https://h/a/c'],
    ['https://h/a/./b/', 'https://h/a/b/'],
    ['https://h/../a?x=../y#..', 'https://h/a?x=../y#..'],
    ['https://h/a/..', 'https://h/'],
    ['https://h/users/abc', 'https://h/users/abc'],
  ])('removes dot segments of %s', (link, out) => {
    expect(removeDotSegments(link)).toBe(out);
  });
});

describe('raw and TLV framing', () => {
  it.each([
    [254, [0xd1, 0x01, 0xff, 0x55]],
    [255, [0xc1, 0x01, 0x00, 0x00, 0x01, 0x00, 0x55]],
  ])('a payload of code + %i bytes starts %j', (rest, head) => {
    // The code byte counts too: 254 letters give a 255-byte payload with one length byte, 255
    // letters give 256, written 00 00 01 00.
    const raw = rawUriMessage({ records: [wk('U', [4, ...ascii('a'.repeat(rest))])] });
    expect(raw.slice(0, head.length)).toEqual(head);
    expect(raw.length).toBe(head.length + rest + 1);
    expect(raw[head.length]).toBe(4);
  });

  it('encodes only the first record, re-encoding invalid UTF-8', () => {
    const raw = rawUriMessage({ records: [wk('U', [3, 0xff, 0x41]), wk('T', [2, 1, 2])] });
    // 0xFF is invalid UTF-8 and decodes to U+FFFD, or EF BF BD, so the payload grows from 3 bytes
    // to 5.
    expect(raw).toEqual([0xd1, 0x01, 5, 0x55, 3, 0xef, 0xbf, 0xbd, 0x41]);
  });

  it.each([
    [0, [0x03, 0x00]],
    [254, [0x03, 0xfe]],
    [255, [0x03, 0xff, 0x00, 0xff]],
    [700, [0x03, 0xff, 0x02, 0xbc]],
  ])('frames a %i-byte message', (n, head) => {
    // From 255 bytes on, FF announces a two-byte length: 700 is 02 BC.
    const msg = Array.from({ length: n }, (_, i) => i & 0xff);
    expect(ndefMessageTlv(msg)).toEqual([...head, ...msg, 0xfe]);
  });
});
