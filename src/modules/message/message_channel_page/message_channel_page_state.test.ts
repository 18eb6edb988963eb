/*
 * Exercises the channel page state and its merge and grouping helpers without a network or a
 * rendered page. The harness supplies fakes that append what they are asked to do to one shared
 * call log, and the tests drive the state through initState, user actions and dispose, then
 * compare that log and the public fields. Fake timers control the poll, and advancing them by zero
 * lets the promises of a load settle. Tests that expect records must do this before reading them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLifecycle } from '../../../platform/lifecycle';
import {
  MessageChannelRecordData,
  MessageChannelThreadData,
} from '../../../services/community/message_models';
import { MessageRealtimeEvent } from '../../../services/message_realtime_event';
import { BroadcastStream } from '../../../services/message_realtime_service';
import { routePath } from '../../../testing/route_path';
import {
  CHANNEL_POLL_MS,
  groupSystemMessages,
  type MessageChannelDeps,
  MessageChannelPageState,
  mergeUnseen,
} from './message_channel_page_state';

/**
 * Builds the JSON shape that fromJson parses. The title repeats the uuid and the record starts
 * unread; extra is spread last, so a test can override these defaults.
 */
const raw = (uuid: string, extra: Record<string, unknown> = {}) => ({
  uuid,
  title: uuid,
  read: false,
  ...extra,
});
const rec = (uuid: string, extra: Record<string, unknown> = {}) =>
  MessageChannelRecordData.fromJson(raw(uuid, extra));
const thread = (json: Record<string, unknown>) =>
  MessageChannelThreadData.fromJson({ title: '收到的赞', ...json });

/**
 * Serves the given pages in order, one per fetch, and records side effects in calls. The prefixes
 * matter: "channel:" is the request to the service, "cache-channel:" the local cache update, so
 * startsWith can tell them apart.
 */
function harness(code: string, token: string | null, pages: MessageChannelThreadData[] = []) {
  const calls: string[] = [];
  let next = 0;
  const events = new BroadcastStream<MessageRealtimeEvent>();
  let active: string | null = null;
  const fetch = vi.fn(async (_t: string | null, _c: string, offset: number) => {
    calls.push(`fetch:${offset}`);
    // The index stops at the last page, so later fetches repeat it. With one page, fetches one,
    // two and three all return page 0. With no pages the index is -1, the lookup is undefined and
    // an empty thread is returned.
    return pages[Math.min(next++, pages.length - 1)] ?? thread({ messages: [] });
  });
  const deps: MessageChannelDeps = {
    service: {
      fetchMessageChannelThread: fetch,
      markMessageChannelItemRead: async (_t, c, u) => void calls.push(`item:${c}:${u}`),
      markMessageChannelRead: async (_t, c) => void calls.push(`channel:${c}`),
    },
    cache: {
      markMessageChannelItemRead: (_t, c) => void calls.push(`cache-item:${c}`),
      markMessageChannelRead: (_t, c) => void calls.push(`cache-channel:${c}`),
      markInteractionBucketRead: (_t, c) => void calls.push(`cache-bucket:${c}`),
    },
    realtime: {
      configure: () => undefined,
      // Keeps what was last set, because syncActiveChannel reads activeChannelCode back before it
      // decides to clear.
      setActiveChannel: (c) => {
        active = c;
      },
      get activeChannelCode() {
        return active;
      },
      events,
    },
    lifecycle: new MemoryLifecycle(),
    open: async (route) => void calls.push(`push:${routePath(route)}`),
    openProfile: async (r) => void calls.push(`profile:${r}`),
  };
  const state = new MessageChannelPageState(code, () => token ?? '', deps);
  return {
    state,
    calls,
    fetch,
    events,
    // A getter, so a test sees the value at the time it asks; a plain property would freeze the
    // null from when the harness was built.
    get active() {
      return active;
    },
  };
}

