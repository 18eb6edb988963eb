import {
  type NdefMessage,
  type NdefRecord,
  TNF_ABSOLUTE_URI,
  TNF_EMPTY,
  TNF_EXTERNAL,
  TNF_MEDIA,
  TNF_UNKNOWN,
  TNF_WELL_KNOWN,
  uriRecord,
  uriRecordText,
} from './nfc_ndef';

/**
 * NFC tag access: whether tags can be used, a session that hands each discovered tag to a handler,
 * and per tag its technologies, NDEF view and command channels. Two forms: Web NFC (`NDEFReader`,
 * NDEF only) and a simulated one that plays JSON-described tags for tests.
 */

type NfcPolling = 'iso14443' | 'iso15693' | 'iso18092';

type NfcSessionErrorKind = 'sessionTimeout' | 'systemBusy' | 'userCanceled' | 'other';

export interface NfcSessionError {
  readonly kind: NfcSessionErrorKind;
  readonly message: string;
}

export function isNfcSessionError(value: unknown): value is NfcSessionError {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as NfcSessionError).kind === 'string' &&
    typeof (value as NfcSessionError).message === 'string' &&
    ['sessionTimeout', 'systemBusy', 'userCanceled', 'other'].includes((value as NfcSessionError).kind)
  );
}

/** The "ndef" view of a tag. `maxSize` is 0 or less when unknown. */
interface NdefTagView {
  readonly writable: boolean;
  readonly maxSize: number;
  /** The message read when the tag was discovered; none when nothing was read. */
  readonly cachedMessage: NdefMessage | null;
}

type IdentifierTech = 'nfca' | 'nfcb' | 'nfcf' | 'nfcv' | 'isodep';

/** A tag as the tag access hands it over at discovery. */
export interface DiscoveredTag {
  /** Technology entries in the platform's order: key and that technology's properties. */
  readonly entries: readonly (readonly [string, unknown])[];
  readonly ndef: NdefTagView | null;
  readonly identifiers: Partial<Record<IdentifierTech, readonly number[]>>;
}

export interface NdefWriteView {
  readonly writable: boolean;
  /** 0 or less when unknown. */
  readonly maxSize: number;
  write(message: NdefMessage): Promise<void>;
}

export interface NdefFormatView {
  format(message: NdefMessage): Promise<void>;
}

export interface MifareChannel {
  transceive(command: readonly number[]): Promise<readonly number[]>;
}

export interface Iso7816Reply {
  readonly data: readonly number[];
  readonly sw1: number;
  readonly sw2: number;
}

export interface Iso7816Channel {
  send(apdu: readonly number[]): Promise<Iso7816Reply>;
}

interface NfcNdefView extends NdefTagView, NdefWriteView {}

/** A discovered tag; it stays usable until the discovery handler's work has finished. */
export interface NfcTag extends DiscoveredTag {
  readonly ndef: NfcNdefView | null;
  readonly formattable: NdefFormatView | null;
  readonly mifare: MifareChannel | null;
  readonly iso7816: Iso7816Channel | null;
}

export interface NfcSessionOptions {
  readonly polling: readonly NfcPolling[];
  /** Shown by the system's NFC sheet where there is one. */
  readonly alertMessage: string;
  /** True: the session hands over one tag only. */
  readonly endAfterFirstTag: boolean;
  readonly onDiscovered: (tag: NfcTag) => Promise<void>;
  readonly onError: (error: NfcSessionError) => void;
}

export interface NfcStopTexts {
  readonly alertMessage?: string;
  readonly errorMessage?: string;
}

export interface NfcTagAccess {
  /** True when NFC is there and switched on. */
  isAvailable(): Promise<boolean>;
  /** Starts a session, ending any earlier one; rejects when it cannot start. */
  startSession(options: NfcSessionOptions): Promise<void>;
  /** No handler is called after the stop. */
  stopSession(texts?: NfcStopTexts): Promise<void>;
}

let override: NfcTagAccess | null = null;

