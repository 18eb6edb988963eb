import { IdentityScanTarget, parseUri } from '../../../common/identity_scan_target';
import { parseWebLink } from '../../../common/web_link';
import { ChangeNotifier } from '../../../platform/change_notifier';
import type { AppHaptics } from '../../../platform/haptics';
import {
  isNfcSessionError,
  type NfcSessionError,
  type NfcTag,
  type NfcTagAccess,
} from '../../../platform/nfc_tags';
import { type NfcReadResult, readDiscoveredTag, techLabelsOf } from './nfc_tag_reading';
import { type NfcWriteProbe, probeBeforeWrite, type WritableTag, writeProfileLink } from './nfc_tag_writer';

export type NfcMode = 'read' | 'write';
export type NfcBlock = 'noHardware' | 'browserUnsupported' | 'disabled' | 'unknown';
export type ScanState = 'idle' | 'scanning' | 'found' | 'reading' | 'success' | 'error';

/** What the page reads of the tap-card service: the device's NFC state and its settings screen. */
interface NfcCardSettings {
  snapshot(): Promise<{
    readonly nfcSupported: boolean;
    readonly nfcEnabled: boolean;
    /** False in a browser: there the browser's missing Web NFC is the reason, not the phone. */
    readonly hasNativeSide: boolean;
  }>;
  openNfcSettings(): Promise<unknown>;
}

export interface NfcReaderSession {
  readonly previewReference: string | null;
  readonly uidValue: string;
  readonly username: string | null;
}

export interface NfcReaderDeps {
  readonly tags: NfcTagAccess;
  readonly card: NfcCardSettings;
  readonly session: () => NfcReaderSession;
  readonly profileUrl: (reference: string) => string;
  readonly haptics: AppHaptics;
  /** Hosts whose profile and circle links open inside the app (lower-cased). */
  readonly ownHosts: ReadonlySet<string>;
  readonly openProfile: (reference: string) => void;
  readonly openCircle: (reference: string) => void;
  /** Asks before leaving the app for a host; true to go on. */
  readonly confirmExternal: (host: string) => Promise<boolean>;
  readonly launchExternal: (url: string) => void;
}

export const DEFAULT_HINT = '选择读取或写入模式，点击按钮开始';
export const WRITE_DONE = '写入成功 — 其他人碰一下此卡即可打开你的主页';
const FOUND_DELAY_MS = 80;

/** The reference the profile link is built from: preview reference, then UID, then username. */
export function profileLinkReference(session: NfcReaderSession): string {
  for (const value of [session.previewReference, session.uidValue, session.username]) {
    const text = (value ?? '').trim();
    if (text !== '') return text;
  }
  return '';
}

function writableOf(tag: NfcTag): WritableTag {
  return {
    labels: techLabelsOf(tag),
    ndef: tag.ndef,
    formattable: tag.formattable,
    mifare: tag.mifare,
    iso7816: tag.iso7816,
  };
}

const SESSION_TEXTS: Record<Exclude<NfcSessionError['kind'], 'other'>, string> = {
  sessionTimeout: '扫描超时 — 请将卡片重新贴近手机背面 NFC 感应区',
  systemBusy: 'NFC 正忙 — 请关闭钱包、门禁卡或其他 NFC 页面后重试',
  userCanceled: '操作已取消',
};

const READ_FAILURES: readonly [readonly string[], string][] = [
  [['tag was lost', 'tag lost', 'connection lost'], '连接中断 — 请保持卡片贴紧手机背面 NFC 感应区，不要移开'],
  [['empty payload', 'no records', 'ndef message is null'], '卡片内容为空 — 此标签未写入任何数据'],
  [['format exception', 'ndef'], '无法解析 NDEF 数据 — 标签格式不正确或已损坏'],
];

/** The user text of a read or session failure. */
export function readFailureText(failure: unknown): string {
  if (isNfcSessionError(failure)) {
    if (failure.kind !== 'other') return SESSION_TEXTS[failure.kind];
    const m = failure.message.trim();
    const lower = m.toLowerCase();
    if (m === '') return 'NFC 操作失败，请重试';
    if (lower.includes('tag was lost') || lower.includes('tag lost')) return '连接中断 — 请保持卡片贴紧';
    if (lower.includes('system is busy')) return 'NFC 正忙，请关闭其他 NFC 应用后重试';
    return m;
  }
  const text = failure instanceof Error ? failure.message : String(failure);
  const lower = text.toLowerCase();
  for (const [keys, userText] of READ_FAILURES) if (keys.some((k) => lower.includes(k))) return userText;
  return text;
}

/** The first record content that is a web link: the read card shows it as the link block. */
export function readLinkOf(result: NfcReadResult): string | null {
  return result.records.find((r) => isLinkContent(r.content))?.content ?? null;
}

export function isLinkContent(content: string): boolean {
  return content.startsWith('https://') || content.startsWith('http://');
}

/**
 * The NFC tag page: the availability check, read and write mode, the session and its handlers,
 * cancelling and the failure texts. Animation clocks are flags the view turns into motion.
 */
