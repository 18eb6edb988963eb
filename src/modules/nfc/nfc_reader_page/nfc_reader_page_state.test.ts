/*
 * Runs `NfcReaderPageState` without a phone: a simulated tag access plays scripted sessions, fake
 * timers move the clock, and logs record what the state object sent out. `setup` builds and
 * initialises the object, and `attempt` takes one read or write to its end. Tests about a middle
 * stage, such as a cancel during handling, move the clock in small steps themselves. Further
 * suites check the availability reasons, the opening of links and the text helpers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryHaptics } from '../../../platform/haptics';
import { type SimNfcScript, type SimTagJson, SimulatedNfcTagAccess } from '../../../platform/nfc_tags';
import {
  type NfcMode,
  type NfcReaderDeps,
  NfcReaderPageState,
  type NfcReaderSession,
  profileLinkReference,
  readFailureText,
  WRITE_DONE,
} from './nfc_reader_page_state';

/**
 * The address a write for `FOX` has to produce: `profileUrl` in `setup` puts "fox" behind the same
 * host and path.
 */
const LINK = 'https://lanwei.example/users/fox';
/**
 * The three references differ on purpose, so the written link shows which of them was chosen.
 */
const FOX: NfcReaderSession = { previewReference: 'fox', uidValue: '1000002', username: 'fox_user' };
/**
 * Mixes null and '' because both have to count as having no reference.
 */
const NOBODY: NfcReaderSession = { previewReference: null, uidValue: '', username: null };

/**
 * Tags that the session scripts refer to by name. `sticker` can be written and starts with two
 * records, `locked` holds NDEF but is read-only, `nakPage5` has no NDEF and refuses a write at
 * page 5, and `bare` gives neither id nor technologies.
 */
const TAGS: Record<string, SimTagJson> = {
  sticker: {
    id: '04:A1:0F',
    techs: ['nfca', 'mifareultralight', 'ndef'],
    ndef: {
      writable: true,
      maxSize: 137,
      records: [{ uri: 'https://x.example/a' }, { text: 'hi', lang: 'en' }],
    },
  },
  locked: { id: '04:01', techs: ['nfca', 'ndef'], ndef: { writable: false, maxSize: 137 } },
  nakPage5: { id: '04:02', techs: ['nfca', 'mifare'], ultralight: { nakPage: 5 } },
  bare: {},
};

/**
 * `calls` is the array that the callbacks push to, with entries such as "profile:fox", so one
 * comparison covers which callback ran, with what value and in what order.
 */
interface Setup {
  state: NfcReaderPageState;
  tags: SimulatedNfcTagAccess;
  calls: string[];
  haptics: MemoryHaptics;
}

/**
 * `script` is spread after `tags` and `over` after the default dependencies, so a test can replace
 * any of them. `answer` is what the user replies to the question about a foreign link; left out,
 * it means no.
 */
function setup(script: SimNfcScript, over: Partial<NfcReaderDeps> & { answer?: boolean } = {}): Setup {
  const tags = new SimulatedNfcTagAccess({ tags: TAGS, ...script });
  const haptics = new MemoryHaptics();
  const calls: string[] = [];
  const state = new NfcReaderPageState({
    tags,
    card: {
      // Describes a phone with NFC present and switched on; the availability tests pass their own
      // card instead.
      snapshot: async () => ({ nfcSupported: true, nfcEnabled: true, hasNativeSide: true }),
      openNfcSettings: async () => true,
    },
    session: () => FOX,
    profileUrl: (r) => `https://lanwei.example/users/${encodeURIComponent(r)}`,
    haptics,
    ownHosts: new Set(['lanwei.example']),
    openProfile: (r) => calls.push(`profile:${r}`),
    openCircle: (r) => calls.push(`circle:${r}`),
    // The host is logged before the answer is given, so a declined link still leaves its "ask:"
    // entry.
    confirmExternal: async (host) => {
      calls.push(`ask:${host}`);
      return over.answer ?? false;
    },
    launchExternal: (url) => calls.push(`open:${url}`),
    ...over,
  });
  // Starts the availability check, which finishes asynchronously: `checking` is still true when
  // `setup` returns. Tests that need its result first advance the clock by 0 ms.
  state.initState();
  return { state, tags, calls, haptics };
}