/** The browser tests' build plays the tags through this. */
export function setNfcTagAccessOverride(access: NfcTagAccess | null): void {
  override = access;
}

let webNfc: WebNfcTagAccess | null = null;

export function defaultNfcTagAccess(): NfcTagAccess {
  if (override) return override;
  webNfc ??= new WebNfcTagAccess();
  return webNfc;
}

const utf8 = new TextEncoder();

function bytesOf(text: string): number[] {
  return Array.from(utf8.encode(text));
}

function latin1(bytes: readonly number[]): string {
  let out = '';
  for (const b of bytes) out += String.fromCharCode(b & 0xff);
  return out;
}

/** "04:a1:0f" (or without colons) as bytes; [] when it is not hex pairs. */
function hexBytes(text: string): number[] {
  const clean = text.replace(/[\s:]/g, '');
  if (clean.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(clean)) return [];
  const out: number[] = [];
  for (let i = 0; i < clean.length; i += 2) out.push(Number.parseInt(clean.slice(i, i + 2), 16));
  return out;
}

// ---------------------------------------------------------------------------
// Web NFC

/** The parts of the Web NFC API used here (not in TypeScript's DOM library yet). */
export interface WebNdefRecord {
  readonly recordType: string;
  readonly mediaType?: string | null;
  readonly id?: string | null;
  readonly data?: DataView | null;
  readonly encoding?: string | null;
  readonly lang?: string | null;
}

export interface WebNdefReadingEvent {
  readonly serialNumber?: string | null;
  readonly message: { readonly records: readonly WebNdefRecord[] };
}

export interface WebNdefRecordInit {
  recordType: string;
  mediaType?: string;
  id?: string;
  encoding?: string;
  lang?: string;
  data?: string | Uint8Array;
}

export interface WebNdefReader {
  onreading: ((event: WebNdefReadingEvent) => void) | null;
  onreadingerror: ((event: unknown) => void) | null;
  scan(options: { signal: AbortSignal }): Promise<void>;
  write(message: { records: WebNdefRecordInit[] }, options: { signal: AbortSignal }): Promise<void>;
}

export type WebNdefReaderConstructor = new () => WebNdefReader;

function browserNdefReader(): WebNdefReaderConstructor | undefined {
  const ctor = (globalThis as { NDEFReader?: unknown }).NDEFReader;
  return typeof ctor === 'function' ? (ctor as WebNdefReaderConstructor) : undefined;
}

function dataBytes(data: DataView | null | undefined): number[] {
  return data ? Array.from(new Uint8Array(data.buffer, data.byteOffset, data.byteLength)) : [];
}

/** A Web NFC record as the NDEF record it was read from. */
export function recordFromWeb(r: WebNdefRecord): NdefRecord {
  const payload = dataBytes(r.data);
  const identifier = r.id ? bytesOf(r.id) : [];
  const rec = (tnf: number, type: readonly number[], body: readonly number[] = payload): NdefRecord => ({
    tnf,
    type,
    identifier,
    payload: body,
  });
  const type = r.recordType;
  switch (type) {
    case 'empty':
      return rec(TNF_EMPTY, [], []);
    case 'text': {
      const lang = bytesOf(r.lang ?? '').slice(0, 0x3f);
      const utf16 = (r.encoding ?? '').toLowerCase().startsWith('utf-16') ? 0x80 : 0;
      return rec(TNF_WELL_KNOWN, [0x54], [utf16 | lang.length, ...lang, ...payload]);
    }
    // Web NFC hands over the whole link; code 0 keeps it as it came.
    case 'url':
      return rec(TNF_WELL_KNOWN, [0x55], [0, ...payload]);
    case 'absolute-url':
      return rec(TNF_ABSOLUTE_URI, payload);
    case 'mime':
      return rec(TNF_MEDIA, bytesOf(r.mediaType ?? ''));
    case 'smart-poster':
      return rec(TNF_WELL_KNOWN, bytesOf('Sp'));
    case 'unknown':
      return rec(TNF_UNKNOWN, []);
    default:
      if (type.startsWith(':')) return rec(TNF_WELL_KNOWN, bytesOf(type.slice(1)));
      if (type.includes(':')) return rec(TNF_EXTERNAL, bytesOf(type));
      return rec(TNF_UNKNOWN, []);
  }
}