// Must run before initState, which starts the poll with setInterval; otherwise the test would be
// tied to a real 30 second timer.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('read marks by channel code', () => {
  it.each([
    // code, opening an unread record marks it, closing marks the channel
    ['system', true, true],
    ['follower', true, true],
    ['like', true, true],
    ['post_view', true, true],
    ['comment_at', true, false],
    ['official', true, false],
    ['promo', false, false],
  ])('%s: item read %s, read on close %s', async (code, itemRead, exitRead) => {
    // The padded token still counts as a session because read marks use its trimmed form. The one
    // unread record has a link, so opening it can show both the mark and the navigation.
    const h = harness(code, ' tok ', [thread({ messages: [raw('a', { jump_link: '/posts/x' })] })]);
    h.state.initState();
    await vi.advanceTimersByTimeAsync(0);
    await h.state.openMessageItem(h.state.records[0]!);
    expect(h.calls.includes(`item:${code}:a`)).toBe(itemRead);
    expect(h.calls.includes(`cache-item:${code}`)).toBe(itemRead);
    // The channel mark is sent during dispose, so the exit expectation has to be checked after it.
    // For comment_at and official the item was marked above, yet closing adds no channel mark.
    h.state.dispose();
    expect(h.calls.includes(`channel:${code}`)).toBe(exitRead);
    // The official record opens its detail page, every other channel its link.
    expect(h.calls).toContain(code === 'official' ? 'push:/message/official/detail' : 'push:/posts/x');
  });

  it('without a token nothing is marked and 全部已读 does nothing', async () => {
    const h = harness('like', '', [thread({ messages: [raw('a')] })]);
    h.state.initState();
    await vi.advanceTimersByTimeAsync(0);
    await h.state.openMessageItem(h.state.records[0]!);
    await h.state.markAllRead();
    h.state.dispose();
    // Fetches and navigation are allowed without a token, so they are filtered out; what would
    // remain is item, channel or cache marks.
    expect(h.calls.filter((c) => !c.startsWith('fetch') && !c.startsWith('push'))).toEqual([]);
  });

  it('全部已读 reads every card, lowers the cache once, and closing sends no second channel read', async () => {
    const h = harness('like', 'tok', [thread({ messages: [raw('a'), raw('b'), raw('c', { read: true })] })]);
    h.state.initState();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.state.showMarkAll).toBe(true);
    await h.state.markAllRead();
    expect(h.state.records.every((r) => r.read)).toBe(true);
    expect(h.state.showMarkAll).toBe(false);
    h.state.dispose();
    // Exactly one entry proves that markAllRead set the flag which makes dispose skip its own
    // channel mark.
    expect(h.calls.filter((c) => c.startsWith('channel:'))).toEqual(['channel:like']);
    expect(h.calls).toContain('cache-bucket:like');
  });

  it('leaving the page clears the active channel only when it is still this one', async () => {
    const h = harness('system', 'tok');
    h.state.initState();
    expect(h.active).toBe('system');
    h.state.syncActiveChannel(false);
    expect(h.active).toBeNull();
  });
});

