/*
 * Checks the write path for a profile link without a card: the probe shown to the user, the page
 * and APDU writers, the failure texts and the function that tries the ways in turn. Fake channels
 * record what is sent and answer with scripted replies, so the tests can assert exact bytes, their
 * order and the point where a refused write stops. The expected Chinese texts are what the user
 * sees, so rewording one in the writer means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { type NdefMessage, rawUriMessage, uriMessage } from '../../../platform/nfc_ndef';
import type { Iso7816Reply } from '../../../platform/nfc_tags';
import {
  probeForWrite,
  shortFailureText,
  type WritableTag,
  writeFailureText,
  writeIso7816NdefFile,
  writeMifareUltralight,
  writeProfileLink,
} from './nfc_tag_writer';

/**
 * Passed as the wait function, so a pause between steps ends at once and the tests need no timers.
 */
const noSleep = async () => undefined;
const LINK = 'https://app.lanwei.example/users/fox';

/** A message whose raw form has exactly `n` bytes (header 4 + code byte + text). */
function messageOfRaw(n: number): NdefMessage {
  // Up to 259 bytes the payload length fits in one byte, giving 5 bytes of overhead. Longer
  // records use a four-byte length, which adds 3: for 300 the text is 292 and the payload 293, and
  // the 7-byte header completes 300.
  const textLength = n <= 259 ? n - 5 : n - 8;
  return uriMessage(`https://${'a'.repeat(textLength)}`);
}

const tag = (over: Partial<WritableTag>): WritableTag => ({
  labels: ['NFC-A', 'NDEF'],
  ndef: null,
  formattable: null,
  mifare: null,
  iso7816: null,
  ...over,
});

/**
 * Pass a `log` array to see whether the NDEF way was used. A `maxSize` of 0 means the capacity is
 * unknown, not that the tag is full.
 */
const ndefView = (writable: boolean, maxSize: number, log: string[] = []) => ({
  writable,
  maxSize,
  write: async () => {
    log.push('ndef');
  },
});

describe('probeForWrite', () => {
  // Columns are the tag's differing parts, the bytes required and the expected fields. Several
  // rows differ just in labels, because a tag without an NDEF view is classified by them; labels
  // also decide whether a locked tag gets the wallet advice.
  it.each<[string, Partial<WritableTag>, number, Partial<ReturnType<typeof probeForWrite>>]>([
    [
      'writable',
      { ndef: ndefView(true, 137) },
      40,
      { target: '可写 NDEF 标签', status: '可写', capacity: '40 / 137 字节', badge: '可写', advice: '' },
    ],
    [
      'too small',
      { ndef: ndefView(true, 30) },
      40,
      { status: '容量不足', badge: '容量不足', advice: '卡片容量不足，请换 NTAG215/216' },
    ],
    ['unknown size', { ndef: ndefView(true, 0) }, 40, { status: '可写', capacity: '未知' }],
    [
      'locked',
      { ndef: ndefView(false, 137) },
      40,
      { target: '只读 NDEF 标签', status: '只读', badge: '不可写', advice: 'NDEF 卡已锁定' },
    ],
    [
      'wallet locked',
      { labels: ['ISO-DEP', 'NDEF'], ndef: ndefView(false, 0) },
      40,
      { advice: '钱包/门禁虚拟卡不可写入' },
    ],
    [
      'blank',
      { formattable: { format: async () => undefined } },
      40,
      { target: '空白 NDEF 标签', status: '可格式化', capacity: '待格式化', badge: '可格式化' },
    ],
    [
      'wallet',
      { labels: ['NFC-A', 'ISO 7816'] },
      40,
      {
        target: '钱包虚拟卡',
        status: '不支持',
        badge: '非 NDEF',
        advice: '钱包/门禁虚拟卡不能写入 URL',
        capacity: '未知',
      },
    ],
    [
      'classic',
      { labels: ['NFC-A', 'MIFARE Classic'] },
      40,
      { target: 'MIFARE Classic', advice: '不支持 NDEF，请用 NTAG 标签' },
    ],
    ['vicinity', { labels: ['NFC-V'] }, 40, { target: 'ISO 15693' }],
    ['other', { labels: ['未识别'] }, 40, { target: '非 NDEF 目标', techText: '未识别' }],
  ])('%s', (_name, over, required, want) => {
    // A partial match: fields a row leaves out are not checked.
    expect(probeForWrite(tag(over), required)).toMatchObject(want);
  });
});

