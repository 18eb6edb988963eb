/*
 * Runs both forms of tag access together with the page's tag reader and link writer. Simulated
 * tags are described in JSON, presented to a session, and judged by the writer's outcome, the
 * logged commands and what a second presentation reads back. The Web NFC form runs on a fake
 * reader whose callbacks the tests fire by hand. In both, a tag is used through the handler that
 * receives it, so a session must be started before anything is presented or read. The last cases
 * check the raw NDEF parser on whole and cut messages.
 */
import { describe, expect, it, vi } from 'vitest';
import { readDiscoveredTag, techLabelsOf } from '../modules/nfc/nfc_reader_page/nfc_tag_reading';
import { type WritableTag, writeProfileLink } from '../modules/nfc/nfc_reader_page/nfc_tag_writer';
import { type NdefRecord, rawUriMessage, uriMessage, uriRecord } from './nfc_ndef';
import {
  type NfcSessionError,
  type NfcSessionOptions,
  type NfcTag,
  parseRawNdef,
  recordFromWeb,
  recordToWeb,
  type SimTagJson,
  SimulatedNfcTagAccess,
  type WebNdefReader,
  type WebNdefReadingEvent,
  type WebNdefRecord,
  type WebNdefRecordInit,
  WebNfcTagAccess,
} from './nfc_tags';

const LINK = 'https://lanwei.example/users/fox';
/**
 * Resolves at once, so a wait the writer makes through it costs no real time.
 */
const noSleep = async () => undefined;

/**
 * Passes the tag's own channels on rather than copies, so they stop working when the tag's
 * connection ends.
 */
function writable(tag: NfcTag): WritableTag {
  return {
    labels: techLabelsOf(tag),
    ndef: tag.ndef,
    formattable: tag.formattable,
    mifare: tag.mifare,
    iso7816: tag.iso7816,
  };
}

/**
 * The overrides are spread last and replace the defaults, handlers included.
 */
function options(over: Partial<NfcSessionOptions> = {}): NfcSessionOptions {
  return {
    polling: ['iso14443', 'iso15693'],
    alertMessage: '将卡片贴近手机背面',
    endAfterFirstTag: false,
    onDiscovered: async () => {},
    onError: () => {},
    ...over,
  };
}

/** Starts a session on one simulated tag and runs `work` inside its discovery handler. */
async function onTag<T>(json: SimTagJson, work: (tag: NfcTag) => Promise<T>) {
  // The script has no sessions, so starting one schedules nothing and the tag appears only when
  // presented below.
  const sim = new SimulatedNfcTagAccess({ tags: { t: json } });
  let result: T | undefined;
  await sim.startSession(
    options({
      onDiscovered: async (tag) => {
        result = await work(tag);
      },
    }),
  );
  // Resolves after the handler has finished, so the result and the log are complete here. A
  // rejection from the handler is swallowed by present, which would leave the result undefined.
  await sim.present('t');
  // Page and APDU commands are listed by their hex bytes, while NDEF writes and formats have no
  // bytes and are listed by name.
  return {
    sim,
    result: result as T,
    commands: sim.log.filter((e) => e.op !== 'start').map((e) => ('bytes' in e ? e.bytes : e.op)),
  };
}