/** An NDEF record in the form Web NFC writes. */
export function recordToWeb(r: NdefRecord): WebNdefRecordInit {
  const id = r.identifier.length > 0 ? { id: new TextDecoder().decode(Uint8Array.from(r.identifier)) } : {};
  const link = uriRecordText(r);
  if (link !== null) return { recordType: 'url', data: link, ...id };
  const type = latin1(r.type);
  if (r.tnf === TNF_WELL_KNOWN && type === 'T' && r.payload.length > 0) {
    const status = r.payload[0]!;
    const langEnd = 1 + (status & 0x3f);
    return {
      recordType: 'text',
      lang: latin1(r.payload.slice(1, langEnd)),
      encoding: status & 0x80 ? 'utf-16' : 'utf-8',
      data: Uint8Array.from(r.payload.slice(langEnd)),
      ...id,
    };
  }
  if (r.tnf === TNF_EMPTY) return { recordType: 'empty' };
  if (r.tnf === TNF_MEDIA)
    return { recordType: 'mime', mediaType: type, data: Uint8Array.from(r.payload), ...id };
  if (r.tnf === TNF_ABSOLUTE_URI) return { recordType: 'absolute-url', data: type, ...id };
  if (r.tnf === TNF_EXTERNAL) return { recordType: type, data: Uint8Array.from(r.payload), ...id };
  return { recordType: 'unknown', data: Uint8Array.from(r.payload), ...id };
}

function domFailure(error: unknown): Error {
  if (error instanceof Error) return new Error(`${error.name}: ${error.message}`);
  return new Error(String(error));
}

/** Why a scan could not start, in words a person can act on. */
function startFailure(error: unknown): Error {
  const name = error instanceof Error ? error.name : '';
  if (name === 'NotAllowedError') return new Error('NFC 权限未开启 — 请在浏览器的网站设置中允许使用 NFC');
  if (name === 'NotReadableError') return new Error('NFC 暂时无法使用 — 请确认系统 NFC 已开启后重试');
  if (name === 'NotSupportedError') return new Error('当前设备不支持 NFC');
  return domFailure(error);
}

/**
 * Web NFC: a reading is one tag with an "ndef" entry whose identifier is the serial number, taken
 * as writable and of unknown size. Writing goes through the same reader; formatting, MIFARE
 * commands and APDUs are beyond the browser.
 */
export class WebNfcTagAccess implements NfcTagAccess {
  private abort: AbortController | null = null;

  constructor(private readonly readerClass: () => WebNdefReaderConstructor | undefined = browserNdefReader) {}

  async isAvailable(): Promise<boolean> {
    return this.readerClass() !== undefined;
  }

  async startSession(options: NfcSessionOptions): Promise<void> {
    const Reader = this.readerClass();
    if (!Reader) throw new Error('当前设备不支持 NFC');
    this.abort?.abort();
    const abort = new AbortController();
    this.abort = abort;
    const reader = new Reader();
    let delivered = false;
    const live = () => this.abort === abort && !abort.signal.aborted;
    reader.onreading = (event) => {
      if (!live() || (options.endAfterFirstTag && delivered)) return;
      delivered = true;
      void options.onDiscovered(this.tagOf(reader, event, abort.signal)).catch(() => {});
    };
    reader.onreadingerror = () => {
      if (!live()) return;
      // The browser keeps scanning after a bad read; the page treats an error as the session's end.
      this.end(abort);
      options.onError({
        kind: 'other',
        message: '无法读取这张卡片 — 它可能不是 NDEF 标签，请换一张或重新贴近',
      });
    };
    try {
      await reader.scan({ signal: abort.signal });
    } catch (error) {
      if (abort.signal.aborted) return;
      this.end(abort);
      throw startFailure(error);
    }
  }

  async stopSession(): Promise<void> {
    if (this.abort) this.end(this.abort);
  }