describe('writeMifareUltralight', () => {
  // Replies are chosen by page number, the second command byte, so a test can refuse one page. The
  // default 0x0a is the acknowledgement.
  function channel(replies: (n: number) => readonly number[] = () => [0x0a]) {
    const sent: number[][] = [];
    return {
      sent,
      channel: {
        transceive: async (cmd: readonly number[]) => {
          // Stores a copy, so the record stays right even if the caller reuses its buffer.
          sent.push([...cmd]);
          return replies(cmd[1]!);
        },
      },
    };
  }

  // The TLV adds a type byte, a length byte and a terminator. For 18 raw bytes that is 21, padded
  // to 24, which fills six 4-byte pages, 4 to 9. For 141 it is 144, exactly 36 pages, 4 to 39,
  // with no padding.
  it.each([
    // TLV data = raw + 3 (short TLV) + ... ; raw n gives TLV n + 3.
    [18, 21, [4, 9]],
    [141, 144, [4, 39]],
  ])('a raw message of %i bytes (TLV %i) writes pages %j', async (raw, tlvLength, [first, last]) => {
    const { sent, channel: c } = channel();
    await writeMifareUltralight(c, messageOfRaw(raw), noSleep);
    expect(sent.map((s) => s[1])).toEqual(Array.from({ length: last! - first! + 1 }, (_, i) => first! + i));
    expect(sent.every((s) => s[0] === 0xa2 && s.length === 6)).toBe(true);
    const bytes = sent.flatMap((s) => s.slice(2));
    expect(bytes.length % 4).toBe(0);
    expect(bytes.slice(0, 2)).toEqual([0x03, raw]);
    expect(bytes[tlvLength - 1]).toBe(0xfe);
    expect(bytes.slice(tlvLength).every((b) => b === 0)).toBe(true);
  });

  // One byte over the limit: 142 + 3 = 145. The size check has to come before the first page, or
  // the tag would be left half overwritten.
  it('refuses 145 bytes without writing', async () => {
    const { sent, channel: c } = channel();
    await expect(writeMifareUltralight(c, messageOfRaw(142), noSleep)).rejects.toThrow(
      '数据过大（145B），NTAG213 用户区仅 144B',
    );
    expect(sent).toEqual([]);
  });

  // The low four bits decide: 0x1a still ends in 0xa and counts as accepted, as does an empty
  // reply. The error prints the refused byte in hex, so 0x14 reads as NAK 14.
  it.each([
    [[0x0a], null],
    [[0x1a], null],
    [[], null],
    [[0x00], '页 5 写入被拒（NAK 0）— 可能已锁定'],
    [[0x14], '页 5 写入被拒（NAK 14）— 可能已锁定'],
  ])('a page-5 reply %j', async (reply, error) => {
    const { sent, channel: c } = channel((page) => (page === 5 ? reply : [0x0a]));
    const run = writeMifareUltralight(c, messageOfRaw(18), noSleep);
    if (error === null) {
      await run;
      expect(sent).toHaveLength(6);
    } else {
      await expect(run).rejects.toThrow(error);
      // Page 5 was sent and refused, and no later page follows it.
      expect(sent.map((s) => s[1])).toEqual([4, 5]);
    }
  });
});