export class NfcReaderPageState extends ChangeNotifier {
  available = false;
  checking = true;
  busy = false;
  handling = false;
  mode: NfcMode = 'read';
  readResult: NfcReadResult | null = null;
  error: string | null = null;
  writeMessage: string | null = null;
  hint: string | null = null;
  writeOk = false;
  probe: NfcWriteProbe | null = null;
  block: NfcBlock = 'unknown';
  scanState: ScanState = 'idle';
  detected: string | null = null;
  /** The breathing of the NFC zone, once NFC is usable. */
  pulsing = false;
  /** The ripple rings, while a session runs. */
  rippling = false;
  mounted = false;
  /** Bumped by each start and cancel: work of an attempt that was cancelled changes nothing. */
  private attempt = 0;

  constructor(private readonly deps: NfcReaderDeps) {
    super();
  }

  initState(): void {
    this.mounted = true;
    void this.check();
  }

  dispose(): void {
    this.kill(false);
    this.mounted = false;
    this.pulsing = false;
  }

  private setState(change: () => void): void {
    change();
    this.notifyListeners();
  }

  private live(attempt: number): boolean {
    return this.mounted && attempt === this.attempt;
  }

  get reference(): string {
    return profileLinkReference(this.deps.session());
  }

  async check(): Promise<void> {
    try {
      const available = await this.deps.tags.isAvailable();
      if (!this.mounted) return;
      if (available) {
        this.setState(() => {
          this.pulsing = true;
          this.available = true;
          this.checking = false;
        });
        return;
      }
      let reason: NfcBlock = 'unknown';
      try {
        const snapshot = await this.deps.card.snapshot();
        if (!snapshot.nfcSupported) reason = snapshot.hasNativeSide ? 'noHardware' : 'browserUnsupported';
        else if (!snapshot.nfcEnabled) reason = 'disabled';
      } catch {
        // An unreadable snapshot leaves the reason unknown.
      }
      if (!this.mounted) return;
      this.setState(() => {
        this.available = false;
        this.block = reason;
        this.checking = false;
      });
    } catch {
      if (!this.mounted) return;
      this.setState(() => {
        this.available = false;
        this.checking = false;
      });
    }
  }

