import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../services/api_client';
import { MessageOverview } from '../../../services/community/message_models';
import { MessageOverviewCache } from '../../../services/message_overview_cache';
import type { MessageRealtimeEvent } from '../../../services/message_realtime_event';
import type { MessageRealtimeConnectionState } from '../../../services/message_realtime_service';
import { clampSwipe, settleSwipe, unreadLabel } from './message_conversation_row';
import {
  MessagePageState,
  mapConversationOverview,
  overviewSnapshot,
  REALTIME_DEBOUNCE_MS,
  removeConversationFromOverview,
} from './message_page_state';

function row(uuid: string, extra: Record<string, unknown> = {}) {
  return {
    uuid,
    title: uuid,
    preview: 'hi',
    has_messages: true,
    last_message_at: '2026-05-01T10:00:00Z',
    ...extra,
  };
}

function overview(extra: Record<string, unknown> = {}): MessageOverview {
  return MessageOverview.fromJson({
    logged_in: true,
    total_unread_count: 10,
    direct_conversations: [
      row('a', { unread_count: 3, last_message_at: '2026-05-01T10:00:00Z' }),
      row('b', { unread_count: 2, last_message_at: '2026-05-02T10:00:00Z' }),
    ],
    group_conversations: [row('g', { is_group: true, message_muted: true, unread_count: 4 })],
    ...extra,
  });
}

class Stream<T> {
  private listeners = new Set<(v: T) => void>();
  listen(fn: (v: T) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
  add(v: T): void {
    for (const l of [...this.listeners]) l(v);
  }
}

const refreshEvent = { shouldRefreshOverview: true } as MessageRealtimeEvent;

function setup(options: { active?: boolean; token?: string | null; connected?: boolean } = {}) {
  let pendingFetch: ((o: MessageOverview) => void) | null = null;
  let pendingFailure: ((e: unknown) => void) | null = null;
  const fetches: (string | null)[] = [];
  let result: () => Promise<MessageOverview> = async () => overview();
  const service = {
    fetchMessageOverview: vi.fn((token: string | null) => {
      fetches.push(token);
      return result();
    }),
    setConversationPinned: vi.fn(async () => {}),
    hideConversation: vi.fn(async () => {}),
  };
  const realtime = {
    events: new Stream<MessageRealtimeEvent>(),
    connectionStates: new Stream<MessageRealtimeConnectionState>(),
    connectionState: (options.connected ? 'connected' : 'disconnected') as MessageRealtimeConnectionState,
    configure: vi.fn(async () => {}),
  };
  const toasts: [string, string][] = [];
  const cache = new MessageOverviewCache();
  let token = options.token === undefined ? 'tok' : options.token;
  const state = new MessagePageState(
    {
      service,
      cache,
      realtime,
      fetchAiChatEnabled: async () => true,
      lifecycle: { addListener: () => () => {} },
      accessToken: () => token,
      toast: (m, t) => toasts.push([m, t]),
      preloadImages: () => {},
    },
    options.active ?? true,
  );
  return {
    state,
    service,
    realtime,
    cache,
    toasts,
    fetches,
    setToken: (t: string | null) => {
      token = t;
    },
    /** Makes fetches wait until `release` is called. */
    hold: () => {
      result = () =>
        new Promise<MessageOverview>((resolve, reject) => {
          pendingFetch = resolve;
          pendingFailure = reject;
        });
    },
    release: (o = overview()) => pendingFetch?.(o),
    releaseWithError: (error: unknown) => pendingFailure?.(error),
    failWith: (error: unknown) => {
      result = async () => {
        throw error;
      };
    },
    succeed: (make: () => MessageOverview = overview) => {
      result = async () => make();
    },
  };
}

const settle = () => vi.advanceTimersByTimeAsync(0);

describe('MessagePageState refresh states', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('Live: five events within 100 ms give one load, 120 ms after the last', async () => {
    const t = setup();
    t.state.initState();
    await settle();
    t.service.fetchMessageOverview.mockClear();
    for (let i = 0; i < 5; i++) {
      t.realtime.events.add(refreshEvent);
      await vi.advanceTimersByTimeAsync(20);
    }
    await vi.advanceTimersByTimeAsync(REALTIME_DEBOUNCE_MS - 21);
    expect(t.service.fetchMessageOverview).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2);
    expect(t.service.fetchMessageOverview).toHaveBeenCalledTimes(1);
  });

