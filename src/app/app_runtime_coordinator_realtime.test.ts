/*
 * Drives an activated coordinator state with hand-made realtime events, connection changes and
 * notification taps, and reads the outcome from the fake services. setUp signs in one account,
 * lets activation pass and caches OVERVIEW, the source of the titles and subtitles that banners
 * and tap targets show. Some tests ask the state directly whether an event deserves a notice or
 * what its body says; others push the event through the fake stream and look at the banners,
 * targets and call log. Two tables call the pure lookupChannel and jumpLinkTarget without any
 * state. The clock is faked, so event ages are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLifecycle } from '../platform/lifecycle';
import { AppUpdateCheckResult } from '../services/app_update_service';
import { MessageOverview } from '../services/community/message_models';
import { MessageRealtimeEvent } from '../services/message_realtime_event';
import { jumpLinkTarget, lookupChannel, tapRequest } from './app_runtime_coordinator_events';
import { ACTIVATION_DELAY_MS, AppRuntimeCoordinatorState } from './app_runtime_coordinator_state';
import { FakeSession, fakeServices } from './app_runtime_coordinator_test_support';

const NOW = new Date('2026-12-27T02:00:00Z');
/**
 * Reads the faked clock when called, and a negative count gives a time ahead of it:
 * secondsAgo(-61) is 61 s in the future.
 */
const secondsAgo = (s: number) => new Date(Date.now() - s * 1000).toISOString();

/**
 * Not reset between tests, so each frame gets an id of its own and is not taken for a repeat; a
 * test wanting a repeat passes the same event twice.
 */
let eventCounter = 0;
/**
 * The given fields are spread last, so a test can replace the default issue time of one second
 * ago. `open` names the channel or conversation on screen; left out, both are empty and nothing
 * counts as open.
 */
function frame(fields: Record<string, unknown>, open: { channel?: string; conversation?: string } = {}) {
  eventCounter += 1;
  return MessageRealtimeEvent.fromJson(
    { event_id: `ev-${eventCounter}`, issued_at: secondsAgo(1), ...fields },
    open.channel ?? '',
    open.conversation ?? '',
  );
}

/**
 * `message` is merged over a default sender and text, while `extra` goes beside it at the top
 * level, where issued_at and notification_suppressed belong.
 */