describe('writeIso7816NdefFile', () => {
  const ok = (data: number[] = []): Iso7816Reply => ({ data, sw1: 0x90, sw2: 0x00 });
  // Builds a 15-byte capability container with `mlc`, the largest data length per command, stored
  // high byte first at indexes 5 and 6.
  const cc = (mlc: number) => [
    0x00,
    0x0f,
    0x20,
    0x00,
    0x3b,
    mlc >> 8,
    mlc & 0xff,
    0x04,
    0x06,
    0xe1,
    0x04,
    0x08,
    0x00,
    0x00,
    0xff,
  ];

  // A `reply` that returns null leaves the answer to the default: the container for a read (0xb0),
  // plain success otherwise. The index `i` counts commands from 0.
  function card(
    reply: (apdu: readonly number[], i: number) => Iso7816Reply | null = () => null,
    ccBytes = cc(0xff),
  ) {
    const sent: number[][] = [];
    return {
      sent,
      channel: {
        send: async (a: readonly number[]) => {
          sent.push([...a]);
          const custom = reply(a, sent.length - 1);
          if (custom) return custom;
          return a[1] === 0xb0 ? ok(ccBytes) : ok();
        },
      },
    };
  }

  // The file holds 2 length bytes and 300 raw bytes, 302 in all, sent as 255 at offset 0 and 47 at
  // offset 255. Writing the true length last (0x012c = 300) means an interrupted write leaves a
  // file that reads as empty, not one that announces a partial message.
  it('selects, reads the CC, writes the file with NLEN 0000 first and the real NLEN last', async () => {
    const message = messageOfRaw(300);
    const raw = rawUriMessage(message);
    expect(raw).toHaveLength(300);
    const { sent, channel } = card();
    await writeIso7816NdefFile(channel, message);
    expect(sent.slice(0, 4)).toEqual([
      [0x00, 0xa4, 0x04, 0x00, 0x07, 0xd2, 0x76, 0x00, 0x00, 0x85, 0x01, 0x01, 0x00],
      [0x00, 0xa4, 0x00, 0x0c, 0x02, 0xe1, 0x03],
      [0x00, 0xb0, 0x00, 0x00, 0x0f],
      [0x00, 0xa4, 0x00, 0x0c, 0x02, 0xe1, 0x04],
    ]);
    const updates = sent.slice(4);
    expect(updates.map((u) => [u[2], u[3], u[4]])).toEqual([
      [0, 0, 255],
      [0, 255, 47],
      [0, 0, 2],
    ]);
    expect(updates[0]!.slice(5, 7)).toEqual([0, 0]);
    expect([...updates[0]!.slice(7), ...updates[1]!.slice(5)]).toEqual(raw);
    expect(updates[2]!.slice(5)).toEqual([0x01, 0x2c]);
  });

  // 150 raw bytes and the 2 length bytes make 152, split as 100 and 52; the closing length update
  // is the final 2.
  it('chunks by the card MLc when it is below 255', async () => {
    const { sent, channel } = card(() => null, cc(100));
    await writeIso7816NdefFile(channel, messageOfRaw(150));
    expect(sent.slice(4).map((u) => u[4])).toEqual([100, 52, 2]);
  });

  // Index 0 is the application select. Indexes 0 to 3 are setup, so index 5 is the second data
  // chunk, when the file is already partly written.
  it.each<[string, (a: readonly number[], i: number) => Iso7816Reply | null, number[] | null, string]>([
    ['a short CC', (a) => (a[1] === 0xb0 ? ok(cc(255).slice(0, 10)) : null), null, '无法解析 CC'],
    ['a zero MLc', () => null, cc(0), '无法解析 CC'],
    [
      'a refused application',
      (_a, i) => (i === 0 ? { data: [], sw1: 0x6a, sw2: 0x82 } : null),
      null,
      '指令被拒（SW 6A82）',
    ],
    [
      'a refused update',
      (_a, i) => (i === 5 ? { data: [], sw1: 0x65, sw2: 0x81 } : null),
      null,
      '指令被拒（SW 6581）',
    ],
  ])('stops at %s', async (_name, reply, ccBytes, message) => {
    const { sent, channel } = card(reply, ccBytes ?? cc(255));
    await expect(writeIso7816NdefFile(channel, messageOfRaw(300))).rejects.toThrow(message);
    // The real NLEN never goes out after a failure.
    expect(sent.some((a) => a[1] === 0xd6 && a[4] === 2 && a[2] === 0 && a[3] === 0)).toBe(false);
  });
});