  it('the poll is 12 s without the socket and 60 s with it, restarted by each socket change', async () => {
    const t = setup();
    t.state.initState();
    await settle();
    expect(t.state.pollPeriodMs).toBe(12_000);
    t.realtime.connectionState = 'connected';
    t.realtime.connectionStates.add('connected');
    expect(t.state.pollPeriodMs).toBe(60_000);
    t.service.fetchMessageOverview.mockClear();
    await vi.advanceTimersByTimeAsync(59_000);
    expect(t.service.fetchMessageOverview).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(t.service.fetchMessageOverview).toHaveBeenCalledTimes(1);
    t.realtime.connectionState = 'disconnected';
    t.realtime.connectionStates.add('disconnected');
    expect(t.state.pollPeriodMs).toBe(12_000);
  });

  it('three loads asked for during a request give exactly one more', async () => {
    const t = setup();
    t.hold();
    t.state.initState();
    expect(t.fetches).toHaveLength(1);
    for (let i = 0; i < 3; i++) void t.state.load(false);
    t.succeed();
    t.release();
    await settle();
    await settle();
    expect(t.fetches).toHaveLength(2);
  });

  it('Hidden and In chat ignore events and polls; the resume after a chat loads once, when the tab is back', async () => {
    const t = setup();
    t.state.initState();
    await settle();
    t.state.setActive(false);
    expect(t.state.pollPeriodMs).toBeNull();
    t.service.fetchMessageOverview.mockClear();
    t.realtime.events.add(refreshEvent);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(t.service.fetchMessageOverview).not.toHaveBeenCalled();

    t.state.setActive(true);
    await settle();
    expect(t.service.fetchMessageOverview).toHaveBeenCalledTimes(1);
    t.service.fetchMessageOverview.mockClear();

    // In chat: the shell marks the tab covered; the chat closes before the reveal ends.
    t.state.handleChatRouteOpened();
    t.state.setActive(false);
    t.realtime.events.add(refreshEvent);
    await vi.advanceTimersByTimeAsync(30_000);
    t.state.handleChatRouteCompleted();
    await settle();
    expect(t.service.fetchMessageOverview).not.toHaveBeenCalled();
    t.state.setActive(true);
    await settle();
    expect(t.service.fetchMessageOverview).toHaveBeenCalledTimes(1);
    expect(t.state.pollPeriodMs).toBe(12_000);
  });

  it('an identical poll result is not redrawn; a failure makes the next one apply', async () => {
    const t = setup();
    t.state.initState();
    await settle();
    let redraws = 0;
    t.state.addListener(() => redraws++);
    await t.state.load(false);
    expect(redraws).toBe(0);
    // Titles are not part of the fingerprint.
    t.succeed(() =>
      overview({
        direct_conversations: [
          row('a', { title: '改名了', unread_count: 3 }),
          row('b', { unread_count: 2, last_message_at: '2026-05-02T10:00:00Z' }),
        ],
      }),
    );
    await t.state.load(false);
    expect(t.state.overview!.directConversations.some((c) => c.title === '改名了')).toBe(false);
    t.failWith(new Error('offline'));
    await t.state.load(false);
    expect(t.state.error).not.toBeNull();
    expect(t.state.overview).not.toBeNull();
    t.succeed();
    await t.state.load(false);
    expect(t.state.error).toBeNull();
  });

  it('a failed first load leaves the error for the panel', async () => {
    const t = setup();
    t.failWith(new ApiException({ code: 'INTERNAL_ERROR', statusCode: 500, message: '服务器开小差了' }));
    t.state.initState();
    await settle();
    expect(t.state.overview).toBeNull();
    expect(t.state.loading).toBe(false);
    expect(t.state.error).toBe('服务器开小差了');
  });

  it('signed out: fetched without a token and not cached; another account swaps the overview', async () => {
    const t = setup({ token: null });
    t.state.initState();
    await settle();
    expect(t.fetches).toEqual([null]);
    expect(t.cache.read(null)).toBeNull();
    expect(t.state.overview).not.toBeNull();
    t.setToken('tok2');
    t.state.accountChanged();
    expect(t.state.overview).toBeNull();
    expect(t.realtime.configure).toHaveBeenLastCalledWith('tok2');
    await settle();
    expect(t.fetches).toEqual([null, 'tok2']);
  });