  async openSettings(): Promise<void> {
    try {
      await this.deps.card.openNfcSettings();
    } catch {
      // Whether the screen opened or not, the state is checked again.
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.checking = true;
    });
    await this.check();
  }

  switchMode(mode: NfcMode): void {
    if (this.busy) return;
    this.setState(() => {
      this.mode = mode;
      this.readResult = null;
      this.probe = null;
      this.error = null;
      this.writeMessage = null;
      this.detected = null;
      this.scanState = 'idle';
    });
  }

  /** The zone's button: cancels a running attempt, else starts one. */
  onZoneTap(): void {
    if (this.busy) this.kill();
    else this.go();
  }

  private go(): void {
    if (this.busy) return;
    const write = this.mode === 'write';
    if (write && this.reference === '') {
      this.setState(() => {
        this.writeMessage = '未获取到用户信息，请先登录后再写入';
        this.writeOk = false;
        this.probe = null;
        this.error = null;
      });
      return;
    }
    this.attempt += 1;
    const attempt = this.attempt;
    this.setState(() => {
      this.busy = true;
      this.handling = false;
      this.readResult = null;
      this.probe = null;
      this.error = null;
      this.writeMessage = null;
      this.writeOk = false;
      this.detected = null;
      this.hint = write ? '将空白标签贴近手机背面以写入' : '将卡片贴近手机背面';
      this.scanState = 'scanning';
      this.rippling = true;
    });
    this.deps.tags
      .startSession({
        polling: ['iso14443', 'iso15693'],
        alertMessage: write ? '将卡片贴近手机背面以写入' : '将卡片贴近手机背面',
        endAfterFirstTag: !write,
        onDiscovered: (tag) => this.onDiscovered(tag, attempt),
        onError: (error) => this.onSessionError(error, attempt),
      })
      .catch((error: unknown) => {
        if (attempt !== this.attempt) return;
        this.rippling = false;
        this.detected = null;
        if (!this.mounted) return;
        this.setState(() => {
          this.error = readFailureText(error);
          this.busy = false;
          this.hint = null;
          this.handling = false;
          this.scanState = 'error';
        });
      });
  }

  private async onDiscovered(tag: NfcTag, attempt: number): Promise<void> {
    if (this.handling || attempt !== this.attempt) return;
    this.handling = true;
    const write = this.mode === 'write';
    const detected = techLabelsOf(tag).join(' · ');
    this.detected = detected;
    if (this.mounted) {
      this.setState(() => {
        this.scanState = 'found';
        this.hint = write
          ? `已检测到 ${detected} 标签，正在写入...`
          : `已检测到 ${detected} 卡片，正在读取...`;
      });
    }
    await new Promise((resolve) => setTimeout(resolve, FOUND_DELAY_MS));
    // Cancelled meanwhile (the cancel, or the page closing, ended the session): the tag is left
    // alone, and the session that runs now may be a newer attempt's.
    if (attempt !== this.attempt) return;
    if (this.mounted) {
      this.setState(() => {
        this.scanState = 'reading';
      });
    }
    try {
      if (!write) {
        const result = readDiscoveredTag(tag);
        this.deps.haptics.mediumImpact();
        await this.endSession({ ok: '读取成功' }, attempt);
        if (attempt === this.attempt) this.rippling = false;
        if (!this.live(attempt)) return;
        this.setState(() => {
          this.readResult = result;
          this.busy = false;
          this.hint = null;
          this.handling = false;
          this.scanState = 'success';
          this.detected = result.techText;
        });
      } else {
        this.deps.haptics.mediumImpact();
        await this.write(tag, attempt);
      }
    } catch (error) {
      await this.endSession({ err: '操作失败' }, attempt);
      if (attempt === this.attempt) this.rippling = false;
      if (!this.live(attempt)) return;
      this.setState(() => {
        this.error = readFailureText(error);
        if (write) this.probe = probeBeforeWrite(writableOf(tag));
        this.endAttempt('error');
      });
    }
  }

  private endAttempt(state: ScanState): void {
    this.busy = false;
    this.hint = null;
    this.handling = false;
    this.scanState = state;
    this.rippling = false;
  }

  /** Writes the profile link to the tag and shows the outcome. */
  private async write(tag: NfcTag, attempt: number): Promise<void> {
    const reference = this.reference;
    const fail = async (sessionText: string, pageText: string) => {
      await this.endSession({ err: sessionText }, attempt);
      if (!this.live(attempt)) return;
      this.setState(() => {
        this.writeMessage = pageText;
        this.endAttempt('error');
      });
    };
    if (reference === '') return fail('未获取到用户信息', '未获取到用户信息，请先登录');
    const link = this.deps.profileUrl(reference);
    const uri = parseUri(link);
    if (!uri || uri.host === '') return fail('URL 格式错误', 'URL 格式异常');
    const outcome = await writeProfileLink(writableOf(tag), link);
    if (outcome.ok) {
      await this.endSession({ ok: '写入成功' }, attempt);
      if (this.live(attempt)) this.wok(outcome.probe);
      return;
    }
    await this.endSession({ err: '写入失败' }, attempt);
    if (!this.live(attempt)) return;
    this.setState(() => {
      this.probe ??= outcome.probe;
      this.writeMessage = outcome.message;
      this.writeOk = false;
      this.endAttempt('error');
    });
  }

  private wok(probe: NfcWriteProbe): void {
    this.deps.haptics.mediumImpact();
    this.setState(() => {
      this.probe = probe;
      this.writeMessage = WRITE_DONE;
      this.writeOk = true;
      this.endAttempt('success');
    });
  }

  private onSessionError(error: NfcSessionError, attempt: number): void {
    if (this.handling || !this.live(attempt)) return;
    const cancelled = error.kind === 'userCanceled';
    this.setState(() => {
      this.detected = null;
      this.error = cancelled ? null : readFailureText(error);
      this.probe = null;
      if (cancelled && this.mode === 'write') {
        this.writeMessage = '已取消写入';
        this.writeOk = false;
      }
      this.endAttempt(cancelled ? 'idle' : 'error');
    });
  }

  /** Cancels a running attempt; with `updateState` clear (the page is closing) the view is left alone. */
  private kill(updateState = true): void {
    if (!this.busy) return;
    void this.deps.tags.stopSession().catch(() => {});
    this.attempt += 1;
    this.handling = false;
    this.rippling = false;
    this.detected = null;
    this.scanState = 'idle';
    if (!updateState || !this.mounted) return;
    this.setState(() => {
      this.busy = false;
      this.hint = null;
    });
  }

  /**
   * Ends the attempt's session with a success or an error text; a failing stop is ignored. An
   * attempt that was cancelled has no session left: the one running belongs to a newer attempt.
   */
  private async endSession(texts: { ok?: string; err?: string }, attempt: number): Promise<void> {
    if (attempt !== this.attempt) return;
    try {
      await this.deps.tags.stopSession(
        texts.ok !== undefined ? { alertMessage: texts.ok } : { errorMessage: texts.err ?? '' },
      );
    } catch {
      // The session is over either way.
    }
  }

  /**
   * "打开对方主页": the community's own profile and circle links open in the app; any other web link
   * asks first, naming the host the browser will open; other schemes, and links with user
   * information before the host, open nothing.
   */
  async openLink(link: string): Promise<void> {
    const text = link.trim();
    if (!isLinkContent(text)) return;
    const web = parseWebLink(text);
    if (!web) return;
    const target = IdentityScanTarget.tryParse(text, this.deps.ownHosts);
    if (target) {
      if (target.isCircle) this.deps.openCircle(target.reference);
      else this.deps.openProfile(target.reference);
      return;
    }
    if (!(await this.deps.confirmExternal(web.host))) return;
    if (this.mounted) this.deps.launchExternal(web.href);
  }
}
