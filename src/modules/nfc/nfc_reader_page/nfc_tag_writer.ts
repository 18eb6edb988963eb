import {
  messageByteLength,
  type NdefMessage,
  ndefMessageTlv,
  rawUriMessage,
  uriMessage,
} from '../../../platform/nfc_ndef';
import type {
  Iso7816Channel,
  MifareChannel,
  NdefFormatView,
  NdefWriteView,
} from '../../../platform/nfc_tags';

/**
 * Writing the profile link to a tag: an NDEF write, an NDEF format, MIFARE Ultralight pages from
 * page 4, or an NFC Forum Type 4 NDEF file, in that order, with the card summary and the user
 * texts of failures.
 */

/** The views of a discovered tag a write can use; each is none when the tag lacks it. */
export interface WritableTag {
  /** The tag's technology labels, in order. */
  readonly labels: readonly string[];
  readonly ndef: NdefWriteView | null;
  readonly formattable: NdefFormatView | null;
  readonly mifare: MifareChannel | null;
  readonly iso7816: Iso7816Channel | null;
}

export interface NfcWriteProbe {
  readonly target: string;
  readonly techText: string;
  readonly status: string;
  readonly capacity: string;
  readonly badge: string;
  readonly advice: string;
}

function writtenProbe(probe: NfcWriteProbe): NfcWriteProbe {
  return { ...probe, badge: '已写入' };
}

function walletLike(labels: readonly string[]): boolean {
  return labels.includes('ISO-DEP') || labels.includes('ISO 7816');
}

function writeTargetLabel(
  labels: readonly string[],
  ndef: NdefWriteView | null,
  formattable: NdefFormatView | null,
  wallet: boolean,
): string {
  if (ndef) return ndef.writable ? '可写 NDEF 标签' : '只读 NDEF 标签';
  if (formattable) return '空白 NDEF 标签';
  if (wallet) return '钱包虚拟卡';
  if (labels.includes('MIFARE Classic')) return 'MIFARE Classic';
  if (labels.includes('NFC-V') || labels.includes('ISO 15693')) return 'ISO 15693';
  return '非 NDEF 目标';
}

export function probeForWrite(tag: WritableTag, required: number): NfcWriteProbe {
  const wallet = walletLike(tag.labels);
  const max = tag.ndef?.maxSize ?? 0;
  let capacity: string;
  if (!tag.ndef) capacity = tag.formattable ? '待格式化' : '未知';
  else capacity = max > 0 ? `${required} / ${max} 字节` : '未知';
  const base = {
    target: writeTargetLabel(tag.labels, tag.ndef, tag.formattable, wallet),
    techText: tag.labels.join(' · '),
    capacity,
  };
  if (tag.ndef && !tag.ndef.writable) {
    return {
      ...base,
      status: '只读',
      badge: '不可写',
      advice: wallet ? '钱包/门禁虚拟卡不可写入' : 'NDEF 卡已锁定',
    };
  }
  if (tag.ndef && max > 0 && required > max) {
    return { ...base, status: '容量不足', badge: '容量不足', advice: '卡片容量不足，请换 NTAG215/216' };
  }
  if (tag.ndef) return { ...base, status: '可写', badge: '可写', advice: '' };
  if (tag.formattable) return { ...base, status: '可格式化', badge: '可格式化', advice: '' };
  return {
    ...base,
    status: '不支持',
    badge: '非 NDEF',
    advice: wallet ? '钱包/门禁虚拟卡不能写入 URL' : '不支持 NDEF，请用 NTAG 标签',
  };
}

export function probeBeforeWrite(tag: WritableTag): NfcWriteProbe {
  return probeForWrite(tag, 0);
}

const NTAG213_USER_BYTES = 144;

/** Ultralight WRITE of the TLV-framed message, four bytes a page from page 4. */
export async function writeMifareUltralight(
  channel: MifareChannel,
  message: NdefMessage,
  sleep: (ms: number) => Promise<void>,
): Promise<void> {
  const data = ndefMessageTlv(rawUriMessage(message));
  if (data.length > NTAG213_USER_BYTES) {
    throw new Error(`数据过大（${data.length}B），NTAG213 用户区仅 ${NTAG213_USER_BYTES}B`);
  }
  while (data.length % 4 !== 0) data.push(0);
  for (let i = 0; i < data.length; i += 4) {
    const page = i / 4 + 4;
    const reply = await channel.transceive([0xa2, page, ...data.slice(i, i + 4)]);
    if (reply.length > 0 && (reply[0]! & 0x0f) !== 0x0a) {
      throw new Error(`页 ${page} 写入被拒（NAK ${reply[0]!.toString(16)}）— 可能已锁定`);
    }
    await sleep(6);
  }
}

function hex2(b: number): string {
  return (b & 0xff).toString(16).toUpperCase().padStart(2, '0');
}