/**
 * Runs one attempt from tap to outcome. The state starts in read mode, so a switch is needed for
 * writes alone.
 */
async function attempt(s: Setup, mode: NfcMode): Promise<void> {
  // Moving the clock by 0 ms lets pending promises settle, so the availability check is done
  // before the tap.
  await vi.advanceTimersByTimeAsync(0);
  if (mode === 'write') s.state.switchMode('write');
  s.state.onZoneTap();
  // Two seconds leave room for the tag to arrive and be handled in the sessions used with this
  // helper.
  await vi.advanceTimersByTimeAsync(2_000);
}

// Has to run before `setup`, so that the timers of the session and of the state object are created
// on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});
// Puts the real clock back, so that fake time does not leak out of a test.
afterEach(() => {
  vi.useRealTimers();
});

describe('NfcReaderPageState: attempts', () => {
  it.each<[string, NfcMode, SimNfcScript['sessions'], Partial<NfcReaderPageState>]>([
    [
      'a read',
      'read',
      [{ tag: 'sticker' }],
      {
        scanState: 'success',
        detected: 'NFC-A · MIFARE Ultralight · NDEF',
        error: null,
        readResult: {
          idHex: '04:A1:0F',
          techText: 'NFC-A · MIFARE Ultralight · NDEF',
          records: [
            { tnfLabel: 'Well-Known', recordType: 'U', content: 'https://x.example/a' },
            { tnfLabel: 'Well-Known', recordType: 'T', content: 'hi' },
          ],
        },
      },
    ],
    [
      'a read of a tag without technologies',
      'read',
      [{ tag: 'bare' }],
      { scanState: 'success', readResult: { idHex: '', techText: '未识别', records: [] } },
    ],
    [
      'a write',
      'write',
      [{ tag: 'sticker' }],
      {
        scanState: 'success',
        writeOk: true,
        writeMessage: WRITE_DONE,
        probe: {
          target: '可写 NDEF 标签',
          techText: 'NFC-A · MIFARE Ultralight · NDEF',
          status: '可写',
          capacity: '29 / 137 字节',
          badge: '已写入',
          advice: '',
        },
      },
    ],
    [
      'a write refused on page 5',
      'write',
      [{ tag: 'nakPage5' }],
      {
        scanState: 'error',
        writeOk: false,
        writeMessage: '写入失败：页 5 写入被拒（NAK 0）— 可能已锁定',
        error: null,
        probe: expect.objectContaining({ status: '不支持', badge: '非 NDEF', capacity: '未知' }),
      },
    ],
    [
      'a write to a locked tag',
      'write',
      [{ tag: 'locked' }],
      {
        scanState: 'error',
        writeMessage: '不支持任何写入方式，请换用 NTAG 标签',
        probe: expect.objectContaining({ status: '只读', badge: '不可写', capacity: '0 / 137 字节' }),
      },
    ],
    [
      'a timeout',
      'read',
      [{ error: { kind: 'sessionTimeout' } }],
      { scanState: 'error', error: '扫描超时 — 请将卡片重新贴近手机背面 NFC 感应区', detected: null },
    ],
    [
      'a cancelled write',
      'write',
      [{ error: { kind: 'userCanceled' } }],
      { scanState: 'idle', error: null, writeMessage: '已取消写入', writeOk: false },
    ],
    [
      'a session that cannot start',
      'read',
      [{ startFails: 'NFC 权限未开启' }],
      { scanState: 'error', error: 'NFC 权限未开启' },
    ],
  ])('%s', async (_name, mode, sessions, want) => {
    const s = setup({ sessions });
    await attempt(s, mode);
    // Whatever the outcome, the page must be ready for another attempt: not busy, not handling, no
    // hint and no ripple. The row's own fields are spread last and add to this.
    expect(s.state).toMatchObject({ busy: false, handling: false, hint: null, rippling: false, ...want });
  });

  it('steps through found and reading with their hints, then ends the session with its text', async () => {
    // The tag arrives at 100 ms and its handling ends by 180 ms, so the steps below land on
    // scanning, found and success in turn.
    const s = setup({ sessions: [{ tag: 'sticker', afterMs: 100 }] });
    await vi.advanceTimersByTimeAsync(0);
    s.state.onZoneTap();
    // Checked without moving the clock, so the tap itself must set these fields and not a later
    // callback.
    expect(s.state).toMatchObject({
      busy: true,
      scanState: 'scanning',
      hint: '将卡片贴近手机背面',
      rippling: true,
    });
    await vi.advanceTimersByTimeAsync(100);
    expect(s.state).toMatchObject({
      scanState: 'found',
      hint: '已检测到 NFC-A · MIFARE Ultralight · NDEF 卡片，正在读取...',
    });
    // Handling takes up to 80 ms after the tag is found; several tests below step into that gap.
    await vi.advanceTimersByTimeAsync(80);
    expect(s.state.scanState).toBe('success');
    // One medium tap in the whole read: neither the start nor the detection adds another.
    expect(s.haptics.calls).toEqual(['medium']);
    // The complete log, so an extra start or stop would fail here. The success text travels in
    // `alertMessage`, while `errorMessage` stays null.
    expect(s.tags.log).toEqual([
      { op: 'start', alert: '将卡片贴近手机背面', endAfterFirstTag: true, polling: ['iso14443', 'iso15693'] },
      { op: 'stop', alertMessage: '读取成功', errorMessage: null },
    ]);
  });

  it('writes the profile link built from the first reference the session has, and reads it back', async () => {
    // The sessions are used up in order, one per start: a write that fails, a write that works,
    // and a read of the same tag.
    const s = setup({ sessions: [{ tag: 'nakPage5' }, { tag: 'sticker' }, { tag: 'sticker' }] });
    await attempt(s, 'write');
    // `attempt` left the state in write mode, and a failed write does not change it, so a plain
    // tap tries again.
    s.state.onZoneTap();
    await vi.advanceTimersByTimeAsync(2_000);
    // The refused tag has no NDEF and leaves no `ndefWrite` entry, so this one belongs to the
    // second attempt.
    expect(s.tags.log.filter((e) => e.op === 'ndefWrite')).toEqual([
      { op: 'ndefWrite', tag: 'sticker', links: [LINK] },
    ]);
    expect(s.tags.log.at(-1)).toEqual({ op: 'stop', alertMessage: '写入成功', errorMessage: null });
    s.state.switchMode('read');
    s.state.onZoneTap();
    await vi.advanceTimersByTimeAsync(2_000);
    // The simulated tag keeps what was written, and a write replaces the whole message: the two
    // records it started with are gone and the link is the only one.
    expect(s.state.readResult?.records.map((r) => r.content)).toEqual([LINK]);
  });

  it('without any reference asks to sign in and starts no session', async () => {
    const s = setup({ sessions: [{ tag: 'sticker' }] }, { session: () => NOBODY });
    await attempt(s, 'write');
    expect(s.state).toMatchObject({
      writeMessage: '未获取到用户信息，请先登录后再写入',
      busy: false,
      scanState: 'idle',
    });
    // An empty log shows that the reference is checked before a session starts, so the user is not
    // asked to hold a card for nothing.
    expect(s.tags.log).toEqual([]);
  });

  it('the button cancels a running session; a tag that comes later changes nothing', async () => {
    // The tag is due at 1000 ms and the cancel comes at 200 ms, so the session ends before a tag
    // is seen.
    const s = setup({ sessions: [{ tag: 'sticker', afterMs: 1_000 }] });
    await vi.advanceTimersByTimeAsync(0);
    s.state.onZoneTap();
    await vi.advanceTimersByTimeAsync(200);
    s.state.onZoneTap();
    expect(s.state).toMatchObject({ busy: false, scanState: 'idle', hint: null, rippling: false });
    // Moves to 2200 ms, well past the time the tag would have arrived, to show that it no longer
    // reaches the state.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(s.state).toMatchObject({ readResult: null, scanState: 'idle' });
    expect(s.tags.sessionRunning).toBe(false);
  });

  it('a cancel during the handling drops the late result', async () => {
    // Here the cancel comes later than in the previous test: the tag is found at 100 ms, and 120
    // ms is in the middle of its handling.
    const s = setup({ sessions: [{ tag: 'sticker', afterMs: 100 }] });
    await vi.advanceTimersByTimeAsync(0);
    s.state.onZoneTap();
    await vi.advanceTimersByTimeAsync(120);
    expect(s.state.scanState).toBe('found');
    s.state.onZoneTap();
    // Gives the interrupted handling time to finish; its result must be thrown away and must not
    // bring back `success`.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(s.state).toMatchObject({ readResult: null, scanState: 'idle', busy: false });
  });

  // Run in both modes, because a late read and a late write could each end the wrong session.
  it.each<[NfcMode, Partial<NfcReaderPageState>]>([
    ['read', { scanState: 'success', error: null }],
    ['write', { scanState: 'success', writeOk: true, writeMessage: WRITE_DONE }],
  ])(
    "a %s cancelled while its tag is handled leaves the next attempt's session alone",
    async (mode, want) => {
      // The first tag comes at 100 ms and is cancelled at 120 ms. The second session starts at
      // that same moment, so its tag is due at 1120 ms.
      const s = setup({
        sessions: [
          { tag: 'sticker', afterMs: 100 },
          { tag: 'sticker', afterMs: 1_000 },
        ],
      });
      await vi.advanceTimersByTimeAsync(0);
      if (mode === 'write') s.state.switchMode('write');
      s.state.onZoneTap();
      await vi.advanceTimersByTimeAsync(120);
      expect(s.state.scanState).toBe('found');
      // The first tap cancels and the second starts anew, with no time between them for the old
      // handling to finish.
      s.state.onZoneTap();
      s.state.onZoneTap();
      // At 320 ms the first handling would have been over, since it needs until 180 ms, and the
      // second tag is still to come. A stale result would show up here as a stopped session or a
      // changed `scanState`.
      await vi.advanceTimersByTimeAsync(200);
      expect(s.tags.sessionRunning).toBe(true);
      expect(s.state).toMatchObject({ busy: true, scanState: 'scanning' });
      await vi.advanceTimersByTimeAsync(2_000);
      expect(s.state).toMatchObject({ busy: false, ...want });
      // One stop for the cancel, one with the second attempt's outcome; the first wrote nothing.
      expect(s.tags.log.filter((e) => e.op === 'stop')).toHaveLength(2);
      // In write mode the one entry comes from the second attempt: the cancel at 120 ms came
      // before the first had written to its tag.
      expect(s.tags.log.filter((e) => e.op === 'ndefWrite')).toHaveLength(mode === 'write' ? 1 : 0);
    },
  );

  it('ignores a second tag and a session error while a tag is handled', async () => {
    // The inner array is the script of one session. The second tag and the error are raised by
    // hand below, while the first tag is being handled.
    const s = setup({ sessions: [[{ tag: 'sticker', afterMs: 100 }]] });
    await vi.advanceTimersByTimeAsync(0);
    s.state.switchMode('write');
    s.state.onZoneTap();
    await vi.advanceTimersByTimeAsync(100);
    // Not awaited, because the fake clock moves on only in a later line.
    void s.tags.present('locked');
    s.tags.raise({ kind: 'sessionTimeout', message: '' });
    await vi.advanceTimersByTimeAsync(2_000);
    expect(s.state).toMatchObject({ scanState: 'success', error: null, writeOk: true });
    // The second tag must not be written to, and the timeout must not replace the success of the
    // first.
    expect(s.tags.log.filter((e) => e.op === 'ndefWrite')).toHaveLength(1);
  });

  it('keeps the mode while busy; choosing the selected mode clears the results', async () => {
    // The second tag comes after 5 seconds, so that session is still running when the mode change
    // is tried.
    const s = setup({ sessions: [{ tag: 'sticker' }, { tag: 'sticker', afterMs: 5_000 }] });
    await attempt(s, 'read');
    expect(s.state.readResult).not.toBeNull();
    // Read is already selected, so this is no change of mode but the way to clear an old result.
    s.state.switchMode('read');
    expect(s.state).toMatchObject({ readResult: null, scanState: 'idle', detected: null });
    s.state.onZoneTap();
    s.state.switchMode('write');
    expect(s.state).toMatchObject({ mode: 'read', busy: true });
  });

  it('closing the page stops the session and leaves the state alone', async () => {
    // The page closes at 120 ms, during the handling of the tag, when a late result could still be
    // stored.
    const s = setup({ sessions: [{ tag: 'sticker', afterMs: 100 }] });
    await vi.advanceTimersByTimeAsync(0);
    s.state.onZoneTap();
    await vi.advanceTimersByTimeAsync(120);
    s.state.dispose();
    // Outlasts the handling, so a result written after `dispose` would be noticed.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(s.state.readResult).toBeNull();
    expect(s.tags.sessionRunning).toBe(false);
  });
});