describe('refresh merge', () => {
  it('puts unseen records first in server order and leaves the held ones alone', () => {
    const held = [rec('b'), rec('c')];
    // Null means there is nothing new, which lets the caller skip a redraw.
    expect(mergeUnseen(held, [rec('b')])).toBeNull();
    const merged = mergeUnseen(held, [rec('x'), rec('b'), rec('y')])!;
    expect(merged.map((r) => r.uuid)).toEqual(['x', 'y', 'b', 'c']);
    // Checks identity, not just equality: held records must come through as the same objects.
    expect(merged[2]).toBe(held[0]);
  });

  it('a poll tick while a full load runs sends nothing, and a realtime event of this channel refreshes', async () => {
    const h = harness('like', 'tok', [
      thread({ messages: [raw('a')] }),
      thread({ messages: [raw('n'), raw('a')] }),
    ]);
    h.state.initState();
    // The load started by initState takes the busy flag synchronously, before its fetch settles,
    // so the refresh on the next line returns without a second fetch.
    expect(h.state.busy).toBe(true);
    await h.state.refresh();
    expect(h.fetch).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(0);
    const event = (type: string, channel: string) =>
      MessageRealtimeEvent.fromJson({ type, channel_code: channel }, '', '');
    // One event has the right type but another channel, the next the right channel but another
    // type. Neither may cause a fetch; both parts have to match.
    h.events.add(event('message_channel', 'system'));
    h.events.add(event('friend_request', 'like'));
    expect(h.fetch).toHaveBeenCalledTimes(1);
    h.events.add(event('message_channel', 'like'));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.state.records.map((r) => r.uuid)).toEqual(['n', 'a']);
    // The third fetch is the poll tick, after the first load and the realtime refresh.
    await vi.advanceTimersByTimeAsync(CHANNEL_POLL_MS);
    expect(h.fetch).toHaveBeenCalledTimes(3);
    h.state.dispose();
  });

  it.each([
    [true, true],
    ['true', false],
    [1, false],
  ])('"has_more" %j pages on: %s', async (hasMore, pages) => {
    const h = harness('like', 'tok', [thread({ messages: [raw('a')], has_more: hasMore })]);
    h.state.initState();
    await vi.advanceTimersByTimeAsync(0);
    // 100 px is within the 200 px edge, so hasMore alone decides. One record is held, which makes
    // the next offset 1 and the expected entry "fetch:1". The string "true" and the number 1 do
    // not count as more pages.
    h.state.onScroll(100);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.calls.includes('fetch:1')).toBe(pages);
    h.state.dispose();
  });

  it('a page by offset that overlaps after new notices adds only the records not held', async () => {
    // Two notices reached the server after the first page, so the second page starts with b and c again.
    const h = harness('like', 'tok', [
      thread({ messages: [raw('a'), raw('b'), raw('c')], has_more: true }),
      thread({ messages: [raw('b'), raw('c'), raw('d'), raw('e')], has_more: false }),
    ]);
    h.state.initState();
    await vi.advanceTimersByTimeAsync(0);
    await h.state.loadMore();
    expect(h.calls).toContain('fetch:3');
    expect(h.state.records.map((r) => r.uuid)).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(h.state.hasMore).toBe(false);
    h.state.dispose();
  });

  it('a failed first load keeps the error; a failed silent load changes nothing', async () => {
    const h = harness('like', 'tok');
    h.fetch.mockRejectedValueOnce(new Error('boom'));
    h.state.initState();
    await vi.advanceTimersByTimeAsync(0);
    expect([h.state.error, h.state.loading]).toEqual(['boom', false]);
    // A silent load neither clears the earlier error at its start nor stores its own, so "boom"
    // stays.
    h.fetch.mockRejectedValueOnce(new Error('again'));
    await h.state.load(true);
    expect(h.state.error).toBe('boom');
    h.state.dispose();
  });
});

describe('system grouping', () => {
  it('orders groups by their first record and keeps list order inside each', () => {
    const groups = groupSystemMessages([
      rec('1', { notification_type: ' Suspicious_Login ' }),
      rec('2', { notification_type: 'post_like' }),
      rec('3', { notification_type: 'growth_task_reward' }),
      rec('4', { notification_type: '' }),
      rec('5', { notification_type: 'new_device_login', read: true }),
      rec('6', { notification_type: 'profile_showcase_ready' }),
    ]);
    // Record 1 opens the security group despite its padding and capitals, and record 5 joins it
    // later. The unlisted type of record 2 and the blank one of record 4 both fall into the
    // default group.
    expect(groups.map((g) => [g.label, g.records.map((r) => r.uuid)])).toEqual([
      ['账号安全', ['1', '5']],
      ['系统消息', ['2', '4']],
      ['成长奖励', ['3']],
      ['AI 工具', ['6']],
    ]);
  });
});
