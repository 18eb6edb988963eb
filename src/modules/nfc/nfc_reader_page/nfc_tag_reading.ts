/*
 * Turns a discovered tag into plain strings for display. Tech keys become labels without repeats,
 * each cached record becomes a format label, a type and a content text, and one identifier is
 * chosen and written as hex. It works on data the tag object already carries, so it is synchronous
 * and keeps no state between calls.
 */
import {
  latin1Text,
  NDEF_URI_PREFIXES,
  type NdefRecord,
  TNF_ABSOLUTE_URI,
  TNF_MEDIA,
  TNF_WELL_KNOWN,
} from '../../../platform/nfc_ndef';
import type { DiscoveredTag } from '../../../platform/nfc_tags';

/** How a discovered tag reads back on the NFC tag page: labels, a hex identifier and its records. */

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

/** The reader knows only the first seven codes; any other code shows no prefix. */
const READ_PREFIX_COUNT = 7;

/**
 * Masking to eight bits keeps each pair at two digits even for a negative number: -1 gives FF.
 */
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
  // The own-property check keeps a key such as `constructor` from finding an inherited member
  // instead of a label.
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

function tnfLabel(tnf: number): string {
  return TNF_LABELS[tnf] ?? 'Unknown';
}

export function recordContentText(record: NdefRecord): string {
  const type = latin1Text(record.type);
  const p = record.payload;
  if (record.tnf === TNF_WELL_KNOWN && type === 'T' && p.length >= 2) {
    // The low six bits of the first byte give the language code's length, and the extra one skips
    // that byte itself: 0x02 followed by `en` puts the text at index 3. When no text remains,
    // control falls through to the hex form at the end.
    const k = (p[0]! & 0x3f) + 1;
    if (k < p.length) return latin1Text(p.slice(k));
  }
  if (record.tnf === TNF_WELL_KNOWN && type === 'U' && p.length >= 1) {
    const prefix = p[0]! < READ_PREFIX_COUNT ? NDEF_URI_PREFIXES[p[0]!]! : '';
    return prefix + latin1Text(p.slice(1));
  }
  if (record.tnf === TNF_MEDIA || record.tnf === TNF_ABSOLUTE_URI) return latin1Text(p);
  return colonHex(p);
}

/**
 * One non-integer element rejects the whole list. Byte range is not checked here, as `colonHex`
 * masks each value.
 */
function nonEmptyByteList(value: unknown): readonly number[] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  return value.every((v) => typeof v === 'number' && Number.isInteger(v)) ? (value as number[]) : null;
}

export function readDiscoveredTag(tag: DiscoveredTag): NfcReadResult {
  const labels = techLabelsOf(tag);
  const records = (tag.ndef?.cachedMessage?.records ?? []).map((r) => ({
    tnfLabel: tnfLabel(r.tnf),
    recordType: latin1Text(r.type),
    content: recordContentText(r),
  }));
  let id: readonly number[] | null = null;
  // The typed views are tried in this fixed order, whatever order the tag lists its technologies
  // in; an empty identifier counts as absent.
  for (const tech of ['nfca', 'nfcb', 'nfcf', 'nfcv', 'isodep'] as const) {
    const bytes = tag.identifiers[tech];
    if (bytes && bytes.length > 0) {
      id = bytes;
      break;
    }
  }
  if (!id) {
    // Reached when no typed view has an identifier. Entry properties are untyped, so arrays, null
    // and wrong-typed identifiers are skipped, and the first usable list in tag order wins.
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