const direct = (message: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
  frame({
    type: 'direct_message',
    conversation_uuid: 'c-1',
    message: { sender_name: '阿澜', content: '你好', ...message },
    ...extra,
  });

/**
 * The blanks are deliberate: the system channel lacks a preview and the official one a title, so
 * each falls back to its default for just that half. The uuids c-1 and g-1 are the ones the direct
 * and group events below refer to.
 */
const OVERVIEW = MessageOverview.fromJson({
  system_channel: { channel_code: 'system', title: '系统', preview: '' },
  official_channel: { channel_code: 'official', title: '', preview: '新版本上线' },
  direct_conversations: [
    { uuid: 'c-1', title: '阿澜', meta: '在线', is_group: false, avatar_url: '/a.png', has_messages: true },
  ],
  group_conversations: [{ uuid: 'g-1', title: '澜尾群', meta: '12 人', is_group: true }],
});

async function setUp() {
  const lifecycle = new MemoryLifecycle();
  const session = new FakeSession();
  session.accessToken = 'tok-a';
  session.uidValue = '1001';
  const services = fakeServices();
  const state = new AppRuntimeCoordinatorState(session, {
    lifecycle,
    // No update and no announcements, so neither prompts nor announcement dialogs mix with the
    // banners under test.
    checkForUpdate: async () => new AppUpdateCheckResult(false, null),
    fetchPendingAnnouncements: async () => [],
    markAnnouncementHandled: async () => {},
    showUpdatePrompt: async () => {},
    showNonForceUpdate: async () => {},
    showAnnouncement: async () => {},
    hasNavigator: () => true,
    afterNextFrame: (cb) => setTimeout(cb, 16),
    loadServices: async () => services,
  });
  state.initState();
  // Activation has to pass first: only then are the services loaded and the state listening to the
  // event stream that the tests push into.
  await vi.advanceTimersByTimeAsync(ACTIVATION_DELAY_MS + 10);
  // Cached under the session's own token, the key by which the overview is read back.
  services.cache.write('tok-a', OVERVIEW);
  return { state, lifecycle, session, services, log: services.log };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('shouldNotifyFor', () => {
  // Each row holds a function that makes its event, not the event itself: the table is built
  // before the clock is faked, so an issue time worked out there would be measured against the
  // real date. The pairs mark the limits: 600 s old still passes and 601 s does not, while an
  // unreadable time does not block the event.
  it.each<[string, () => MessageRealtimeEvent, boolean, { centre?: boolean; paused?: boolean }?]>([
    ['600 s old', () => direct({}, { issued_at: secondsAgo(600) }), true],
    ['601 s old', () => direct({}, { issued_at: secondsAgo(601) }), false],
    ['61 s in the future', () => direct({}, { issued_at: secondsAgo(-61) }), false],
    ['an unreadable issue time', () => direct({}, { issued_at: 'soon' }), true],
    ['an own message', () => direct({ is_self: true }), false],
    ['suppressed', () => direct({}, { notification_suppressed: 1 }), false],
    [
      'the open conversation',
      () => frame({ type: 'direct_message', conversation_uuid: 'c-1', message: {} }, { conversation: 'c-1' }),
      false,
    ],
    ['a message with the centre visible', () => direct({}), false, { centre: true }],
    [
      'a friend request with the centre visible',
      () => frame({ type: 'friend_request' }),
      false,
      { centre: true },
    ],
    ['a friend request', () => frame({ type: 'friend_request' }), true],
    ['a group notice', () => frame({ type: 'group_notice', group_notice: { notice_uuid: 'n-1' } }), true],
    [
      'a channel message with a blank preview',
      () => frame({ type: 'message_channel', channel_code: 'system', message_channel: { preview: '  ' } }),
      false,
    ],
    [
      'a channel message of the open channel',
      () =>
        frame(
          { type: 'message_channel', channel_code: 'system', message_channel: { preview: '维护' } },
          { channel: 'system' },
        ),
      false,
    ],
    ['a recall', () => frame({ type: 'message_recalled', recall: { message_uuid: 'm-1' } }), false],
    ['a message in the background', () => direct({}), true, { centre: true, paused: true }],
  ])('%s → %s', async (_label, make, expected, options = {}) => {
    const t = await setUp();
    t.services.centreVisible = options.centre ?? false;
    // Pausing cancels the effect of a visible message centre: the last row has both and still
    // expects a notice, since nobody is looking at the centre in the background.
    if (options.paused) t.lifecycle.set('paused');
    expect(t.state.shouldNotifyFor(make())).toBe(expected);
    t.state.dispose();
  });

  it('a repeated id is considered once, and the seen ids are pruned to the newest 100 after 120 s', async () => {
    const t = await setUp();
    const event = direct({});
    expect(t.state.shouldNotifyFor(event)).toBe(true);
    expect(t.state.shouldNotifyFor(event)).toBe(false);
    // These count as seen although their type earns no notice: 1 + 200 ids make 201, and the size
    // alone does not prune them within the 120 s.
    for (let i = 0; i < 200; i += 1) t.state.shouldNotifyFor(frame({ type: 'other' }));
    expect(t.state.seenEventIdList).toHaveLength(201);
    await vi.advanceTimersByTimeAsync(120_000);
    const last = frame({ type: 'other' });
    t.state.shouldNotifyFor(last);
    // The prune keeps the newest 100 of the 201 and the new id joins them, which makes 101 with
    // the new one at the end.
    expect(t.state.seenEventIdList).toHaveLength(101);
    expect(t.state.seenEventIdList.at(-1)).toBe(last.eventId);
    t.state.dispose();
  });
});

describe('conversationBody', () => {
  // The card rows follow plainConversationBody: a custom name wins, the preset name stands in when
  // it is empty, and a missing status counts as pending. So an unbound card with only a preset
  // name still shows that name, and text that fails to parse as JSON gets the same words as a
  // pending card.
  it.each<[string, Record<string, unknown>, string]>([
    ['plain text', { content: ' 晚上好 ' }, '晚上好'],
    // Its sender cannot be checked without the conversation's published keys.
    [
      'a sealed payload beside plain content',
      { encrypted_payload: '{"v":2}', content: '悄悄话' },
      '收到新消息',
    ],
    ['server-encrypted storage', { content: 'srv:v1:abc' }, '收到新消息'],
    ['the encrypted placeholder', { content: '[加密消息]' }, '收到新消息'],
    [
      'an unbound card with a name',
      { message_type: 'relationship_card', content: '{"status":"unbound","custom_name":"挚友"}' },
      '「挚友」关系已解除',
    ],
    [
      'an unbound card with a preset name',
      { message_type: 'relationship_card', content: '{"status":"unbound","preset_name":"搭子"}' },
      '「搭子」关系已解除',
    ],
    [
      'an unbound card without a name',
      { message_type: 'relationship_card', content: '{"status":"unbound"}' },
      '关系已解除',
    ],
    [
      'a pending card',
      { message_type: 'relationship_card', content: '{"custom_name":"挚友"}' },
      '想与你绑定关系',
    ],
    ['an unreadable card', { message_type: 'relationship_card', content: '{oops' }, '想与你绑定关系'],
  ])('%s', async (_label, message, body) => {
    const t = await setUp();
    expect(await t.state.conversationBody(direct(message))).toBe(body);
    t.state.dispose();
  });

  it('an event without a message reads "收到新消息"', async () => {
    const t = await setUp();
    expect(await t.state.conversationBody(frame({ type: 'direct_message' }))).toBe('收到新消息');
    t.state.dispose();
  });
});

describe('lookupChannel', () => {
  // Title and body fall back separately: with OVERVIEW, 'system' keeps its own title but takes the
  // default body, and ' official ' is trimmed, then does the reverse. A code other than those two
  // gets the generic pair even when an overview is there.
  it.each([
    [OVERVIEW, 'system', { title: '系统', body: '你有新的系统通知' }],
    [OVERVIEW, ' official ', { title: '官方消息', body: '新版本上线' }],
    [null, 'system', { title: '系统通知', body: '你有新的系统通知' }],
    [null, 'official', { title: '官方消息', body: '你有新的官方消息' }],
    [OVERVIEW, 'like', { title: '通知消息', body: '你有新的通知消息' }],
  ])('%#: %s', (overview, code, lookup) => {
    expect(lookupChannel(overview, code)).toEqual(lookup);
  });
});

describe('banners', () => {
  it('a peer message shows the conversation title, the text and "查看", which opens the chat and marks it read', async () => {
    const t = await setUp();
    t.services.events.add(direct({ content: '在吗' }));
    // Advancing by 0 ms moves no time but lets pending promises run; the banner waits for its
    // body, which is worked out asynchronously.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.services.banners).toMatchObject([
      { title: '阿澜', message: '在吗', avatarUrl: expect.stringContaining('/a.png'), isConversation: true },
    ]);
    t.services.banners[0]!.onTap();
    // The subtitle shows that the conversation was found in the cached overview: the fallback
    // built from the sender's name would have the same title but an empty subtitle.
    expect(t.services.targets).toEqual([
      {
        kind: 'chat',
        conversationUuid: 'c-1',
        accessToken: 'tok-a',
        title: '阿澜',
        subtitle: '在线',
        isGroup: false,
      },
    ]);
    expect(t.log.of('server.readConversation')).toEqual([['c-1']]);
    // In the foreground the banner replaces the system notification, so none is posted.
    expect(t.log.count('showConversation')).toBe(0);
    t.state.dispose();
  });

  it('a group message shows the sender before the text under the group title', async () => {
    const t = await setUp();
    t.services.events.add(
      frame({
        type: 'group_message',
        conversation_uuid: 'g-1',
        message: { sender_name: '小澜', content: '开会' },
      }),
    );
    await vi.advanceTimersByTimeAsync(0);
    // The title comes from the overview's entry for g-1; the event itself carries only the sender
    // and the text.
    expect(t.services.banners).toMatchObject([{ title: '澜尾群', message: '小澜: 开会' }]);
    t.state.dispose();
  });

  // In the last row the title is the generic one for an unlisted channel code, while the message
  // is the event's own preview and not the default body. An unknown friend request status gets the
  // general wording.
  it.each([
    [{ type: 'friend_request', friend_request: { status: 'pending' } }, '好友申请', '你收到新的好友申请'],
    [{ type: 'friend_request', friend_request: { status: 'accepted' } }, '好友申请', '你的好友申请已通过'],
    [{ type: 'friend_request', friend_request: { status: 'odd' } }, '好友申请', '好友申请状态有更新'],
    [{ type: 'group_notice', group_notice: { notice_uuid: 'n-1' } }, '群通知', '你有新的群通知，请及时查看'],
    [
      { type: 'message_channel', channel_code: 'like', message_channel: { preview: '有人赞了你' } },
      '通知消息',
      '有人赞了你',
    ],
  ])('%j shows "%s" / "%s"', async (fields, title, message) => {
    const t = await setUp();
    t.services.events.add(frame(fields));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.services.banners).toMatchObject([{ title, message, isConversation: false }]);
    t.state.dispose();
  });

  it('in the background no banner shows: the page posts the notification itself', async () => {
    const t = await setUp();
    t.lifecycle.set('paused');
    t.services.events.add(direct({ content: '睡了吗' }));
    t.services.events.add(frame({ type: 'group_notice', group_notice: { notice_uuid: 'n-1' } }));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.services.banners).toEqual([]);
    // The first six arguments are the body, conversation, event id, group flag, subtitle and
    // title; slice leaves any later ones out of the check. The id is matched by its prefix because
    // the counter runs on across tests.
    expect(t.log.of('showConversation')[0]?.slice(0, 6)).toEqual([
      '睡了吗',
      'c-1',
      expect.stringMatching(/^ev-/),
      false,
      '在线',
      '阿澜',
    ]);
    expect(t.log.count('showGroupNotice')).toBe(1);
    t.state.dispose();
  });

  it('a signed-out event changes nothing', async () => {
    const t = await setUp();
    t.session.signOut();
    t.services.events.add(direct({}));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.services.banners).toEqual([]);
    t.state.dispose();
  });
});

