import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../services/api_exception';
import { GroupDetailData } from '../../../services/community/group_models';
import { ConversationDetail, ConversationMessageData } from '../../../services/community/message_models';
import { MessageRealtimeEvent } from '../../../services/message_realtime_event';
import {
  BroadcastStream,
  type MessageRealtimeConnectionState,
} from '../../../services/message_realtime_service';
import {
  buildDisplayMessages,
  type ChatDecryptor,
  canRecall,
  detailSnapshot,
  mergeConversationMessages,
  plainRow,
  reportEvidence,
  TEXT_FOREIGN_KEY,
  TEXT_SEALED_QUOTE,
  TEXT_SERVER_ENCRYPTED,
  TEXT_UNDECRYPTABLE,
} from './chat_page_logic';
import type { ChatPageDeps, ChatScrollPort } from './chat_page_ports';
import { type ChatPageArgs, ChatPageState } from './chat_page_state';

type Json = Record<string, unknown>;

const msg = (seq: number, extra: Json = {}) =>
  ConversationMessageData.fromJson({
    seq,
    uuid: `m${seq}`,
    message_type: 'text',
    content: `text ${seq}`,
    created_at: `2026-12-01T10:00:${String(seq % 60).padStart(2, '0')}`,
    ...extra,
  });

const detail = (messages: ConversationMessageData[], extra: Json = {}) =>
  new ConversationDetail({
    ...ConversationDetail.fromJson({ uuid: 'c1', title: '墨山', online: {}, ...extra }),
    messages,
  });

// ---- pure rules ----

describe('detail snapshot', () => {
  const base = detail([msg(1), msg(2)]);
  it.each([
    ['title', { title: '别名' }, [msg(1), msg(2)]],
    ['online label', { online: { visible: true, is_online: true, label: '在线' } }, [msg(1), msg(2)]],
    ['sending allowed', { can_send_message: false }, [msg(1), msg(2)]],
    ['disabled label', { send_disabled_label: '你已被禁言' }, [msg(1), msg(2)]],
    ['next before seq', { messages_next_before_seq: 5 }, [msg(1), msg(2)]],
    ['message count', {}, [msg(1), msg(2), msg(3)]],
    ['last uuid', {}, [msg(1), msg(2, { uuid: 'other' })]],
    ['last created_at', {}, [msg(1), msg(2, { created_at: '2026-12-02T00:00:00' })]],
  ])('changes with the %s', (_name, extra, messages) => {
    expect(detailSnapshot(detail(messages, extra))).not.toBe(detailSnapshot(base));
  });

  it('ignores contents, recalls and quotes of earlier messages, and blanks around texts', () => {
    const same = detail([msg(1, { content: 'changed', recalled: true }), msg(2)], { title: '  墨山 ' });
    expect(detailSnapshot(same)).toBe(detailSnapshot(base));
  });
});

describe('merging pages', () => {
  it.each([
    ['union sorted by seq', [msg(3), msg(1)], [msg(2)], ['m1', 'm2', 'm3']],
    ['equal uuids: the incoming copy wins', [msg(1)], [msg(1, { content: 'new' })], ['m1:new']],
    [
      'blank uuids with equal seq and time collapse',
      [msg(4, { uuid: ' ' })],
      [msg(4, { uuid: '', content: 'b' })],
      [':b'],
    ],
    [
      'equal seqs order by creation text',
      [msg(0, { uuid: 'b', created_at: '2026-12-01T10:00:02' })],
      [msg(0, { uuid: 'a', created_at: '2026-12-01T10:00:01' })],
      ['a', 'b'],
    ],
  ])('%s', (_name, current, incoming, expected) => {
    const merged = mergeConversationMessages(current, incoming);
    const keys = merged.map((m) =>
      expected.some((e) => e.includes(':')) ? `${m.uuid.trim()}:${m.content}` : m.uuid,
    );
    expect(keys).toEqual(expected);
  });
});

const NO_KEYS = { peerKeys: [] };

function decryptor(plain: Record<string, string>, foreign: string[] = []): ChatDecryptor & { calls: number } {
  const d = {
    calls: 0,
    decryptPayload: async (_token: string | null, payload: string) => {
      d.calls += 1;
      return plain[payload.trim()] ?? null;
    },
    openedBothWays: async () => false,
    isPayloadFromForeignKey: async (_token: string | null, payload: string) =>
      foreign.includes(payload.trim()),
  };
  return d;
}

describe('display rows', () => {
  it.each([
    ['plain content as received', { content: ' hi ' }, ' hi '],
    ['server-held content', { content: 'srv:v1:abc' }, TEXT_SERVER_ENCRYPTED],
    ['decrypted payload, trimmed', { encrypted_payload: 'P1', content: '[加密消息]' }, '你好'],
    ['sealed for other devices', { encrypted_payload: 'F', content: '[加密消息]' }, TEXT_FOREIGN_KEY],
    ['broken envelope, empty content', { encrypted_payload: 'X', content: '' }, TEXT_UNDECRYPTABLE],
    // What the server keeps beside an envelope is not the sender's sealed text.
    [
      'broken envelope with a plain content',
      { encrypted_payload: 'X', content: ' 旧文本 ' },
      TEXT_UNDECRYPTABLE,
    ],
    [
      'broken envelope with server-held content',
      { encrypted_payload: 'X', content: 'srv:v1:z' },
      TEXT_UNDECRYPTABLE,
    ],
  ])('%s', async (_name, extra, text) => {
    const [row] = await buildDisplayMessages(
      [msg(1, extra)],
      't',
      decryptor({ P1: ' 你好 ' }, ['F']),
      new Map(),
      NO_KEYS,
    );
    expect(row!.content).toBe(text);
  });

  it('fills an empty quote from the quoted row (decrypted text included), not a recalled one', async () => {
    const quote = (uuid: string, recalled = false) => ({
      reply_to: { uuid, sender_name: '墨山', message_type: 'text', content: '', recalled },
    });
    const rows = await buildDisplayMessages(
      [
        msg(1, { encrypted_payload: 'P1' }),
        msg(2, quote('m1')),
        msg(3, quote('m1', true)),
        msg(4, quote('gone')),
      ],
      't',
      decryptor({ P1: '秘密' }),
      new Map(),
      NO_KEYS,
    );
    expect(
      rows.map((r) => [r.message.replyTo?.content ?? null, r.message.replyTo?.recalled ?? null]),
    ).toEqual([
      [null, null],
      ['秘密', false],
      ['', true],
      // Beside a sealed message, a quote of one not at hand says nothing of the server's.
      [TEXT_SEALED_QUOTE, false],
    ]);
    expect(rows[1]!.content).toBe('text 2');
  });

  it('decrypts each payload once per cache', async () => {
    const d = decryptor({ P1: 'a' });
    const cache = new Map<string, string>();
    await buildDisplayMessages([msg(1, { encrypted_payload: 'P1' })], 't', d, cache, NO_KEYS);
    await buildDisplayMessages([msg(1, { encrypted_payload: ' P1 ' })], 't', d, cache, NO_KEYS);
    expect(d.calls).toBe(1);
  });
});