describe('simulated tags with the writer', () => {
  it.each<[string, SimTagJson, { ok: boolean; message?: string }, string[]]>([
    [
      'each way in order until one completes',
      {
        techs: ['ndef', 'ndefformatable', 'mifare', 'iso7816'],
        failures: { ndefWrite: 'Tag connection lost', format: 'IOException' },
        ultralight: { nakPage: 4, nakReply: 0x01 },
      },
      { ok: true },
      [
        'ndefWrite',
        'format',
        'A2 04 03 1D D1 01',
        'A4 04',
        'A4 00 0C 02 E1 03',
        'B0',
        'A4 00 0C 02 E1 04',
        'D6 00 00',
        'D6 00 00 02',
      ],
    ],
    [
      'a page NAK stops the pages',
      { techs: ['nfca', 'mifare'], ultralight: { nakPage: 6 } },
      { ok: false, message: '写入失败：页 6 写入被拒（NAK 0）— 可能已锁定' },
      ['A2 04', 'A2 05', 'A2 06'],
    ],
    [
      'a refused update',
      { techs: ['isodep', 'iso7816'], type4: { sw: { update: '6581' } } },
      { ok: false, message: '写入失败：指令被拒（SW 6581）' },
      ['A4 04', 'A4 00 0C 02 E1 03', 'B0', 'A4 00 0C 02 E1 04', 'D6 00 00'],
    ],
    [
      'a short capability container',
      { techs: ['iso7816'], type4: { cc: '000F2000FF00FF0406E1' } },
      { ok: false, message: '写入失败：无法解析 CC' },
      ['A4 04', 'A4 00 0C 02 E1 03', 'B0'],
    ],
    [
      'a tag with no way',
      { techs: ['nfcv'] },
      { ok: false, message: '不支持任何写入方式，请换用 NTAG 标签' },
      [],
    ],
  ])('%s', async (_name, json, want, commands) => {
    // The write has to happen inside the handler, because the simulated tag refuses commands once
    // the handler is done.
    const run = await onTag(json, (tag) => writeProfileLink(writable(tag), LINK, noSleep));
    expect(run.result).toMatchObject(want);
    // Compare command heads only: bytes after what the row names are the message.
    expect(run.commands.map((c, i) => c.replace(/^00 /, '').slice(0, (commands[i] ?? '').length))).toEqual(
      commands,
    );
  });

  // Each row leaves the link in a different place: the pages from page 4, the Type 4 file behind
  // its two-byte length, or the stored message. Formatting also turns the ndefformatable entry
  // into ndef, so the next presentation has an NDEF view to read.
  it.each<[string, SimTagJson]>([
    [
      'Ultralight pages from page 4, empty replies taken as ACK',
      { techs: ['ndef', 'mifare'], ndef: { writable: false }, ultralight: { emptyReplies: true } },
    ],
    [
      'a Type 4 NDEF file, its length written last',
      { techs: ['ndef', 'iso7816'], ndef: { writable: false } },
    ],
    ['a blank tag formatted with the message', { techs: ['nfca', 'ndefformatable'] }],
  ])('reads back the link written as %s', async (_name, json) => {
    const sim = new SimulatedNfcTagAccess({ tags: { t: json } });
    const seen: NfcTag[] = [];
    await sim.startSession(
      options({
        onDiscovered: async (tag) => {
          seen.push(tag);
          // Only the first presentation writes; the second just collects the tag as it is then
          // found.
          if (seen.length === 1) expect((await writeProfileLink(writable(tag), LINK, noSleep)).ok).toBe(true);
        },
      }),
    );
    await sim.present('t');
    await sim.present('t');
    // The cached message is taken at discovery, so the first tag still shows the state before the
    // write and only the second can prove it.
    expect(readDiscoveredTag(seen[1]!).records.map((r) => r.content)).toEqual([LINK]);
  });

  it('lets a tag go once its handler is done', async () => {
    const run = await onTag({ techs: ['mifare'] }, async (tag) => tag);
    await expect(run.result.mifare!.transceive([0xa2, 4, 0, 0, 0, 0])).rejects.toThrow('Tag connection lost');
  });
});

describe('simulated sessions', () => {
  it('plays each session entry in order and ends a session on its error', async () => {
    // The scripted events run on timers, so fake time must be in place before the first session
    // starts.
    vi.useFakeTimers();
    try {
      const sim = new SimulatedNfcTagAccess({
        tags: { a: { techs: ['nfca'] } },
        sessions: [
          [
            { tag: 'a', afterMs: 10 },
            { tag: 'a', afterMs: 20 },
          ],
          { error: { kind: 'sessionTimeout' } },
          { startFails: 'busy' },
        ],
      });
      const events: string[] = [];
      const opts = options({
        endAfterFirstTag: true,
        onDiscovered: async (tag) => {
          events.push(`tag ${techLabelsOf(tag).join()}`);
        },
        onError: (e: NfcSessionError) => events.push(`error ${e.kind}`),
      });
      await sim.startSession(opts);
      // Covers both events, at 10 and 20 ms. The second is dropped because the session ends after
      // its first tag.
      await vi.advanceTimersByTimeAsync(50);
      await sim.startSession(opts);
      // The error gives no delay and so comes after the default 300 ms, within these 400.
      await vi.advanceTimersByTimeAsync(400);
      expect(sim.sessionRunning).toBe(false);
      await expect(sim.startSession(opts)).rejects.toThrow('busy');
      expect(events).toEqual(['tag NFC-A', 'error sessionTimeout']);
      // The script is used up, the failed start having consumed its entry too, so this session
      // runs without events.
      await sim.startSession(opts);
      await sim.stopSession({ alertMessage: '读取成功' });
      // With no session running, present returns without calling the handler or adding to the log,
      // so the stop entry stays last.
      await sim.present('a');
      expect(events).toHaveLength(2);
      expect(sim.log.at(-1)).toEqual({ op: 'stop', alertMessage: '读取成功', errorMessage: null });
    } finally {
      // Real timers must come back even when an assertion fails, or later tests would wait on a
      // frozen clock.
      vi.useRealTimers();
    }
  });
});