  private end(abort: AbortController): void {
    abort.abort();
    if (this.abort === abort) this.abort = null;
  }

  private tagOf(reader: WebNdefReader, event: WebNdefReadingEvent, signal: AbortSignal): NfcTag {
    const identifier = hexBytes(event.serialNumber ?? '');
    const records = event.message.records.map(recordFromWeb);
    return {
      entries: [['ndef', identifier.length > 0 ? { identifier } : {}]],
      identifiers: {},
      ndef: {
        writable: true,
        maxSize: 0,
        cachedMessage: { records },
        write: async (message) => {
          try {
            await reader.write({ records: message.records.map(recordToWeb) }, { signal });
          } catch (error) {
            throw domFailure(error);
          }
        },
      },
      formattable: null,
      mifare: null,
      iso7816: null,
    };
  }
}

// ---------------------------------------------------------------------------
// Simulated tags

/** One record: a link, a text, or raw fields (type as characters, payload as hex). */
interface SimRecordJson {
  readonly uri?: string;
  readonly text?: string;
  readonly lang?: string;
  readonly tnf?: number;
  readonly type?: string;
  readonly payload?: string;
}

type Type4Step = 'selectApp' | 'selectCc' | 'readCc' | 'selectFile' | 'update';

export interface SimTagJson {
  /** The identifier as hex ("04:A1:0F" or "04A10F"). */
  readonly id?: string;
  /** Technology keys in the platform's order ("ndef", "nfca", "mifare", "iso7816", …). */
  readonly techs?: readonly string[];
  readonly ndef?: {
    readonly writable?: boolean;
    readonly maxSize?: number;
    readonly records?: readonly SimRecordJson[];
  };
  /** Failure texts of the NDEF write and format. */
  readonly failures?: { readonly ndefWrite?: string; readonly format?: string };
  /** MIFARE Ultralight pages: this page answers NAK (`nakReply`, default 00); empty replies when asked. */
  readonly ultralight?: {
    readonly pages?: number;
    readonly nakPage?: number;
    readonly nakReply?: number;
    readonly emptyReplies?: boolean;
  };
  /** Type 4 responder: its capability container (hex) and status words by step (hex, "9000" passes). */
  readonly type4?: { readonly cc?: string; readonly sw?: Partial<Record<Type4Step, string>> };
}

type SimEvent =
  | { readonly tag: string; readonly afterMs?: number }
  | {
      readonly error: { readonly kind: NfcSessionErrorKind; readonly message?: string };
      readonly afterMs?: number;
    };

/** What each started session does, in order: events, or a failure to start. */
export type SimSession = SimEvent | readonly SimEvent[] | { readonly startFails: string };

export interface SimNfcScript {
  readonly available?: boolean | 'fails';
  readonly tags?: Readonly<Record<string, SimTagJson>>;
  readonly sessions?: readonly SimSession[];
}

export type SimLogEntry =
  | {
      readonly op: 'start';
      readonly alert: string;
      readonly endAfterFirstTag: boolean;
      readonly polling: readonly NfcPolling[];
    }
  | { readonly op: 'stop'; readonly alertMessage: string | null; readonly errorMessage: string | null }
  | { readonly op: 'ndefWrite' | 'format'; readonly tag: string; readonly links: readonly (string | null)[] }
  | { readonly op: 'mifare' | 'apdu'; readonly tag: string; readonly bytes: string };

const DEFAULT_CC = '000F2000FF00FF0406E10404000000';

function recordOf(json: SimRecordJson): NdefRecord {
  if (typeof json.uri === 'string') return uriRecord(json.uri);
  if (typeof json.text === 'string') {
    const lang = bytesOf(json.lang ?? 'zh');
    return {
      tnf: TNF_WELL_KNOWN,
      type: [0x54],
      identifier: [],
      payload: [lang.length, ...lang, ...bytesOf(json.text)],
    };
  }
  return {
    tnf: typeof json.tnf === 'number' ? json.tnf : TNF_UNKNOWN,
    type: Array.from(json.type ?? '', (c) => c.charCodeAt(0) & 0xff),
    identifier: [],
    payload: hexBytes(json.payload ?? ''),
  };
}