describe('overview refresh after connect', () => {
  it('two connects during one refresh lead to exactly one more', async () => {
    const t = await setUp();
    // Replaced at each overview call, so release() ends the refresh now running. The second
    // release therefore needs the timer step before it, in which the follow-up refresh starts.
    let release: () => void = () => {};
    t.services.overviewReply = () =>
      new Promise((resolve) => {
        release = () => resolve(OVERVIEW);
      });
    t.services.states.add('connected');
    await vi.advanceTimersByTimeAsync(0);
    t.services.states.add('connected');
    t.services.states.add('connected');
    await vi.advanceTimersByTimeAsync(0);
    release();
    await vi.advanceTimersByTimeAsync(0);
    release();
    await vi.advanceTimersByTimeAsync(0);
    // The first connect starts a refresh, the next two arrive during it and share one follow-up,
    // and ending that starts no third.
    expect(t.log.count('overview')).toBe(2);
    t.state.dispose();
  });

  it('a failing refresh leaves the cached overview as it was', async () => {
    const t = await setUp();
    const before = t.services.cache.read('tok-a');
    t.services.overviewReply = async () => {
      throw new Error('500');
    };
    t.services.states.add('connected');
    await vi.advanceTimersByTimeAsync(0);
    // toBe compares identity, so even writing back an equal overview would fail here.
    expect(t.services.cache.read('tok-a')).toBe(before);
    t.state.dispose();
  });
});

