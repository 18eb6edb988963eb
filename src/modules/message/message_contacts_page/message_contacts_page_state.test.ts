/*
 * Exercises the address book state without any UI, with fake services and fake timers. The helper
 * make() builds a state, starts it through initState() and returns it with its spies; a test then
 * advances the clock by 0 ms to let the first load settle before it reads the inbox. The cases
 * cover overlapping decisions, a failed decision, the guard against parallel loads, and the pure
 * search and status helpers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FriendInboxData, FriendRequestItemData } from '../../../services/community/user_models';
import { MessageRealtimeEvent } from '../../../services/message_realtime_event';
import { BroadcastStream } from '../../../services/message_realtime_service';
import {
  CONTACTS_POLL_MS,
  MessageContactsPageState,
  matchesRequest,
  statusTag,
} from './message_contacts_page_state';

// Installed before make() runs, because initState() starts the polling and its timer has to be a
// fake one for the tick test to drive it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * A function, not a shared constant, so each fetch yields a fresh object. The lists for sent
 * requests and friends are left out on purpose of the tests here, which use the received ones.
 */
const inbox = () =>
  FriendInboxData.fromJson({
    pending_count: 2,
    received: [
      { uuid: 'r1', status: 'pending', display_name: '甲' },
      { uuid: 'r2', status: 'pending', display_name: '乙' },
    ],
  });

/**
 * Only the review call varies between tests. The confirmation answers false, so a removal would
 * stop before reaching the service.
 */
function make(review: () => Promise<unknown>) {
  const events = new BroadcastStream<MessageRealtimeEvent>();
  const toast = vi.fn();
  const decrement = vi.fn();
  const fetch = vi.fn(async () => inbox());
  const state = new MessageContactsPageState(() => 'tok', {
    service: {
      fetchMessageContacts: fetch,
      reviewFriendRequest: review,
      removeFriend: async () => undefined,
    },
    cache: { decrementPendingFriendCount: decrement },
    realtime: { configure: () => undefined, events },
    toast,
    confirmRemove: async () => false,
    preload: () => undefined,
  });
  state.initState();
  return { state, events, toast, decrement, fetch };
}

describe('contacts', () => {
  it('two decisions at once keep their own busy marks', async () => {
    // Collects the resolver of each review call in call order, so ends[0] finishes the decision on
    // r1 and ends[1] the one on r2.
    const ends: (() => void)[] = [];
    const { state } = make(() => new Promise<unknown>((r) => ends.push(() => r(undefined))));
    await vi.advanceTimersByTimeAsync(0);
    const [a, b] = state.inbox!.received;
    const first = state.handleDecision(a!, 'accept');
    const second = state.handleDecision(b!, 'reject');
    ends[0]!();
    await first;
    // The first decision is done, its reload included, while the second still waits. A single
    // shared flag instead of keys would fail here.
    expect([state.busy.has('r1'), state.busy.has('r2')]).toEqual([false, true]);
    ends[1]!();
    await second;
    expect(state.busy.size).toBe(0);
  });

  it('a failed decision says 处理失败, lowers nothing and frees its buttons', async () => {
    const { state, toast, decrement } = make(async () => {
      throw new Error('已处理过');
    });
    await vi.advanceTimersByTimeAsync(0);
    await state.handleDecision(state.inbox!.received[0]!, 'accept');
    expect(toast).toHaveBeenCalledWith('已处理过', '处理失败', 'danger');
    // The rejected review throws before the cache is touched, and the finally block still clears
    // the busy key.
    expect([decrement.mock.calls.length, state.busy.size]).toEqual([0, 0]);
  });

  it('loads on a friend_request event and on the 25 s tick, never twice at once', async () => {
    const { state, events, fetch } = make(async () => undefined);
    let release: () => void = () => undefined;
    // initState() has already made its fetch with the default implementation, so this held promise
    // goes to the load() call below. The event that arrives meanwhile adds no third fetch: the
    // count stays at 2.
    fetch.mockImplementationOnce(() => new Promise((r) => (release = () => r(inbox()))));
    await vi.advanceTimersByTimeAsync(0);
    const friendEvent = MessageRealtimeEvent.fromJson({ type: 'friend_request' }, '', '');
    void state.load();
    events.add(friendEvent);
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch).toHaveBeenCalledTimes(2);
    release();
    await vi.advanceTimersByTimeAsync(0);
    events.add(friendEvent);
    // A group notice does not concern this page, so of these two events just the friend request
    // fetches, which takes the count from 2 to 3.
    events.add(MessageRealtimeEvent.fromJson({ type: 'group_notice' }, '', ''));
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(CONTACTS_POLL_MS);
    expect(fetch).toHaveBeenCalledTimes(4);
    state.dispose();
  });

  it('the search matches the raw status code and the note, trimmed and lower-cased', () => {
    const item = FriendRequestItemData.fromJson({
      status: 'pending',
      source_note: 'Hello 兽友',
      display_name: '甲',
    });
    // The queries are given already normalised, as matchesRequest expects. "hello" finds "Hello"
    // because the searched text is lower-cased; "accepted" misses because the item's status is
    // pending.
    expect(['pending', 'hello', '兽友', 'accepted'].map((q) => matchesRequest(item, q))).toEqual([
      true,
      true,
      true,
      false,
    ]);
    // The unknown code "x" checks the fallback label.
    expect(['accepted', 'rejected', 'pending', 'x'].map((s) => statusTag(s).text)).toEqual([
      '已通过',
      '已忽略',
      '等待处理',
      '状态更新',
    ]);
  });
});