/** Records of a raw NDEF message; none when the bytes are not one. */
export function parseRawNdef(bytes: readonly number[]): NdefRecord[] | null {
  const out: NdefRecord[] = [];
  let i = 0;
  while (i < bytes.length) {
    const header = bytes[i]!;
    const short = (header & 0x10) !== 0;
    const hasId = (header & 0x08) !== 0;
    const typeLength = bytes[i + 1];
    if (typeLength === undefined) return null;
    i += 2;
    let payloadLength: number;
    if (short) {
      payloadLength = bytes[i] ?? -1;
      i += 1;
    } else {
      payloadLength =
        (((bytes[i] ?? 0) << 24) |
          ((bytes[i + 1] ?? 0) << 16) |
          ((bytes[i + 2] ?? 0) << 8) |
          (bytes[i + 3] ?? 0)) >>>
        0;
      i += 4;
    }
    const idLength = hasId ? (bytes[i++] ?? -1) : 0;
    if (payloadLength < 0 || idLength < 0) return null;
    const end = i + typeLength + idLength + payloadLength;
    if (end > bytes.length) return null;
    const type = bytes.slice(i, i + typeLength);
    const identifier = bytes.slice(i + typeLength, i + typeLength + idLength);
    const payload = bytes.slice(i + typeLength + idLength, end);
    out.push({ tnf: header & 0x07, type, identifier, payload });
    i = end;
    if (header & 0x40) break;
  }
  return out;
}

function hex(bytes: readonly number[]): string {
  return bytes.map((b) => (b & 0xff).toString(16).toUpperCase().padStart(2, '0')).join(' ');
}