describe('tap routing', () => {
  const hosts = new Set(['lanwei.example']);
  // The third column names the server call that must be logged once; null skips that check and
  // does not claim that no call was made.
  it.each([
    [
      tapRequest({ kind: 'groupNotice' }),
      { kind: 'groupNotices', accessToken: 'tok-a' },
      'server.readGroupNotices',
    ],
    [tapRequest({ kind: 'friendRequest' }), { kind: 'contacts', accessToken: 'tok-a' }, null],
    [
      tapRequest({ kind: 'messageChannel', channelCode: 'official' }),
      { kind: 'channel', channelCode: 'official', accessToken: 'tok-a' },
      'server.readChannel',
    ],
    [
      tapRequest({ kind: 'checkin' }),
      { kind: 'named', name: '/check-in', arguments: { fromWidget: '1' } },
      null,
    ],
    [
      tapRequest({ kind: 'profileShowcaseAI', profileTemplateKey: 'k', templateUuid: 'u' }),
      {
        kind: 'named',
        name: '/profile/showcase',
        arguments: { profile_template_key: 'k', template_uuid: 'u' },
      },
      null,
    ],
    [
      tapRequest({
        kind: 'messageChannel',
        channelCode: 'system',
        jumpLink: '/profile/showcase?profile_template_key=pk&template_uuid=tu',
      }),
      {
        kind: 'named',
        name: '/profile/showcase',
        arguments: { profile_template_key: 'pk', template_uuid: 'tu' },
      },
      'server.readChannel',
    ],
  ])('%j', async (request, target, serverMark) => {
    const t = await setUp();
    // As this app posts them: for the account signed in.
    t.services.fakeNotifications.tap({ ...request, account: 'uid:1001' });
    // Read without advancing the clock: the target is opened within the tap call itself.
    expect(t.services.targets).toEqual([target]);
    if (serverMark) expect(t.log.count(serverMark)).toBe(1);
    expect(t.log.count('clearNotifications')).toBeGreaterThan(0);
    t.state.dispose();
  });

  // An in-app path is passed on as written, and a link on a listed host is cut down to its path
  // and query, giving '/posts/abc?x=1'. The '//' form is refused because it is kept out of the
  // in-app branch and then does not parse as a URL without a base; the two other schemes parse but
  // are not http or https. The showcase path without a query yields empty strings, not missing
  // keys.
  it.each([
    ['/check-in', { kind: 'named', name: '/check-in' }],
    [
      '/profile/showcase',
      {
        kind: 'named',
        name: '/profile/showcase',
        arguments: { profile_template_key: '', template_uuid: '' },
      },
    ],
    ['https://lanwei.example/posts/abc?x=1', { kind: 'named', name: '/posts/abc?x=1' }],
    ['https://elsewhere.example/page', { kind: 'external', url: 'https://elsewhere.example/page' }],
    ['//evil.example/x', null],
    ['javascript:alert(1)', null],
    ['qxapp://posts/1', null],
    ['   ', null],
  ])('jump link %s', (link, target) => {
    expect(jumpLinkTarget(link, hosts)).toEqual(target);
  });
});