type CardSnapshot = { nfcSupported: boolean; nfcEnabled: boolean; hasNativeSide: boolean };
/**
 * Everything present and switched on; the rows below change single fields of it.
 */
const PHONE: CardSnapshot = { nfcSupported: true, nfcEnabled: true, hasNativeSide: true };

describe('NfcReaderPageState: availability', () => {
  // The second column is the tag access's own answer, with 'fails' for a question that throws, and
  // the third is the card's snapshot, with null for `PHONE`. Two rows have `nfcSupported` false,
  // and `hasNativeSide` decides between missing hardware and an unsupported browser. A snapshot
  // that throws, or one that says all is well although access is unavailable, gives `unknown`.
  it.each<[string, SimNfcScript['available'], (() => Promise<CardSnapshot>) | null, object]>([
    ['usable', true, null, { available: true, pulsing: true }],
    [
      'no hardware',
      false,
      async () => ({ ...PHONE, nfcSupported: false, nfcEnabled: false }),
      { block: 'noHardware' },
    ],
    [
      'a browser without Web NFC (no native side)',
      false,
      async () => ({ nfcSupported: false, nfcEnabled: false, hasNativeSide: false }),
      { block: 'browserUnsupported' },
    ],
    ['switched off', false, async () => ({ ...PHONE, nfcEnabled: false }), { block: 'disabled' }],
    ['both on', false, async () => PHONE, { block: 'unknown' }],
    [
      'an unreadable snapshot',
      false,
      async () => {
        throw new Error('channel');
      },
      { block: 'unknown' },
    ],
    ['a failing question', 'fails', null, { available: false, block: 'unknown' }],
  ])('%s', async (_name, available, snapshot, want) => {
    const card = {
      snapshot: snapshot ?? (async () => PHONE),
      openNfcSettings: async () => true,
    };
    const s = setup({ available }, { card });
    // Read before the clock moves: the page must start in its checking stage.
    expect(s.state.checking).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    // `available: false` is the default for the rows, and the usable one overrides it because
    // `want` is spread last.
    expect(s.state).toMatchObject({ checking: false, available: false, ...want });
  });

  it('shows the spinner after the settings until the new check is done', async () => {
    // A placeholder until the second snapshot is requested; the test then holds the real resolver
    // and decides when the new check ends.
    let resolveSnapshot: (v: CardSnapshot) => void = () => {};
    let calls = 0;
    const card = {
      snapshot: () => {
        calls += 1;
        // The first check has to finish by itself with NFC switched off, so that the settings can
        // be opened from the block screen.
        if (calls === 1) return Promise.resolve({ ...PHONE, nfcEnabled: false });
        return new Promise<CardSnapshot>((r) => {
          resolveSnapshot = r;
        });
      },
      openNfcSettings: async () => true,
    };
    const s = setup({ available: false }, { card });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.state.block).toBe('disabled');
    // Kept as a promise and awaited further down, since it does not resolve until the repeated
    // check is through. Awaiting it here would wait on a snapshot that the test has yet to
    // release.
    const done = s.state.openSettings();
    // Lets the settings call settle and the second snapshot be requested, so `resolveSnapshot` is
    // the real resolver by the time it is called.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.state.checking).toBe(true);
    resolveSnapshot(PHONE);
    await done;
    // The tag access still says unavailable while the new snapshot has everything on, so the
    // reason changes from `disabled` to `unknown`.
    expect(s.state).toMatchObject({ checking: false, block: 'unknown' });
  });
});