describe('failure texts', () => {
  // The rows pin the order of the checks. `io_exception` wins over `Tag was lost`, while `Tag
  // lost` wins over `transceive`. The last row holds the letters `io` inside `operation` and must
  // still get the general text, so a bare substring test for `io` would break it.
  it.each([
    ['PlatformException(io_exception, Tag was lost., null)', '通信错误 — 请调整卡片位置后重试'],
    ['Tag lost while transceive exception', '连接中断 — 写入过程中卡片移开了，请保持贴紧重试'],
    ['More than one tag', '检测到多张卡片 — 请一次只贴近一张标签'],
    ['tag is READONLY', '该标签为只读状态，无法写入 — 请换用可写 NTAG 标签'],
    ['Authentication required', '该标签需要授权写入 — 第三方 App 无法写入此类加密卡'],
    ['NDEF not supported', '标签格式不支持 — 请换用 NTAG213/215/216 标签'],
    ['message exceeds capacity', '标签容量不足 — 请换用容量更大的 NTAG215/216 标签'],
    ['IO error', '通信错误 — 请调整卡片位置后重试'],
    ['transceive failed', '通信错误 — 请调整卡片位置后重试'],
    ['I/O failure', '通信错误 — 请调整卡片位置后重试'],
    ['Exception: 页 5 写入被拒（NAK 0）— 可能已锁定', '写入失败：页 5 写入被拒（NAK 0）— 可能已锁定'],
    ['Exception: 无法解析 CC', '写入失败：无法解析 CC'],
    ['Connection refused by operation', '写入失败：Connection refused by operation'],
  ])('%s', (failure, text) => {
    expect(writeFailureText(failure)).toBe(text);
  });

  // 120 characters pass unchanged; the 121st is replaced by an ellipsis.
  it('shortens long failures and drops the exception prefix', () => {
    expect(shortFailureText(new Error('x'.repeat(121)))).toBe(`${'x'.repeat(120)}…`);
    expect(shortFailureText(new Error('y'.repeat(120)))).toBe('y'.repeat(120));
    expect(shortFailureText('Exception: 无法解析 CC')).toBe('无法解析 CC');
  });
});

describe('writeProfileLink', () => {
  // The link needs 33 bytes and the view reports 30, yet the write is attempted: the capacity
  // status informs the user and does not block. The badge then reports the write while the status
  // keeps the size warning.
  it('writes by NDEF first and reports the written probe', async () => {
    const log: string[] = [];
    const out = await writeProfileLink(
      tag({ ndef: ndefView(true, 30, log), mifare: { transceive: async () => [] } }),
      LINK,
      noSleep,
    );
    expect(log).toEqual(['ndef']);
    expect(out).toMatchObject({ ok: true, probe: { status: '容量不足', badge: '已写入' } });
  });

  // NDEF throws first, then the page writer is refused at page 4, and the message comes from that
  // second failure. The failure probe is built with 0 required bytes, hence `0 / 137`.
  it('falls through failing ways and shows the last failure', async () => {
    const out = await writeProfileLink(
      tag({
        ndef: {
          writable: true,
          maxSize: 137,
          write: async () => {
            throw new Error('Tag was lost');
          },
        },
        mifare: { transceive: async () => [0x00] },
      }),
      LINK,
      noSleep,
    );
    expect(out).toEqual({
      ok: false,
      probe: expect.objectContaining({ capacity: '0 / 137 字节', status: '可写' }),
      message: '写入失败：页 4 写入被拒（NAK 0）— 可能已锁定',
    });
  });

  // A read-only view does not count as a way to write, and the other three are null, so no attempt
  // is made and the text is the general one.
  it('names a tag no way applies to', async () => {
    const out = await writeProfileLink(tag({ ndef: ndefView(false, 137) }), LINK, noSleep);
    expect(out).toMatchObject({
      ok: false,
      message: '不支持任何写入方式，请换用 NTAG 标签',
      probe: { badge: '不可写' },
    });
  });

  it('formats a blank tag when there is no NDEF view', async () => {
    const formatted: NdefMessage[] = [];
    const out = await writeProfileLink(
      tag({ formattable: { format: async (m) => void formatted.push(m) } }),
      LINK,
      noSleep,
    );
    expect(out.ok).toBe(true);
    expect(formatted[0]!.records[0]!.payload[0]).toBe(4);
  });
});