/**
 * Stands in for the browser's reader. The access object constructs it itself, so the newest
 * instance and the scan failure are static: one lets a test reach the reader, the other has to be
 * set before the reader exists.
 */
class FakeReader implements WebNdefReader {
  static last: FakeReader | null = null;
  static scanFailure: Error | null = null;
  onreading: ((event: WebNdefReadingEvent) => void) | null = null;
  onreadingerror: ((event: unknown) => void) | null = null;
  signal: AbortSignal | null = null;
  readonly written: { records: WebNdefRecordInit[] }[] = [];
  writeFailure: Error | null = null;

  constructor() {
    FakeReader.last = this;
  }

  async scan(opts: { signal: AbortSignal }): Promise<void> {
    this.signal = opts.signal;
    if (FakeReader.scanFailure) throw FakeReader.scanFailure;
  }

  async write(message: { records: WebNdefRecordInit[] }, opts: { signal: AbortSignal }): Promise<void> {
    // A write must carry the signal given to scan, so that ending the session also cancels writes.
    expect(opts.signal).toBe(this.signal);
    if (this.writeFailure) throw this.writeFailure;
    this.written.push(message);
  }
}

/**
 * Sets the error's name, which is what the start failure texts are chosen by.
 */
const named = (name: string, message: string) => Object.assign(new Error(message), { name });
const view = (bytes: readonly number[]) => new DataView(Uint8Array.from(bytes).buffer);
const enc = (s: string) => Array.from(new TextEncoder().encode(s));

