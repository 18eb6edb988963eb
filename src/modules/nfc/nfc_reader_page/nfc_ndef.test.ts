import { describe, expect, it } from 'vitest';
import {
  colonHex,
  type DiscoveredTag,
  messageByteLength,
  type NdefRecord,
  ndefMessageTlv,
  rawUriMessage,
  readDiscoveredTag,
  recordContentText,
  removeDotSegments,
  TNF_EMPTY,
  TNF_EXTERNAL,
  TNF_MEDIA,
  TNF_WELL_KNOWN,
  techLabelOf,
  techLabelsOf,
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
const tag = (over: Partial<DiscoveredTag>): DiscoveredTag => ({
  entries: [],
  ndef: null,
  identifiers: {},
  ...over,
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
    const r = uriRecord(link);
    expect(r).toEqual({ tnf: 1, type: [0x55], identifier: [], payload: [code, ...utf8(rest)] });
  });

  it('encodes the rest as UTF-8 and counts the size the writer compares', () => {
    const short = uriMessage('https://x.example/users/澜');
    expect(short.records[0]!.payload.slice(-3)).toEqual([0xe6, 0xbe, 0x9c]);
    expect(messageByteLength(short)).toBe(short.records[0]!.payload.length + 4);
    const long = uriMessage(`https://x.example/${'a'.repeat(300)}`);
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
    const raw = rawUriMessage({ records: [wk('U', [4, ...ascii('a'.repeat(rest))])] });
    expect(raw.slice(0, head.length)).toEqual(head);
    expect(raw.length).toBe(head.length + rest + 1);
    expect(raw[head.length]).toBe(4);
  });

  it('encodes only the first record, re-encoding invalid UTF-8', () => {
    const raw = rawUriMessage({ records: [wk('U', [3, 0xff, 0x41]), wk('T', [2, 1, 2])] });
    expect(raw).toEqual([0xd1, 0x01, 5, 0x55, 3, 0xef, 0xbf, 0xbd, 0x41]);
  });

  it.each([
    [0, [0x03, 0x00]],
    [254, [0x03, 0xfe]],
    [255, [0x03, 0xff, 0x00, 0xff]],
    [700, [0x03, 0xff, 0x02, 0xbc]],
  ])('frames a %i-byte message', (n, head) => {
    const msg = Array.from({ length: n }, (_, i) => i & 0xff);
    expect(ndefMessageTlv(msg)).toEqual([...head, ...msg, 0xfe]);
  });
});

describe('labels and hex', () => {
  it('writes hex pairs joined by colons', () => {
    expect(colonHex([4, 161, 15])).toBe('04:A1:0F');
    expect(colonHex([])).toBe('');
  });

  it.each([
    ['NfcA', 'NFC-A'],
    ['isodep', 'ISO-DEP'],
    ['mifareultralight', 'MIFARE Ultralight'],
    ['iso15693', 'ISO 15693'],
    ['felica', 'FeliCa'],
    ['topaz', 'TOPAZ'],
    ['constructor', 'CONSTRUCTOR'],
  ])('labels %s as %s', (key, label) => {
    expect(techLabelOf(key)).toBe(label);
  });

  it('keeps each label once in tag order and names an empty tag', () => {
    const t = tag({
      entries: [
        ['nfca', {}],
        ['ndef', {}],
        ['ndefformatable', {}],
        ['', {}],
      ],
    });
    expect(techLabelsOf(t)).toEqual(['NFC-A', 'NDEF']);
    expect(techLabelsOf(tag({}))).toEqual(['未识别']);
  });
});

describe('recordContentText', () => {
  it.each<[string, NdefRecord, string]>([
    ['tel URI', wk('U', [5, ...ascii('12345')]), 'tel:12345'],
    ['unknown code', wk('U', [0x0a, ...ascii('12345')]), '12345'],
    ['prefix only', wk('U', [4]), 'https://'],
    ['empty URI', wk('U', []), ''],
    ['text', wk('T', [0x02, ...ascii('en'), ...ascii('hi')]), 'hi'],
    ['text flag ignored', wk('T', [0x82, ...ascii('en'), ...ascii('hi')]), 'hi'],
    ['language only', wk('T', [0x02, ...ascii('en')]), '02:65:6E'],
    ['other well-known', wk('Sp', [1, 2]), '01:02'],
    [
      'media as Latin-1',
      { tnf: TNF_MEDIA, type: ascii('text/plain'), identifier: [], payload: utf8('澜') },
      '\u00e6\u00be\u009c',
    ],
    ['external', { tnf: TNF_EXTERNAL, type: ascii('x:y'), identifier: [], payload: [0xab, 1] }, 'AB:01'],
    ['empty', { tnf: TNF_EMPTY, type: [], identifier: [], payload: [] }, ''],
  ])('%s', (_name, record, content) => {
    expect(recordContentText(record)).toBe(content);
  });
});

describe('readDiscoveredTag', () => {
  it('reads records, labels and the first identifier of the views', () => {
    const result = readDiscoveredTag(
      tag({
        entries: [
          ['nfca', { identifier: [1] }],
          ['ndef', {}],
        ],
        identifiers: { nfca: [], nfcb: [0x04, 0xa1] },
        ndef: {
          writable: true,
          maxSize: 0,
          cachedMessage: {
            records: [wk('U', [4, ...ascii('a.example')]), { ...wk('T', [1]), tnf: 6 }],
          },
        },
      }),
    );
    expect(result).toEqual({
      idHex: '04:A1',
      techText: 'NFC-A · NDEF',
      records: [
        { tnfLabel: 'Well-Known', recordType: 'U', content: 'https://a.example' },
        { tnfLabel: 'Unchanged', recordType: 'T', content: '01' },
      ],
    });
  });

  it('falls back to an entry identifier, skipping empty and wrong-typed ones', () => {
    const t = tag({
      entries: [
        ['mifare', []],
        ['nfcv', { identifier: [] }],
        ['x', { identifier: 'ab' }],
        ['iso15693', { identifier: [0xe0, 2] }],
      ],
    });
    expect(readDiscoveredTag(t)).toEqual({
      idHex: 'E0:02',
      techText: 'MiFare · NFC-V · X · ISO 15693',
      records: [],
    });
    expect(readDiscoveredTag(tag({}))).toEqual({ idHex: '', techText: '未识别', records: [] });
  });
});