function sameBytes(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/** One simulated tag and what has been written to it. */
class SimTag {
  techs: string[];
  message: NdefMessage | null;
  readonly pages: number[];
  private pagesWritten = false;
  private readonly type4File: number[] = new Array(1024).fill(0);
  private type4Written = false;
  private type4Selected: 'none' | 'app' | 'cc' | 'ndef' = 'none';

  constructor(
    readonly name: string,
    readonly json: SimTagJson,
  ) {
    this.techs = [...(json.techs ?? [])];
    const records = json.ndef?.records;
    this.message = records ? { records: records.map(recordOf) } : null;
    this.pages = new Array((json.ultralight?.pages ?? 45) * 4).fill(0);
  }

  /** What a read finds: the last written Ultralight or Type 4 content wins. */
  currentMessage(): NdefMessage | null {
    if (this.pagesWritten) {
      const data = this.pages.slice(16);
      if (data[0] === 0x03) {
        const long = data[1] === 0xff;
        const n = long ? (data[2]! << 8) | data[3]! : data[1]!;
        const start = long ? 4 : 2;
        const records = parseRawNdef(data.slice(start, start + n));
        if (records) return { records };
      }
    }
    if (this.type4Written) {
      const n = (this.type4File[0]! << 8) | this.type4File[1]!;
      const records = n > 0 ? parseRawNdef(this.type4File.slice(2, 2 + n)) : null;
      if (records) return { records };
    }
    return this.message;
  }

  mifareReply(command: readonly number[]): number[] {
    const u = this.json.ultralight ?? {};
    if (command[0] !== 0xa2 || command.length !== 6) throw new Error('transceive failed: unknown command');
    const page = command[1]!;
    if (page === u.nakPage || page * 4 + 4 > this.pages.length) return [u.nakReply ?? 0x00];
    for (let k = 0; k < 4; k++) this.pages[page * 4 + k] = command[2 + k]!;
    this.pagesWritten = true;
    return u.emptyReplies ? [] : [0x0a];
  }

  apduReply(apdu: readonly number[]): Iso7816Reply {
    const cc = hexBytes(this.json.type4?.cc ?? DEFAULT_CC);
    const sw = this.json.type4?.sw ?? {};
    const status = (word: string): Iso7816Reply => {
      const b = hexBytes(word);
      return { data: [], sw1: b[0] ?? 0x6f, sw2: b[1] ?? 0x00 };
    };
    const ok = (data: readonly number[] = []): Iso7816Reply => ({ data, sw1: 0x90, sw2: 0x00 });
    const refused = (step: Type4Step): Iso7816Reply | null => {
      const word = sw[step];
      return word && word.replace(/\s/g, '').toUpperCase() !== '9000' ? status(word) : null;
    };
    const [cla, ins, p1, p2] = apdu;
    if (cla !== 0x00) return status('6E00');
    if (ins === 0xa4 && p1 === 0x04) {
      if (!sameBytes(apdu.slice(5, 12), [0xd2, 0x76, 0x00, 0x00, 0x85, 0x01, 0x01])) return status('6A82');
      const r = refused('selectApp');
      if (r) return r;
      this.type4Selected = 'app';
      return ok();
    }
    if (ins === 0xa4 && p1 === 0x00 && p2 === 0x0c) {
      if (this.type4Selected === 'none') return status('6985');
      const file = apdu.slice(5, 7);
      if (sameBytes(file, [0xe1, 0x03])) {
        const r = refused('selectCc');
        if (r) return r;
        this.type4Selected = 'cc';
        return ok();
      }
      if (cc.length >= 11 && sameBytes(file, [cc[9]!, cc[10]!])) {
        const r = refused('selectFile');
        if (r) return r;
        this.type4Selected = 'ndef';
        return ok();
      }
      return status('6A82');
    }
    if (ins === 0xb0 && this.type4Selected === 'cc') {
      const r = refused('readCc');
      if (r) return r;
      const offset = ((p1 ?? 0) << 8) | (p2 ?? 0);
      return ok(cc.slice(offset, offset + (apdu[4] ?? 0)));
    }
    if (ins === 0xd6 && this.type4Selected === 'ndef') {
      const r = refused('update');
      if (r) return r;
      const offset = ((p1 ?? 0) << 8) | (p2 ?? 0);
      const n = apdu[4] ?? 0;
      const data = apdu.slice(5, 5 + n);
      if (data.length !== n) return status('6700');
      if (offset + n > this.type4File.length) return status('6A84');
      for (let k = 0; k < n; k++) this.type4File[offset + k] = data[k]!;
      this.type4Written = true;
      return ok();
    }
    return status('6D00');
  }

  resetSelection(): void {
    this.type4Selected = 'none';
  }
}

interface RunningSession {
  readonly id: number;
  readonly options: NfcSessionOptions;
  readonly timers: ReturnType<typeof setTimeout>[];
  delivered: boolean;
}

/**
 * Tags described in JSON, for tests: each started session plays the next scripted entry (tags held
 * to the phone or session errors after a delay); `present` and `raise` play one at will. A tag keeps
 * what is written to it, so a later read shows it. Every start, stop, write and command is logged.
 */
export class SimulatedNfcTagAccess implements NfcTagAccess {
  readonly log: SimLogEntry[] = [];
  private readonly tags = new Map<string, SimTag>();
  private readonly sessions: SimSession[];
  private running: RunningSession | null = null;
  private nextId = 0;

  constructor(private readonly script: SimNfcScript = {}) {
    for (const [name, json] of Object.entries(script.tags ?? {})) this.tags.set(name, new SimTag(name, json));
    this.sessions = [...(script.sessions ?? [])];
  }

  get sessionRunning(): boolean {
    return this.running !== null;
  }

  async isAvailable(): Promise<boolean> {
    if (this.script.available === 'fails') throw new Error('NFC state unreadable');
    return this.script.available ?? true;
  }

  async startSession(options: NfcSessionOptions): Promise<void> {
    this.end();
    this.log.push({
      op: 'start',
      alert: options.alertMessage,
      endAfterFirstTag: options.endAfterFirstTag,
      polling: options.polling,
    });
    const step = this.sessions.shift();
    if (step && 'startFails' in step) throw new Error(step.startFails);
    this.nextId += 1;
    const session: RunningSession = { id: this.nextId, options, timers: [], delivered: false };
    this.running = session;
    const events: readonly SimEvent[] = step ? (Array.isArray(step) ? step : [step as SimEvent]) : [];
    for (const event of events) {
      session.timers.push(
        setTimeout(() => {
          if ('tag' in event) this.present(event.tag);
          else this.raise({ kind: event.error.kind, message: event.error.message ?? '' });
        }, event.afterMs ?? 300),
      );
    }
  }

  async stopSession(texts: NfcStopTexts = {}): Promise<void> {
    this.log.push({
      op: 'stop',
      alertMessage: texts.alertMessage ?? null,
      errorMessage: texts.errorMessage ?? null,
    });
    this.end();
  }

  /** Holds a tag to the phone; the promise ends when the handler has. */
  async present(name: string): Promise<void> {
    const session = this.running;
    const tag = this.tags.get(name);
    if (!session || !tag) return;
    if (session.options.endAfterFirstTag && session.delivered) return;
    session.delivered = true;
    let connected = true;
    tag.resetSelection();
    try {
      await session.options.onDiscovered(this.viewOf(tag, () => connected));
    } catch {
      // A handler's failure is its own affair.
    } finally {
      connected = false;
    }
  }

  /** A session error; it ends the session. */
  raise(error: NfcSessionError): void {
    const session = this.running;
    if (!session) return;
    this.end();
    session.options.onError(error);
  }

  private end(): void {
    for (const t of this.running?.timers ?? []) clearTimeout(t);
    this.running = null;
  }

  private viewOf(tag: SimTag, connected: () => boolean): NfcTag {
    const check = () => {
      if (!connected()) throw new Error('Tag connection lost');
    };
    const links = (m: NdefMessage) => m.records.map(uriRecordText);
    const id = hexBytes(tag.json.id ?? '');
    const identifiers: Partial<Record<IdentifierTech, readonly number[]>> = {};
    const idTechs: readonly IdentifierTech[] = ['nfca', 'nfcb', 'nfcf', 'nfcv', 'isodep'];
    for (const key of tag.techs) {
      const lower = key.toLowerCase() as IdentifierTech;
      if (idTechs.includes(lower)) identifiers[lower] = id;
    }
    const has = (key: string) => tag.techs.some((t) => t.toLowerCase() === key);
    const failures = tag.json.failures ?? {};
    const ndef: NfcNdefView | null = has('ndef')
      ? {
          writable: tag.json.ndef?.writable ?? true,
          maxSize: tag.json.ndef?.maxSize ?? 0,
          cachedMessage: tag.currentMessage(),
          write: async (message) => {
            check();
            this.log.push({ op: 'ndefWrite', tag: tag.name, links: links(message) });
            if (failures.ndefWrite) throw new Error(failures.ndefWrite);
            tag.message = message;
          },
        }
      : null;
    const formattable: NdefFormatView | null = has('ndefformatable')
      ? {
          format: async (message) => {
            check();
            this.log.push({ op: 'format', tag: tag.name, links: links(message) });
            if (failures.format) throw new Error(failures.format);
            tag.message = message;
            tag.techs = tag.techs.map((t) => (t.toLowerCase() === 'ndefformatable' ? 'ndef' : t));
          },
        }
      : null;
    const mifare: MifareChannel | null = has('mifare')
      ? {
          transceive: async (command) => {
            check();
            this.log.push({ op: 'mifare', tag: tag.name, bytes: hex(command) });
            return tag.mifareReply(command);
          },
        }
      : null;
    const iso7816: Iso7816Channel | null = has('iso7816')
      ? {
          send: async (apdu) => {
            check();
            this.log.push({ op: 'apdu', tag: tag.name, bytes: hex(apdu) });
            return tag.apduReply(apdu);
          },
        }
      : null;
    return {
      entries: tag.techs.map((key) => [key, id.length > 0 ? { identifier: id } : {}] as const),
      identifiers,
      ndef,
      formattable,
      mifare,
      iso7816,
    };
  }
}