describe('recall rule', () => {
  const now = new Date(2026, 11, 1, 10, 2, 0).getTime();
  const own = (extra: Json) =>
    plainRow(msg(1, { is_self: true, created_at: '2026-12-01T10:00:00', ...extra }));
  it.each([
    ['119 s old', own({ created_at: '2026-12-01T10:00:01' }), true],
    ['121 s old', own({ created_at: '2026-12-01T09:59:59' }), false],
    ['created in the future', own({ created_at: '2026-12-01T10:05:00' }), true],
    ['unparsable time', own({ created_at: '昨天' }), false],
    ['impossible date', own({ created_at: '2026-13-01T10:01:00' }), false],
    ['someone else’s', own({ is_self: false }), false],
    ['already recalled', own({ recalled: true }), false],
    ['a card', own({ message_type: 'circle_invite' }), false],
    ['pending', { ...own({}), pending: true }, false],
    ['failed', { ...own({}), failed: true }, false],
  ])('%s', (_name, row, expected) => {
    expect(canRecall(row, now)).toBe(expected);
  });
});

describe('report evidence', () => {
  it.each([
    ['a decrypted message', { encrypted_payload: 'P' }, '明文', { m1: '明文' }],
    ['a plain message', {}, '明文', {}],
    ['an undecryptable one', { encrypted_payload: 'P' }, TEXT_UNDECRYPTABLE, {}],
    ['a foreign-key one', { encrypted_payload: 'P' }, TEXT_FOREIGN_KEY, {}],
  ])('%s', (_name, extra, text, expected) => {
    expect(reportEvidence(plainRow(msg(1, extra), text))).toEqual(expected);
  });
});

// ---- the state ----