describe('Web NFC', () => {
  // Clears any scan failure left by an earlier test, starts a session, and returns a read function
  // that fires the reading callback as the browser would.
  async function session(over: Partial<NfcSessionOptions> = {}) {
    FakeReader.scanFailure = null;
    const access = new WebNfcTagAccess(() => FakeReader);
    const tags: NfcTag[] = [];
    const errors: NfcSessionError[] = [];
    await access.startSession(
      options({ onDiscovered: async (t) => void tags.push(t), onError: (e) => void errors.push(e), ...over }),
    );
    const reader = FakeReader.last!;
    const read = (records: WebNdefRecord[], serialNumber = '04:a1:0f:22') =>
      reader.onreading?.({ serialNumber, message: { records } });
    return { access, reader, tags, errors, read };
  }

  it('is there only with NDEFReader', async () => {
    expect(await new WebNfcTagAccess(() => undefined).isAvailable()).toBe(false);
    expect(await new WebNfcTagAccess(() => FakeReader).isAvailable()).toBe(true);
  });

  it('hands over a reading as one NDEF tag with the serial number as identifier', async () => {
    const s = await session();
    s.read([
      { recordType: 'url', data: view(enc(LINK)) },
      { recordType: 'text', data: view(enc('hi')), lang: 'en', encoding: 'utf-8' },
      { recordType: 'mime', mediaType: 'text/plain', data: view([0x41]) },
      { recordType: 'example.com:t', data: view([1, 2]) },
      { recordType: 'empty' },
    ]);
    await Promise.resolve();
    const tag = s.tags[0]!;
    expect(tag.ndef).toMatchObject({ writable: true, maxSize: 0 });
    expect([tag.formattable, tag.mifare, tag.iso7816]).toEqual([null, null, null]);
    // Each Web record has been rebuilt as an NDEF record before this reading. The text, for
    // example, gets its status byte and language back (02, en, hi), and example.com:t counts as
    // external because its colon is not at the front.
    expect(readDiscoveredTag(tag)).toEqual({
      idHex: '04:A1:0F:22',
      techText: 'NDEF',
      records: [
        { tnfLabel: 'Well-Known', recordType: 'U', content: LINK },
        { tnfLabel: 'Well-Known', recordType: 'T', content: 'hi' },
        { tnfLabel: 'Media', recordType: 'text/plain', content: 'A' },
        { tnfLabel: 'External', recordType: 'example.com:t', content: '01:02' },
        { tnfLabel: 'Empty', recordType: '', content: '' },
      ],
    });
  });

  it('writes the link through the reader, under the session signal', async () => {
    const s = await session();
    // An empty serial number yields no identifier bytes, and the tag must still be writable.
    s.read([], '');
    await Promise.resolve();
    const outcome = await writeProfileLink(writable(s.tags[0]!), LINK, noSleep);
    expect(outcome).toMatchObject({
      ok: true,
      probe: { target: '可写 NDEF 标签', capacity: '未知', badge: '已写入' },
    });
    // The writer's abbreviated record is expanded again, so the browser receives the whole link as
    // a string.
    expect(s.reader.written).toEqual([{ records: [{ recordType: 'url', data: LINK }] }]);
    s.reader.writeFailure = named('NetworkError', 'Failed to write due to an IO error.');
    expect(await writeProfileLink(writable(s.tags[0]!), LINK, noSleep)).toMatchObject({
      ok: false,
      message: '通信错误 — 请调整卡片位置后重试',
    });
  });

  it('stops: the scan is aborted and later readings go nowhere', async () => {
    const s = await session({ endAfterFirstTag: true });
    s.read([]);
    // Dropped because one tag was already delivered; the reading after the stop is also refused
    // because its signal is aborted.
    s.read([]);
    await s.access.stopSession();
    s.read([]);
    expect(s.tags).toHaveLength(1);
    expect(s.reader.signal?.aborted).toBe(true);
  });

  it('a bad read ends the session with an error', async () => {
    const s = await session();
    s.reader.onreadingerror?.({});
    // The reader's event carries no detail, so the kind is fixed and only the text tells what
    // happened.
    expect(s.errors).toEqual([{ kind: 'other', message: expect.stringContaining('NDEF') }]);
    expect(s.reader.signal?.aborted).toBe(true);
  });

  it.each([
    ['NotAllowedError', 'NFC 权限未开启 — 请在浏览器的网站设置中允许使用 NFC'],
    ['NotReadableError', 'NFC 暂时无法使用 — 请确认系统 NFC 已开启后重试'],
    ['SomethingError', 'SomethingError: x'],
  ])('a scan refused with %s cannot start', async (name, text) => {
    // Has to be set before startSession, which builds the reader and scans in one call. A name
    // without its own text falls back to name and message, as in the last row.
    FakeReader.scanFailure = named(name, 'x');
    await expect(new WebNfcTagAccess(() => FakeReader).startSession(options())).rejects.toThrow(text);
    FakeReader.scanFailure = null;
  });

  it.each<[string, NdefRecord]>([
    ['a link', uriRecord('https://www.lanwei.example/users/澜')],
    ['a text', { tnf: 1, type: [0x54], identifier: [], payload: [2, ...enc('en'), ...enc('你好')] }],
    ['a media record', { tnf: 2, type: enc('text/plain'), identifier: [], payload: [0x41] }],
  ])('keeps %s through the Web NFC form', (_name, record) => {
    const init = recordToWeb(record);
    // A link travels as a string and the other records as bytes; both become bytes here, since a
    // reading delivers a DataView.
    const data = typeof init.data === 'string' ? enc(init.data) : Array.from(init.data ?? []);
    const back = recordFromWeb({ ...init, data: view(data) });
    // Compares what a reader would show, not raw bytes: the link leaves with code 2 and a
    // shortened rest but comes back with code 0 and its full text.
    expect(
      readDiscoveredTag({
        entries: [],
        identifiers: {},
        ndef: { writable: true, maxSize: 0, cachedMessage: { records: [back] } },
      }).records,
    ).toEqual(
      readDiscoveredTag({
        entries: [],
        identifiers: {},
        ndef: { writable: true, maxSize: 0, cachedMessage: { records: [record] } },
      }).records,
    );
  });
});

describe('parseRawNdef', () => {
  it.each([
    ['a short record', rawUriMessage(uriMessage(LINK))],
    ['a long record', rawUriMessage(uriMessage(`https://x.example/${'a'.repeat(300)}`))],
  ])('reads back %s', (_name, raw) => {
    // What precedes the payload is 4 bytes in a short record (header, type length, payload length,
    // type) and 7 in a long one, whose payload length takes four bytes. The link's 29-byte message
    // thus holds a 25-byte payload.
    expect(parseRawNdef(raw)?.[0]?.payload.length).toBe(raw.length - (raw[0] === 0xd1 ? 4 : 7));
  });

  // The first case ends before its payload length. The second promises 9 payload bytes after the
  // type, which would end at byte 13 of an array of 5.
  it.each([[[0xd1, 0x01]], [[0xd1, 0x01, 0x09, 0x55, 0x04]]])('refuses the cut bytes %j', (bytes) => {
    expect(parseRawNdef(bytes)).toBeNull();
  });
});