  it.each(['answers', 'fails'])(
    'a reply that %s after the account changed changes nothing',
    async (outcome) => {
      const t = setup();
      t.hold();
      t.state.initState();
      await settle();
      // Another account signs in while the first account's request runs; its tab already has data.
      t.setToken('tok2');
      const second = overview({
        total_unread_count: 1,
        direct_conversations: [row('z', { unread_count: 1 })],
      });
      t.cache.write('tok2', second);
      t.cache.markConversationRead('tok2', 'z');
      t.state.accountChanged();
      const shown = t.state.overview;
      const seen: (string | number | null | undefined)[] = [];
      t.state.addListener(() => seen.push(t.state.error, t.state.overview?.totalUnreadCount));
      t.succeed(() => second);
      if (outcome === 'answers') t.release(overview());
      else
        t.releaseWithError(
          new ApiException({ code: 'UNAUTHORIZED', statusCode: 401, message: '登录已过期' }),
        );
      await settle();
      expect(t.cache.read('tok2')?.totalUnreadCount).toBe(0);
      expect(t.state.overview?.directConversations.map((c) => c.uuid)).toEqual(['z']);
      expect(t.state.overview?.totalUnreadCount).toBe(0);
      // Neither the first account's counts nor its error ever reach the screen.
      expect(seen.filter((v) => v !== null && v !== 0)).toEqual([]);
      expect(shown?.totalUnreadCount).toBe(0);
      expect(t.fetches).toEqual(['tok', 'tok2']);
    },
  );
});

describe('pin and hide', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('pinning re-sorts at once; a failure toasts and reloads the server order', async () => {
    const t = setup();
    t.state.initState();
    await settle();
    t.hold();
    t.service.setConversationPinned.mockRejectedValueOnce(
      new ApiException({ code: 'X', statusCode: 500, message: '', userMessage: '' }),
    );
    const a = t.state.overview!.directConversations.find((c) => c.uuid === 'a')!;
    const pinning = t.state.setConversationPinned(a, true);
    expect(t.state.overview!.directConversations.map((c) => c.uuid)).toEqual(['a', 'b']);
    expect(t.cache.read('tok')!.directConversations[0]!.pinned).toBe(true);
    await pinning;
    expect(t.toasts).toEqual([['会话置顶暂时没保存成功', '操作失败']]);
    t.release();
    await settle();
    expect(t.state.overview!.directConversations.some((c) => c.pinned)).toBe(false);
  });

  it.each([
    ['a direct row', 'a', 7],
    ['a muted group adds nothing', 'g', 10],
  ])('hiding %s lowers the total by its unread count', async (_name, uuid, total) => {
    const t = setup();
    t.state.initState();
    await settle();
    t.hold();
    const target = [...t.state.overview!.directConversations, ...t.state.overview!.groupConversations].find(
      (c) => c.uuid === uuid,
    )!;
    void t.state.hideConversation(target);
    expect(t.state.overview!.totalUnreadCount).toBe(total);
    expect(
      [...t.state.overview!.directConversations, ...t.state.overview!.groupConversations].map((c) => c.uuid),
    ).not.toContain(uuid);
  });

  it('never takes the total below 0', () => {
    const o = overview({ total_unread_count: 1 });
    expect(removeConversationFromOverview(o, 'a').totalUnreadCount).toBe(0);
  });

  it('drops hidden rows and keeps other fields when mapping', () => {
    const o = overview({ pending_friend_count: 5 });
    const mapped = mapConversationOverview(o, 'b', (r) => r.copyWith({ pinned: true }));
    expect(mapped.directConversations[0]!.uuid).toBe('b');
    expect(mapped.pendingFriendCount).toBe(5);
  });

  it('the fingerprint follows what the tab draws', () => {
    const a = overview();
    expect(overviewSnapshot(a)).toBe(overviewSnapshot(overview()));
    expect(overviewSnapshot(a)).not.toBe(overviewSnapshot(overview({ pending_friend_count: 1 })));
  });
});

describe('swipe and badges', () => {
  it.each([
    ['70 px slowly closes', -70, 0, 0],
    ['75 px opens', -75, 0, -176],
    ['a fling opens from anywhere', -5, -400, -176],
    ['a slow flick does not', -5, -300, 0],
  ])('%s', (_name, offset, velocity, rest) => {
    expect(settleSwipe(offset, velocity)).toBe(rest);
  });

  it('clamps the drag and writes 99+ from 100', () => {
    expect([clampSwipe(30), clampSwipe(-300), clampSwipe(-20)]).toEqual([0, -176, -20]);
    expect([unreadLabel(99), unreadLabel(100)]).toEqual(['99', '99+']);
  });
});