describe('NfcReaderPageState.openLink', () => {
  // The last column is the full list of calls, so an empty one means that the link was neither
  // opened nor asked about. "%E6%BE%9C" is 澜 in percent-encoded UTF-8 and must be decoded before
  // the profile opens. An own host with another path is treated like a foreign link and asks
  // first.
  it.each<[string, string, boolean, string[]]>([
    ['an own profile link', 'https://lanwei.example/users/%E6%BE%9C', false, ['profile:澜']],
    ['an own circle link', 'http://lanwei.example/c/900', false, ['circle:900']],
    ['a foreign link, declined', 'https://evil.example/x', false, ['ask:evil.example']],
    [
      'a foreign link, accepted',
      'https://evil.example/x',
      true,
      ['ask:evil.example', 'open:https://evil.example/x'],
    ],
    [
      'an own host on another path',
      'https://lanwei.example/post/1',
      true,
      ['ask:lanwei.example', 'open:https://lanwei.example/post/1'],
    ],
    ['another scheme', 'javascript:alert(1)', true, []],
    ['a link with blanks', 'https://evil.example/a b', true, []],
  ])('%s', async (_name, link, answer, calls) => {
    // Opening a link needs no session, so the script is empty and the clock is not moved.
    const s = setup({}, { answer });
    await s.state.openLink(link);
    expect(s.calls).toEqual(calls);
  });
});