interface Harness {
  state: ChatPageState;
  deps: ChatPageDeps;
  fetch: ReturnType<typeof vi.fn>;
  send: ReturnType<typeof vi.fn>;
  sendGroup: ReturnType<typeof vi.fn>;
  markRead: ReturnType<typeof vi.fn>;
  recall: ReturnType<typeof vi.fn>;
  report: ReturnType<typeof vi.fn>;
  toast: ReturnType<typeof vi.fn>;
  applySent: ReturnType<typeof vi.fn>;
  events: BroadcastStream<MessageRealtimeEvent>;
  connection: BroadcastStream<MessageRealtimeConnectionState>;
  realtime: { connectionState: MessageRealtimeConnectionState; activeConversationUuid: string | null };
  scroll: ChatScrollPort & { pixels: number; maxScrollExtent: number };
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

function harness(
  args: Partial<ChatPageArgs> = {},
  options: { connection?: MessageRealtimeConnectionState; plain?: Record<string, string> } = {},
): Harness {
  const events = new BroadcastStream<MessageRealtimeEvent>();
  const connection = new BroadcastStream<MessageRealtimeConnectionState>();
  const realtime = {
    connectionState: options.connection ?? ('connected' as MessageRealtimeConnectionState),
    activeConversationUuid: null as string | null,
    configure: vi.fn(async () => {}),
    setActiveConversation(uuid: string | null | undefined) {
      realtime.activeConversationUuid = uuid ?? null;
    },
    events,
    connectionStates: connection,
  };
  const scroll = {
    pixels: 0,
    maxScrollExtent: 0,
    jumpTo: vi.fn((p: number) => {
      scroll.pixels = p;
    }),
    animateTo: vi.fn((p: number) => {
      scroll.pixels = p;
    }),
  };
  const fetch = vi.fn();
  const send = vi.fn();
  const sendGroup = vi.fn();
  const markRead = vi.fn(async () => {});
  const recall = vi.fn(async () => {});
  const report = vi.fn(async () => {});
  const toast = vi.fn();
  const applySent = vi.fn();
  const deps: ChatPageDeps = {
    sessionToken: () => 'tok',
    service: {
      fetchConversationDetail: fetch,
      markConversationRead: markRead,
      fetchGroupDetail: vi.fn(async () =>
        GroupDetailData.fromJson({ group: { uuid: 'g1', name: '兽装手作交流', announcement: '第一行' } }),
      ),
      sendDirectMessage: send,
      sendGroupMessage: sendGroup,
      recallMessage: recall,
      respondToCircleInvitation: vi.fn(),
    } as unknown as ChatPageDeps['service'],
    security: decryptor(options.plain ?? {}),
    overview: { markConversationRead: vi.fn(), applySentMessage: applySent },
    realtime,
    toast,
    afterFrame: (cb) => cb(),
    now: () => Date.now(),
    preloadImages: vi.fn(),
    copyText: vi.fn(async () => {}),
    showReportDialog: report,
    openGroupAnnouncement: vi.fn(async () => {}),
    openGroupDetail: vi.fn(async () => {}),
    openPublicProfile: vi.fn(),
    errorText: (e) => (e instanceof ApiException ? e.userMessage : String(e)),
  };
  const state = new ChatPageState(
    { conversationUuid: 'c1', title: '墨山', subtitle: '', isGroup: false, ...args },
    deps,
  );
  state.attachScroll(scroll);
  return {
    state,
    deps,
    fetch,
    send,
    sendGroup,
    markRead,
    recall,
    report,
    toast,
    applySent,
    events,
    connection,
    realtime,
    scroll,
  };
}

const apiError = (userMessage: string, statusCode: number) =>
  new ApiException({ code: 'E', statusCode, message: userMessage, userMessage });

const flush = () => vi.advanceTimersByTimeAsync(0);

function realtimeEvent(extra: Json = {}, message: Json | null = {}) {
  return MessageRealtimeEvent.fromJson(
    {
      type: 'direct_message',
      conversation_uuid: 'c1',
      message:
        message === null
          ? null
          : { seq: 90, uuid: 'rt1', content: '新消息', created_at: '2026-12-01T10:00:30', ...message },
      ...extra,
    },
    '',
    'c1',
  );
}

describe('chat page state', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 11, 1, 12, 0, 0));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  async function started(h: Harness, first = detail([msg(1), msg(2)])) {
    h.fetch.mockResolvedValueOnce(first);
    h.state.initState();
    await flush();
    return h;
  }

  describe('loading', () => {
    it('a garbled or failing first load shows the error; retry loads', async () => {
      for (const failure of [apiError('服务器开小差了', 500), new SyntaxError('bad json')]) {
        const h = harness();
        h.fetch.mockRejectedValueOnce(failure);
        h.state.initState();
        await flush();
        expect(h.state.bodyState).toBe('error');
        expect(h.state.loadError).not.toBe('');
        h.fetch.mockResolvedValueOnce(detail([msg(1)]));
        await h.state.retryFirstLoad();
        expect([h.state.bodyState, h.state.loadError, h.state.messages.length]).toEqual(['rows', null, 1]);
        h.state.dispose();
      }
    });

    it('a failing poll leaves the rows; the next success rebuilds although unchanged', async () => {
      const h = await started(harness());
      const rows = h.state.messages;
      h.fetch.mockRejectedValueOnce(new Error('timeout'));
      await h.state.load(false);
      expect(h.state.messages).toBe(rows);
      expect(h.state.bodyState).toBe('rows');
      h.fetch.mockResolvedValueOnce(detail([msg(1), msg(2)]));
      await h.state.load(false);
      expect(h.state.loadError).toBeNull();
      expect(h.state.messages).not.toBe(rows);
      h.state.dispose();
    });

    it('shows server-held content as loading, also with no sealed message to open', async () => {
      const h = await started(harness(), detail([msg(1, { content: ' srv:v1:AAECAwQF' }), msg(2)]));
      expect(h.state.messages.map((r) => r.content)).toEqual([TEXT_SERVER_ENCRYPTED, 'text 2']);
      h.state.dispose();
    });

    it('an unchanged poll rebuilds nothing and sends no read mark', async () => {
      const h = await started(harness());
      const rows = h.state.messages;
      h.markRead.mockClear();
      h.fetch.mockResolvedValueOnce(detail([msg(1, { content: 'edited' }), msg(2)]));
      await h.state.load(false);
      expect(h.state.messages).toBe(rows);
      expect(h.markRead).not.toHaveBeenCalled();
      // A card's reload (or a pull to refresh) shows the changed earlier message all the same.
      h.fetch.mockResolvedValueOnce(detail([msg(1, { content: 'edited' }), msg(2)]));
      await h.state.refresh();
      expect(h.state.messages[0]!.content).toBe('edited');
      h.state.dispose();
    });

    it('one load at a time; loads asked meanwhile run once afterwards', async () => {
      const h = await started(harness());
      const gate = deferred<ConversationDetail>();
      h.fetch.mockReturnValueOnce(gate.promise).mockResolvedValue(detail([msg(1), msg(2), msg(3)]));
      const first = h.state.load(false);
      await h.state.load(false);
      await h.state.load(false);
      expect(h.fetch).toHaveBeenCalledTimes(2);
      expect(h.state.reloadQueued).toBe(true);
      gate.resolve(detail([msg(1), msg(2)]));
      await first;
      await flush();
      expect(h.fetch).toHaveBeenCalledTimes(3);
      expect(h.state.reloadQueued).toBe(false);
      h.state.dispose();
    });

    it('applies only the decryption pass of the load still shown', async () => {
      const h = harness();
      const slow = deferred<string | null>();
      let calls = 0;
      h.deps.security.decryptPayload = vi.fn(async (_t: string | null, p: string) => {
        calls += 1;
        return calls === 1 ? slow.promise : p === 'OLD' ? '旧的明文' : '新的明文';
      });
      const sealed = (seq: number, payload: string) => msg(seq, { encrypted_payload: payload, content: '' });
      await started(h, detail([sealed(1, 'OLD')]));
      h.fetch.mockResolvedValueOnce(detail([sealed(1, 'OLD'), sealed(2, 'NEW')]));
      await h.state.load(false);
      await flush();
      expect(h.state.messages.map((r) => r.content)).toEqual(['旧的明文', '新的明文']);
      slow.resolve('旧的明文');
      await flush();
      // The first load's pass finishing late does not bring back its single row.
      expect(h.state.messages.map((r) => r.content)).toEqual(['旧的明文', '新的明文']);
      h.state.dispose();
    });

    it('older pages: loaded near the top, kept by polls with their paging, view kept in place', async () => {
      const h = await started(
        harness(),
        detail([msg(61), msg(62)], { messages_has_more: true, messages_next_before_seq: 61 }),
      );
      h.scroll.pixels = 50;
      h.scroll.maxScrollExtent = 1000;
      h.fetch.mockImplementationOnce(async () => {
        h.scroll.maxScrollExtent = 1600;
        return detail([msg(59), msg(60)], { messages_has_more: false, messages_next_before_seq: 0 });
      });
      h.state.handleScroll();
      await flush();
      expect(h.fetch).toHaveBeenLastCalledWith('tok', 'c1', { beforeSeq: 61 });
      expect(h.state.messages.map((r) => r.message.seq)).toEqual([59, 60, 61, 62]);
      expect(h.scroll.jumpTo).toHaveBeenLastCalledWith(650);
      h.fetch.mockResolvedValueOnce(
        detail([msg(61), msg(62), msg(63)], { messages_has_more: true, messages_next_before_seq: 61 }),
      );
      await h.state.load(false);
      expect(h.state.messages.map((r) => r.message.seq)).toEqual([59, 60, 61, 62, 63]);
      expect([h.state.hasMoreOlder, h.state.nextBeforeSeq]).toEqual([false, 0]);
      h.state.dispose();
    });

    it('no older page when the next seq is 0 even though more are reported', async () => {
      const h = await started(
        harness(),
        detail([msg(1)], { messages_has_more: true, messages_next_before_seq: 0 }),
      );
      h.fetch.mockClear();
      await h.state.loadOlderMessages();
      expect(h.fetch).not.toHaveBeenCalled();
      h.state.dispose();
    });
  });

  describe('polling and the route', () => {
    it.each([
      ['connected direct', 'connected', false, 60_000],
      ['connected group', 'connected', true, 45_000],
      ['connecting', 'connecting', false, 10_000],
      ['disconnected group', 'disconnected', true, 10_000],
    ] as const)('%s polls every %s ms', async (_name, connection, isGroup, period) => {
      const h = await started(harness({ isGroup }, { connection }));
      h.fetch.mockResolvedValue(detail([msg(1), msg(2)]));
      const before = h.fetch.mock.calls.length;
      await vi.advanceTimersByTimeAsync(period - 1);
      expect(h.fetch.mock.calls.length).toBe(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(h.fetch.mock.calls.length).toBe(before + 1);
      h.state.dispose();
    });

    it('a lost socket shortens the poll at once; reconnecting restores it', async () => {
      const h = await started(harness());
      h.fetch.mockResolvedValue(detail([msg(1), msg(2)]));
      h.realtime.connectionState = 'disconnected';
      h.connection.add('disconnected');
      await flush();
      await vi.advanceTimersByTimeAsync(10_000);
      expect(h.fetch).toHaveBeenCalledTimes(2);
      h.realtime.connectionState = 'connected';
      h.connection.add('connected');
      await flush();
      await vi.advanceTimersByTimeAsync(59_000);
      expect(h.fetch).toHaveBeenCalledTimes(2);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(h.fetch).toHaveBeenCalledTimes(3);
      h.state.dispose();
    });

    it('covered: no poll, events ignored, loads refused; back: polling resumes without a reload', async () => {
      const h = await started(harness());
      h.fetch.mockResolvedValue(detail([msg(1), msg(2), msg(3)]));
      h.state.didPushNext();
      expect(h.realtime.activeConversationUuid).toBeNull();
      h.events.add(realtimeEvent());
      await vi.advanceTimersByTimeAsync(120_000);
      await h.state.load(false);
      await h.state.loadOlderMessages();
      expect(h.fetch).toHaveBeenCalledTimes(1);
      expect(h.state.messages).toHaveLength(2);
      h.state.didPopNext();
      expect(h.realtime.activeConversationUuid).toBe('c1');
      await flush();
      expect(h.fetch).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(h.fetch).toHaveBeenCalledTimes(2);
      h.state.dispose();
    });

    it('asks with the session’s token at each request, and nothing once the session has ended', async () => {
      const h = harness({}, { connection: 'disconnected' });
      let token = 'first';
      (h.deps as { sessionToken: () => string }).sessionToken = () => token;
      await started(h);
      token = 'renewed';
      h.fetch.mockResolvedValue(detail([msg(1), msg(2), msg(3)]));
      await vi.advanceTimersByTimeAsync(10_000);
      expect(h.fetch.mock.calls.map((call) => call[0])).toEqual(['first', 'renewed']);
      expect(h.markRead.mock.calls.map((call) => (call as unknown[])[0])).toEqual(['first', 'renewed']);
      token = '';
      await vi.advanceTimersByTimeAsync(60_000);
      await h.state.load(false);
      expect(h.fetch).toHaveBeenCalledTimes(2);
      expect(vi.mocked(h.deps.realtime.configure).mock.calls).toEqual([['first']]);
      h.state.dispose();
    });

    it('dispose leaves another conversation registered', async () => {
      const h = await started(harness());
      h.realtime.activeConversationUuid = 'other';
      h.state.dispose();
      expect(h.realtime.activeConversationUuid).toBe('other');
    });
  });

  describe('realtime', () => {
    it('appends a peer message with its decrypted text and marks the chat read', async () => {
      const h = await started(harness({}, { plain: { SEALED: '悄悄话' } }));
      h.scroll.maxScrollExtent = 2000;
      h.markRead.mockClear();
      h.events.add(realtimeEvent({}, { encrypted_payload: 'SEALED', content: '[加密消息]' }));
      await flush();
      expect(h.state.messages.at(-1)!.content).toBe('悄悄话');
      expect(h.scroll.animateTo).toHaveBeenLastCalledWith(2000, 220);
      expect(h.markRead).toHaveBeenCalledWith('tok', 'c1');
      // The reconciling reload that brings the same messages rebuilds nothing.
      h.fetch.mockResolvedValueOnce(
        detail([
          msg(1),
          msg(2),
          msg(90, { uuid: 'rt1', content: '[加密消息]', encrypted_payload: 'SEALED' }),
        ]),
      );
      const rows = h.state.messages;
      await vi.advanceTimersByTimeAsync(1200);
      expect(h.fetch).toHaveBeenCalledTimes(2);
      expect(h.state.messages).toBe(rows);
      h.state.dispose();
    });

    it.each([
      ['another conversation', realtimeEvent({ conversation_uuid: 'c2' })],
      ['the user’s own message', realtimeEvent({}, { is_self: true })],
      ['a shown text message', realtimeEvent({}, { uuid: 'm1' })],
      ['a type without a message', realtimeEvent({ type: 'friend_request' }, null)],
    ])('ignores %s', async (_name, event) => {
      const h = await started(harness());
      const rows = h.state.messages;
      h.events.add(event);
      await vi.advanceTimersByTimeAsync(2000);
      expect(h.state.messages).toBe(rows);
      expect(h.fetch).toHaveBeenCalledTimes(1);
      h.state.dispose();
    });

    it('replaces a shown card, reloads for server-held content, and applies a recall to the row and its quotes', async () => {
      const h = await started(
        harness(),
        detail([
          msg(1, { message_type: 'circle_invite', content: '{"status":"pending"}' }),
          msg(2, { reply_to: { uuid: 'm3', content: '原文' } }),
        ]),
      );
      h.events.add(
        realtimeEvent({}, { uuid: 'm1', message_type: 'circle_invite', content: '{"status":"accepted"}' }),
      );
      await flush();
      expect(h.state.messages[0]!.content).toBe('{"status":"accepted"}');
      h.fetch.mockResolvedValue(detail([msg(1), msg(2)]));
      h.events.add(realtimeEvent({}, { uuid: 'x', content: 'srv:v1:zz' }));
      await flush();
      expect(h.fetch).toHaveBeenCalledTimes(2);
      h.events.add(realtimeEvent({ type: 'message_recalled', recall: { message_uuid: 'm3' } }, null));
      await flush();
      expect(h.state.messages.at(-1)!.message.replyTo).toMatchObject({ content: '', recalled: true });
      h.state.dispose();
    });

    // Each case lets an event land while older data (a pass's decryptions, a poll's reply) is in flight.
    const first = [
      msg(1, { message_type: 'circle_invite', content: '{"status":"pending"}' }),
      msg(2, { encrypted_payload: 'P2', content: '[加密消息]' }),
      msg(3, { encrypted_payload: 'P3', content: '[加密消息]', reply_to: { uuid: 'm2', content: '' } }),
    ];
    const recallOfM2 = realtimeEvent({ type: 'message_recalled', recall: { message_uuid: 'm2' } }, null);
    const cardAnswered = realtimeEvent(
      {},
      { seq: 1, uuid: 'm1', message_type: 'circle_invite', content: '{"status":"accepted"}' },
    );
    it.each([
      [
        'a recall',
        'a decryption pass',
        recallOfM2,
        ['m1 {"status":"pending"}', 'm2  recalled', 'm3 三 quote recalled'],
      ],
      ['a card answer', 'a decryption pass', cardAnswered, ['m1 {"status":"accepted"}', 'm2 二', 'm3 三']],
      [
        'a recall',
        'a poll',
        recallOfM2,
        ['m1 {"status":"pending"}', 'm2  recalled', 'm3 三 quote recalled', 'm4 text 4'],
      ],
      ['a card answer', 'a poll', cardAnswered, ['m1 {"status":"accepted"}', 'm2 二', 'm3 三', 'm4 text 4']],
      [
        'a card answer',
        'a poll, then an older page',
        cardAnswered,
        ['m0 text 0', 'm1 {"status":"accepted"}', 'm2 二', 'm3 三', 'm4 text 4'],
      ],
      [
        'a recall',
        'a poll, then an older page',
        recallOfM2,
        ['m0 text 0', 'm1 {"status":"pending"}', 'm2  recalled', 'm3 三 quote recalled', 'm4 text 4'],
      ],
      [
        'a peer’s message',
        'a poll',
        realtimeEvent(),
        ['m1 {"status":"pending"}', 'm2 二', 'm3 三', 'm4 text 4', 'rt1 新消息'],
      ],
    ])('%s arriving during %s stays on screen', async (_change, work, event, expected) => {
      const h = harness();
      const gate = deferred<void>();
      const plain: Record<string, string> = { P2: '二', P3: '三' };
      h.deps.security.decryptPayload = vi.fn(async (_t: string | null, payload: string) => {
        if (work === 'a decryption pass') await gate.promise;
        return plain[payload] ?? null;
      });
      const withOlder = work === 'a poll, then an older page';
      const paging = withOlder ? { messages_has_more: true, messages_next_before_seq: 1 } : {};
      await started(h, detail(first, paging));
      if (work !== 'a decryption pass') {
        h.fetch.mockReturnValueOnce(gate.promise.then(() => detail([...first, msg(4)], paging)));
        void h.state.load(false);
      }
      h.events.add(event);
      await flush();
      gate.resolve();
      await flush();
      if (withOlder) {
        // The older page rebuilds every row from the detail the poll left.
        h.fetch.mockResolvedValueOnce(detail([msg(0, { uuid: 'm0' })]));
        h.scroll.pixels = 0;
        h.state.handleScroll();
        await flush();
        expect(h.fetch).toHaveBeenLastCalledWith('tok', 'c1', { beforeSeq: 1 });
      }
      const shown = h.state.messages.map((r) =>
        [
          r.message.uuid,
          r.content,
          ...(r.message.recalled ? ['recalled'] : []),
          ...(r.message.replyTo?.recalled ? ['quote recalled'] : []),
        ].join(' '),
      );
      expect(shown).toEqual(expected);
      h.state.dispose();
    });

    // The page's copy of a card it changed wins only over the server's copy it was changed from.
    const card = (status: string) =>
      msg(1, { message_type: 'circle_invite', content: `{"status":"${status}"}` });
    it.each([
      ['still holds the card as it was', 'pending', [msg(3)], 'accepted'],
      ['holds the card as answered', 'accepted', [msg(3)], 'accepted'],
      ['has changed the card since', 'unbound', [msg(3)], 'unbound'],
      ['still holds the card as it was, and nothing new', 'pending', [], 'accepted'],
      ['has changed the card since, and nothing new', 'unbound', [], 'unbound'],
    ])(
      'a poll read before a live card answer, whose server %s, shows the newer copy through older pages and polls',
      async (_case, serverStatus, newer, shownStatus) => {
        const h = harness();
        const paging = { messages_has_more: true, messages_next_before_seq: 1 };
        await started(h, detail([card('pending'), msg(2)], paging));
        const gate = deferred<void>();
        const polled = detail([card(serverStatus), msg(2), ...newer], paging);
        h.fetch.mockReturnValueOnce(gate.promise.then(() => polled));
        void h.state.load(false);
        h.events.add(cardAnswered);
        await flush();
        gate.resolve();
        await flush();
        const shownCard = () => [
          h.state.messages.find((r) => r.message.uuid === 'm1')!.content,
          h.state.detail!.messages.find((m) => m.uuid === 'm1')!.content,
        ];
        const expected = Array(2).fill(`{"status":"${shownStatus}"}`);
        expect(shownCard()).toEqual(expected);
        h.fetch.mockResolvedValueOnce(detail([msg(0, { uuid: 'm0' })]));
        h.scroll.pixels = 0;
        h.state.handleScroll();
        await flush();
        expect(h.state.messages[0]!.message.uuid).toBe('m0');
        expect(shownCard()).toEqual(expected);
        h.fetch.mockResolvedValueOnce(polled);
        await h.state.load(false);
        expect(shownCard()).toEqual(expected);
        h.state.dispose();
      },
    );

    // What the server writes afresh on every read does not mean it has moved past the answered card.
    it.each<[string, Json, string]>([
      ['its time label', { time_label: '3分钟前' }, 'accepted'],
      [
        'its sender’s avatar address',
        { sender_avatar_url: 'https://img.example.com/a.png?sig=2' },
        'accepted',
      ],
      ['its sender’s name', { sender_name: '墨山山' }, 'accepted'],
      ['its sender’s profile reference', { sender_profile_reference: 'moshan2' }, 'accepted'],
      ['its status', { content: '{"status":"unbound"}' }, 'unbound'],
    ])(
      'a poll read before a live card answer, its card differing in %s',
      async (_field, changed, shownStatus) => {
        const read = {
          time_label: '刚刚',
          sender_avatar_url: 'https://img.example.com/a.png?sig=1',
          sender_name: '墨山',
          sender_profile_reference: 'moshan',
        };
        const h = harness();
        await started(
          h,
          detail([
            msg(1, { ...read, message_type: 'circle_invite', content: '{"status":"pending"}' }),
            msg(2),
          ]),
        );
        const gate = deferred<void>();
        const polledCard = msg(1, {
          ...read,
          message_type: 'circle_invite',
          content: '{"status":"pending"}',
          ...changed,
        });
        h.fetch.mockReturnValueOnce(gate.promise.then(() => detail([polledCard, msg(2), msg(3)])));
        void h.state.load(false);
        h.events.add(cardAnswered);
        await flush();
        gate.resolve();
        await flush();
        expect(h.state.messages.find((r) => r.message.uuid === 'm1')!.content).toBe(
          `{"status":"${shownStatus}"}`,
        );
        expect(h.state.messages.map((r) => r.message.uuid)).toEqual(['m1', 'm2', 'm3']);
        h.state.dispose();
      },
    );

    it('an older page fetched after a card answer keeps the answered card', async () => {
      const h = await started(
        harness(),
        detail([first[0]!, msg(2)], { messages_has_more: true, messages_next_before_seq: 1 }),
      );
      h.events.add(cardAnswered);
      await flush();
      h.fetch.mockResolvedValueOnce(detail([msg(0, { uuid: 'm0' })]));
      h.scroll.pixels = 0;
      h.state.handleScroll();
      await flush();
      expect(h.state.messages.map((r) => [r.message.uuid, r.content])).toEqual([
        ['m0', 'text 0'],
        ['m1', '{"status":"accepted"}'],
        ['m2', 'text 2'],
      ]);
      h.state.dispose();
    });

    it('three messages 500 ms apart give one reload, 1200 ms after the third', async () => {
      const h = await started(harness());
      h.fetch.mockResolvedValue(detail([msg(1), msg(2)]));
      for (const uuid of ['a', 'b', 'c']) {
        h.events.add(realtimeEvent({}, { uuid }));
        await vi.advanceTimersByTimeAsync(500);
      }
      expect(h.state.messages.map((r) => r.message.uuid).slice(-3)).toEqual(['a', 'b', 'c']);
      expect(h.fetch).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(699);
      expect(h.fetch).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(h.fetch).toHaveBeenCalledTimes(2);
      h.state.dispose();
    });
  });

  describe('sending', () => {
    const typed = (h: Harness, text: string) => {
      h.state.inputController.value = { text, selectionStart: text.length, selectionEnd: text.length };
    };

    it('sends the trimmed text with a pending row that turns into the server’s message', async () => {
      const h = await started(harness());
      const gate = deferred<ConversationMessageData>();
      h.send.mockReturnValueOnce(gate.promise);
      typed(h, '  hi  ');
      const sending = h.state.handleSend();
      const pending = h.state.messages.at(-1)!;
      expect([
        pending.content,
        pending.pending,
        pending.message.timeLabel,
        h.state.inputController.text,
      ]).toEqual(['hi', true, '发送中', '']);
      expect(h.send).toHaveBeenCalledWith('tok', 'hi', 'c1', null);
      gate.resolve(msg(3, { uuid: 'srv3', content: 'hi', is_self: true }));
      await sending;
      const sent = h.state.messages.at(-1)!;
      expect([sent.message.uuid, sent.content, sent.pending, h.state.sending]).toEqual([
        'srv3',
        'hi',
        false,
        false,
      ]);
      expect(h.applySent).toHaveBeenCalledWith('tok', 'c1', false, expect.objectContaining({ uuid: 'srv3' }));
      h.state.dispose();
    });

    it('a send time-out keeps the text in the failed row; a retry sends it without the quote', async () => {
      const h = await started(harness());
      h.state.setReplyTarget(h.state.messages[0]!);
      h.send.mockRejectedValueOnce(apiError('请求超时，请稍后重试', 0));
      typed(h, '要保住的话');
      await h.state.handleSend();
      const failed = h.state.messages.at(-1)!;
      expect([failed.failed, failed.content, failed.errorText]).toEqual([
        true,
        '要保住的话',
        '请求超时，请稍后重试',
      ]);
      expect(failed.message.replyTo?.uuid).toBe('m1');
      expect(h.toast).toHaveBeenCalledWith('请求超时，请稍后重试', '发送失败', { tone: 'danger' });
      // A changed load keeps the failed row after the server's rows.
      h.fetch.mockResolvedValueOnce(detail([msg(1), msg(2), msg(3)]));
      await h.state.load(false);
      expect(h.state.messages.map((r) => r.message.uuid)).toEqual(['m1', 'm2', 'm3', failed.message.uuid]);
      h.send.mockResolvedValueOnce(msg(4, { uuid: 'srv4', content: '要保住的话', is_self: true }));
      await h.state.retryFailedMessage(h.state.messages.at(-1)!);
      expect(h.send).toHaveBeenLastCalledWith('tok', '要保住的话', 'c1', null);
      expect(h.state.messages.at(-1)).toMatchObject({ failed: false, content: '要保住的话' });
      expect(h.state.messages.filter((r) => r.failed)).toHaveLength(0);
      h.state.dispose();
    });

    it('a load asked for during a send waits and runs once after it', async () => {
      const h = await started(harness());
      const gate = deferred<ConversationMessageData>();
      h.send.mockReturnValueOnce(gate.promise);
      typed(h, 'x');
      const sending = h.state.handleSend();
      await h.state.load(false);
      expect(h.fetch).toHaveBeenCalledTimes(1);
      h.fetch.mockResolvedValueOnce(detail([msg(1), msg(2), msg(3, { uuid: 'srv3' })]));
      gate.resolve(msg(3, { uuid: 'srv3', content: 'x' }));
      await sending;
      await flush();
      expect(h.fetch).toHaveBeenCalledTimes(2);
      h.state.dispose();
    });

    // Each case starts work before the send and lets it end at a chosen moment.
    const sealed = (seq: number) => msg(seq, { encrypted_payload: `P${seq}`, content: '' });
    it.each([
      ['a poll', 'during the send', [] as string[]],
      ['a poll', 'after the send', []],
      ['a poll that already holds the sent message', 'during the send', ['srv9']],
      ['a poll that already holds the sent message', 'after the send', ['srv9']],
      ['the catch-up reload after a peer’s message', 'during the send', []],
      ['the catch-up reload after a peer’s message', 'after the send', []],
      ['a decryption pass', 'during the send', []],
      ['a decryption pass', 'after the send', []],
      ['an older page', 'during the send', []],
      ['an older page', 'after the send', []],
    ])('%s ending %s keeps the message being sent on screen', async (work, when, serverHolds) => {
      const h = harness();
      const gate = deferred<unknown>();
      if (work === 'a decryption pass') {
        h.deps.security.decryptPayload = vi.fn(async () => (await gate.promise) as string);
        await started(h, detail([sealed(1), sealed(2)]));
      } else if (work === 'an older page') {
        await started(h, detail([msg(5), msg(6)], { messages_has_more: true, messages_next_before_seq: 5 }));
        h.fetch.mockReturnValueOnce(gate.promise);
        h.scroll.pixels = 0;
        h.state.handleScroll();
      } else if (work === 'a poll' || work === 'a poll that already holds the sent message') {
        await started(h);
        h.fetch.mockReturnValueOnce(gate.promise);
        void h.state.load(false);
      } else {
        await started(h);
        h.events.add(realtimeEvent({}, { seq: 3, uuid: 'm3', created_at: msg(3).createdAt }));
        await flush();
        h.fetch.mockReturnValueOnce(gate.promise);
        await vi.advanceTimersByTimeAsync(1200);
        expect(h.fetch).toHaveBeenCalledTimes(2);
      }
      await flush();
      const sendGate = deferred<ConversationMessageData>();
      h.send.mockReturnValueOnce(sendGate.promise);
      typed(h, '别丢');
      const sending = h.state.handleSend();
      const finishWork = async () => {
        if (work === 'a decryption pass') gate.resolve('明文');
        else if (work === 'an older page') gate.resolve(detail([msg(3), msg(4)]));
        else gate.resolve(detail([msg(1), msg(2), msg(3), ...serverHolds.map((uuid) => msg(9, { uuid }))]));
        await flush();
      };
      if (when === 'during the send') {
        await finishWork();
        expect(h.state.messages.at(-1)).toMatchObject({ pending: true, content: '别丢' });
      }
      sendGate.resolve(msg(9, { uuid: 'srv9', content: '别丢', is_self: true }));
      await sending;
      if (when === 'after the send') await finishWork();
      const uuids = h.state.messages.map((r) => r.message.uuid);
      expect(uuids.filter((u) => u === 'srv9')).toHaveLength(1);
      expect(uuids.at(-1)).toBe('srv9');
      expect(h.state.messages.some((r) => r.pending)).toBe(false);
      expect(h.state.detail!.messages.filter((m) => m.uuid === 'srv9')).toHaveLength(1);
      h.state.dispose();
    });

    it('a poll ending during a retry keeps the retried row', async () => {
      const h = await started(harness());
      h.send.mockRejectedValueOnce(apiError('请求超时，请稍后重试', 0));
      typed(h, '重发');
      await h.state.handleSend();
      const gate = deferred<ConversationDetail>();
      h.fetch.mockReturnValueOnce(gate.promise);
      void h.state.load(false);
      const sendGate = deferred<ConversationMessageData>();
      h.send.mockReturnValueOnce(sendGate.promise);
      const retrying = h.state.retryFailedMessage(h.state.messages.at(-1)!);
      gate.resolve(detail([msg(1), msg(2), msg(3)]));
      await flush();
      expect(h.state.messages.at(-1)).toMatchObject({ pending: true, content: '重发' });
      sendGate.resolve(msg(9, { uuid: 'srv9', content: '重发', is_self: true }));
      await retrying;
      expect(h.state.messages.map((r) => r.message.uuid)).toEqual(['m1', 'm2', 'm3', 'srv9']);
      h.state.dispose();
    });

    it('a failed group send reloads and reads the new mute label', async () => {
      const h = await started(
        harness({ isGroup: true }),
        detail([msg(1)], { is_group: true, group_uuid: 'g1' }),
      );
      h.sendGroup.mockRejectedValueOnce(apiError('无权限', 403));
      h.fetch.mockResolvedValueOnce(
        detail([msg(1)], {
          is_group: true,
          group_uuid: 'g1',
          can_send_message: false,
          send_disabled_label: '你已被禁言',
        }),
      );
      typed(h, '大家好');
      await h.state.handleSend();
      expect(h.state.messages.at(-1)).toMatchObject({
        failed: true,
        content: '大家好',
        errorText: '你已被禁言',
      });
      expect(h.toast).toHaveBeenLastCalledWith('你已被禁言', '发送失败', { tone: 'danger' });
      expect([h.state.composerHint, h.state.composerNotice]).toEqual(['你已被禁言', '你已被禁言']);
      // Now refused before sending, the text stays in the composer.
      typed(h, '再试');
      await h.state.handleSend();
      expect(h.toast).toHaveBeenLastCalledWith('你已被禁言', '当前不能发消息', { tone: 'warning' });
      expect(h.state.inputController.text).toBe('再试');
      h.state.dispose();
    });
  });

  describe('recall, report, quote, emoji', () => {
    it('recall shows the recalled line at once; a failure toasts and changes nothing', async () => {
      const h = await started(
        harness(),
        detail([msg(1, { is_self: true }), msg(2, { reply_to: { uuid: 'm1', content: 'text 1' } })]),
      );
      h.recall.mockRejectedValueOnce(apiError('超过可撤回时间', 400));
      await h.state.recallMessage(h.state.messages[0]!);
      expect(h.toast).toHaveBeenCalledWith('超过可撤回时间', '撤回失败', {
        tone: 'warning',
        durationMs: 3000,
        allowCopy: false,
      });
      expect(h.state.messages[0]!.message.recalled).toBe(false);
      await h.state.recallMessage(h.state.messages[0]!);
      expect(h.state.messages[0]).toMatchObject({ content: '', message: { recalled: true, content: '' } });
      expect(h.state.messages[1]!.message.replyTo).toMatchObject({ recalled: true, content: '' });
      h.state.dispose();
    });

    it('reports others’ messages with evidence for sealed ones, never one’s own', async () => {
      const h = await started(
        harness({}, { plain: { P: '明文' } }),
        detail([msg(1, { encrypted_payload: 'P', content: '' }), msg(2, { is_self: true })]),
      );
      await flush();
      await h.state.reportMessage(h.state.messages[1]!);
      expect(h.report).not.toHaveBeenCalled();
      await h.state.reportMessage(h.state.messages[0]!);
      expect(h.report).toHaveBeenCalledWith('user', 'c1', ['m1'], { m1: '明文' });
      h.state.dispose();
    });

    it('a recalled message cannot be quoted; the quote carries the text the user saw', async () => {
      const h = await started(harness(), detail([msg(1, { recalled: true }), msg(2)]));
      h.state.setReplyTarget(h.state.messages[0]!);
      expect(h.state.replyTarget).toBeNull();
      h.state.setReplyTarget(h.state.messages[1]!);
      h.send.mockResolvedValueOnce(msg(3, { uuid: 's', reply_to: { uuid: 'm2', content: '' } }));
      h.state.inputController.value = { text: '回复', selectionStart: -1, selectionEnd: -1 };
      await h.state.handleSend();
      expect(h.send).toHaveBeenCalledWith('tok', '回复', 'c1', 'm2');
      expect(h.state.messages.at(-1)!.message.replyTo).toMatchObject({ uuid: 'm2', content: 'text 2' });
      h.state.dispose();
    });

    it('a reply to a sealed message shows its opened text, whatever the server’s quote says', async () => {
      const sealed = msg(1, { encrypted_payload: 'P1', content: '[加密消息]', sender_name: '墨山' });
      const h = await started(harness({}, { plain: { P1: '原话' } }), detail([sealed]));
      await flush();
      h.state.setReplyTarget(h.state.messages[0]!);
      const serverQuote = { uuid: 'm1', sender_name: '冒名', content: '服务器编的话' };
      h.send.mockResolvedValueOnce(msg(2, { uuid: 's', reply_to: serverQuote }));
      h.state.inputController.value = { text: '回复', selectionStart: -1, selectionEnd: -1 };
      await h.state.handleSend();
      expect(h.state.messages.at(-1)!.message.replyTo).toMatchObject({ senderName: '墨山', content: '原话' });
      h.state.dispose();
    });

    it.each([
      ['no selection: appended', 'ab', -1, -1, '👍🏽', 'ab👍🏽', 6],
      ['at the caret', 'ab', 1, 1, '😀', 'a😀b', 3],
      ['over a selection', 'abcd', 1, 3, '🐱', 'a🐱d', 3],
    ])('inserts an emoji %s', (_name, text, start, end, emoji, result, caret) => {
      const h = harness();
      h.state.inputController.value = { text, selectionStart: start, selectionEnd: end };
      h.state.insertEmoji(emoji);
      expect(h.state.inputController.value).toEqual({
        text: result,
        selectionStart: caret,
        selectionEnd: caret,
      });
    });
  });
});
