/*
 * Checks how a discovered tag becomes display data: labels from tech keys, text from record
 * payloads and a hex identifier. Small builders make records and tags from plain objects, so a
 * case states just the parts it depends on and needs no NFC hardware. The last group passes whole
 * tags through, where the label, content and identifier rules meet in one result.
 */
import { describe, expect, it } from 'vitest';
import {
  type NdefRecord,
  TNF_EMPTY,
  TNF_EXTERNAL,
  TNF_MEDIA,
  TNF_WELL_KNOWN,
} from '../../../platform/nfc_ndef';
import type { DiscoveredTag } from '../../../platform/nfc_tags';
import { colonHex, readDiscoveredTag, recordContentText, techLabelOf, techLabelsOf } from './nfc_tag_reading';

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

describe('labels and hex', () => {
  it('writes hex pairs joined by colons', () => {
    expect(colonHex([4, 161, 15])).toBe('04:A1:0F');
    expect(colonHex([])).toBe('');
  });

  // The `constructor` row guards the lookup against names inherited from Object.prototype: it must
  // take the upper-case fallback like `topaz`, not return a function.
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

  // `ndef` and `ndefformatable` share one label, so the second is dropped, and the empty key
  // yields an empty label that is skipped.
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

// In the `language only` row the text would start at index 3 of a 3-byte payload, so nothing is
// left and the whole payload is shown as hex. Code 0x0a lies past the known prefixes, so that row
// keeps just the text.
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
    // The empty `nfca` view is passed over for `nfcb`, and both views rank above the `[1]` in the
    // entry. The record with tnf 6 has type T but is not well-known, so its payload stays hex.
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