describe('texts', () => {
  // Session errors are matched by `kind` first; for "other" the message decides, with blanks
  // trimmed and a general text if nothing is left. An `Error` is matched by phrases in its
  // message, and one without a known phrase comes back unchanged, blanks included.
  it.each<[unknown, string]>([
    [{ kind: 'sessionTimeout', message: '' }, '扫描超时 — 请将卡片重新贴近手机背面 NFC 感应区'],
    [{ kind: 'systemBusy', message: '' }, 'NFC 正忙 — 请关闭钱包、门禁卡或其他 NFC 页面后重试'],
    [{ kind: 'userCanceled', message: '' }, '操作已取消'],
    [{ kind: 'other', message: '  ' }, 'NFC 操作失败，请重试'],
    [{ kind: 'other', message: 'The Tag was lost.' }, '连接中断 — 请保持卡片贴紧'],
    [{ kind: 'other', message: 'System is busy' }, 'NFC 正忙，请关闭其他 NFC 应用后重试'],
    [{ kind: 'other', message: ' 读不到 ' }, '读不到'],
    [new Error('Tag connection lost'), '连接中断 — 请保持卡片贴紧手机背面 NFC 感应区，不要移开'],
    [new Error('NDEF message is null'), '卡片内容为空 — 此标签未写入任何数据'],
    [new Error('Malformed NDEF record'), '无法解析 NDEF 数据 — 标签格式不正确或已损坏'],
    [new Error(' Other Thing '), ' Other Thing '],
  ])('readFailureText(%j)', (failure, text) => {
    expect(readFailureText(failure)).toBe(text);
  });

  // Shows the order of the three fields: a blank or null one is skipped, the chosen one is
  // trimmed, and '' means that nobody is signed in.
  it.each<[NfcReaderSession, string]>([
    [FOX, 'fox'],
    [{ previewReference: '  ', uidValue: ' 1000002 ', username: 'fox_user' }, '1000002'],
    [{ previewReference: null, uidValue: '', username: ' fox_user ' }, 'fox_user'],
    [NOBODY, ''],
  ])('profileLinkReference(%j)', (session, ref) => {
    expect(profileLinkReference(session)).toBe(ref);
  });
});