async function apdu(channel: Iso7816Channel, command: readonly number[]): Promise<readonly number[]> {
  const reply = await channel.send(command);
  // Anything but 90 00 stops the write, so a refused or cut write never reads as success.
  if (reply.sw1 !== 0x90 || reply.sw2 !== 0x00) {
    throw new Error(`指令被拒（SW ${hex2(reply.sw1)}${hex2(reply.sw2)}）`);
  }
  return reply.data;
}

function updateBinary(offset: number, chunk: readonly number[]): number[] {
  return [0x00, 0xd6, (offset >> 8) & 0xff, offset & 0xff, chunk.length, ...chunk];
}

/**
 * Type 4 NDEF file write. The file first goes out with NLEN 0000 and the real NLEN is written
 * last, so a write cut short leaves an empty file, never a half message.
 */
export async function writeIso7816NdefFile(channel: Iso7816Channel, message: NdefMessage): Promise<void> {
  await apdu(channel, [0x00, 0xa4, 0x04, 0x00, 0x07, 0xd2, 0x76, 0x00, 0x00, 0x85, 0x01, 0x01, 0x00]);
  await apdu(channel, [0x00, 0xa4, 0x00, 0x0c, 0x02, 0xe1, 0x03]);
  const cc = await apdu(channel, [0x00, 0xb0, 0x00, 0x00, 0x0f]);
  if (cc.length < 11) throw new Error('无法解析 CC');
  const mlc = (cc[5]! << 8) | cc[6]!;
  if (mlc < 1) throw new Error('无法解析 CC');
  await apdu(channel, [0x00, 0xa4, 0x00, 0x0c, 0x02, cc[9]!, cc[10]!]);
  const raw = rawUriMessage(message);
  const file = [0, 0, ...raw];
  const size = Math.min(255, mlc);
  for (let offset = 0; offset < file.length; offset += size) {
    await apdu(channel, updateBinary(offset, file.slice(offset, offset + size)));
  }
  await apdu(channel, updateBinary(0, [(raw.length >> 8) & 0xff, raw.length & 0xff]));
}

/** A failure's text, at most 120 characters. */
export function shortFailureText(error: unknown): string {
  let text = error instanceof Error ? error.message : String(error);
  if (text.startsWith('Exception: ')) text = text.slice('Exception: '.length);
  return text.length > 120 ? `${text.slice(0, 120)}…` : text;
}

const WRITE_FAILURES: readonly [RegExp, string][] = [
  [/tag lost|connection lost/, '连接中断 — 写入过程中卡片移开了，请保持贴紧重试'],
  [/multiple|more than one/, '检测到多张卡片 — 请一次只贴近一张标签'],
  [/read-only|readonly/, '该标签为只读状态，无法写入 — 请换用可写 NTAG 标签'],
  [/security|authentication|auth/, '该标签需要授权写入 — 第三方 App 无法写入此类加密卡'],
  [/format|ndef|unsupported/, '标签格式不支持 — 请换用 NTAG213/215/216 标签'],
  [/capacity|too large|exceed/, '标签容量不足 — 请换用容量更大的 NTAG215/216 标签'],
  // "io" only between non-letters ("io_exception" counts): inside "exception" it would hide the reason.
  [/(^|[^a-z])io([^a-z]|$)|i\/o|transceive/, '通信错误 — 请调整卡片位置后重试'],
];

export function writeFailureText(failure: string): string {
  const text = failure.startsWith('Exception: ') ? failure.slice('Exception: '.length) : failure;
  const lower = text.toLowerCase();
  for (const [pattern, userText] of WRITE_FAILURES) if (pattern.test(lower)) return userText;
  return `写入失败：${text}`;
}

export type NfcWriteOutcome =
  | { readonly ok: true; readonly probe: NfcWriteProbe }
  | { readonly ok: false; readonly probe: NfcWriteProbe; readonly message: string };

/** Tries the four ways in order; the first that completes wins. */
export async function writeProfileLink(
  tag: WritableTag,
  link: string,
  sleep: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
): Promise<NfcWriteOutcome> {
  const message = uriMessage(link);
  const probe = probeForWrite(tag, messageByteLength(message));
  const ways: (() => Promise<void>)[] = [];
  const ndef = tag.ndef;
  if (ndef?.writable) ways.push(() => ndef.write(message));
  const formattable = tag.formattable;
  if (formattable) ways.push(() => formattable.format(message));
  const mifare = tag.mifare;
  if (mifare) ways.push(() => writeMifareUltralight(mifare, message, sleep));
  const iso = tag.iso7816;
  if (iso) ways.push(() => writeIso7816NdefFile(iso, message));
  let lastFailure: string | null = null;
  for (const way of ways) {
    try {
      await way();
      return { ok: true, probe: writtenProbe(probe) };
    } catch (error) {
      lastFailure = shortFailureText(error);
    }
  }
  return {
    ok: false,
    probe: probeBeforeWrite(tag),
    message: lastFailure === null ? '不支持任何写入方式，请换用 NTAG 标签' : writeFailureText(lastFailure),
  };
}
