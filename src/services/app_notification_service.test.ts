import { describe, expect, it, vi } from 'vitest';
import { FunctionTransport, type HttpRequest } from '../platform/http';
import { BrowserLocalNotifications, MemoryLocalNotifications } from '../platform/local_notifications';
import { MemoryMethodChannel } from '../platform/native_channels';
import { NOTIFICATION_TAP_MESSAGE } from '../platform/notification_launch';
import {
  AppNotificationService,
  AppNotificationTapRequest,
  formatNotificationBytes,
  javaStringHashCode,
  normalizedBody,
  notificationIdFor,
} from './app_notification_service';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

interface Reply {
  status: number;
  type?: string;
  body?: Uint8Array;
}

function setUp(
  reply: (request: HttpRequest) => Reply | Promise<Reply> = () => ({
    status: 200,
    type: 'image/png',
    body: PNG,
  }),
) {
  const facility = new MemoryLocalNotifications();
  const realtime = new MemoryMethodChannel('qxapp/realtime_notifications');
  const requests: HttpRequest[] = [];
  const http = new FunctionTransport(async (request) => {
    requests.push(request);
    const r = await reply(request);
    const headers: Record<string, string> = r.type ? { 'content-type': r.type } : {};
    return {
      status: r.status,
      headers,
      body: r.body ?? new Uint8Array(),
    };
  });
  const service = new AppNotificationService({
    facility,
    realtimeChannel: realtime,
    notificationsChannel: new MemoryMethodChannel('qxapp/notifications'),
    http,
    mayCarryToken: (url) => new URL(url).host === 'localhost:8080',
  });
  return { service, facility, realtime, requests };
}

describe('tap payloads', () => {
  it.each<[string, Partial<AppNotificationTapRequest>]>([
    ['{"kind":"group_notice"}', { kind: 'groupNotice', title: '', isGroup: false }],
    ['{"kind":" checkin "}', { kind: 'checkin' }],
    [
      '{"kind":"mystery","conversation_uuid":" c-1 ","title":" 阿澜 ","is_group":"true"}',
      {
        kind: 'conversation',
        conversationUuid: 'c-1',
        title: ' 阿澜 ',
        isGroup: false,
      },
    ],
    [
      '{"kind":"message_channel","channel_code":"system","jump_link":" /check-in "}',
      {
        kind: 'messageChannel',
        channelCode: 'system',
        jumpLink: '/check-in',
      },
    ],
    ['{"is_group":true,"template_uuid":7}', { kind: 'conversation', isGroup: true, templateUuid: '7' }],
    ['{"kind":"friend_request","account":" user:8 "}', { kind: 'friendRequest', account: 'user:8' }],
    ['{"kind":"checkin"}', { kind: 'checkin', account: '' }],
  ])('%s', (payload, fields) => {
    expect(AppNotificationTapRequest.fromPayload(payload)).toMatchObject(fields);
  });

  it.each(['[1,2]', '"text"', '42', 'null', '{broken', '', '   '])(
    'ignores a payload that is no object: %j',
    (payload) => {
      expect(AppNotificationTapRequest.tryFromPayload(payload)).toBeNull();
    },
  );

  it('reads "is_group" texts from a push map only', () => {
    expect(AppNotificationTapRequest.fromApnsMap({ is_group: ' TRUE ' }).isGroup).toBe(true);
    expect(AppNotificationTapRequest.fromApnsMap({ is_group: '1' }).isGroup).toBe(true);
    expect(AppNotificationTapRequest.fromApnsMap({ is_group: 'yes' }).isGroup).toBe(false);
  });

  it('the launch payload becomes the pending tap once; a payload that is no object is dropped', async () => {
    const a = setUp();
    a.facility.waitingPayload = '{"kind":"friend_request"}';
    await a.service.initialize();
    expect(a.service.takePendingTapRequest()?.kind).toBe('friendRequest');
    expect(a.service.takePendingTapRequest()).toBeNull();
    const b = setUp();
    b.facility.waitingPayload = '[1]';
    await b.service.initialize();
    expect(b.service.takePendingTapRequest()).toBeNull();
  });

  it('a tap while the app runs reaches the listeners and clears the shown notifications', async () => {
    const { service, facility, realtime } = setUp();
    realtime.on('clearMessageNotifications', () => null);
    await service.showGroupNoticeNotification('ev-1');
    const got: string[] = [];
    service.listenTapRequests((r) => got.push(r.kind));
    facility.tap('{"kind":"group_notice"}');
    facility.tap('not json');
    await Promise.resolve();
    await Promise.resolve();
    expect(got).toEqual(['groupNotice']);
    expect(facility.shown.size).toBe(0);
  });

  it('a failing or blank native tap answer gives none', async () => {
    const { service, realtime } = setUp();
    await expect(service.takeNativeNotificationTapRequest()).rejects.toThrow();
    realtime.on('takeNotificationTapPayload', () => '  ');
    expect(await service.takeNativeNotificationTapRequest()).toBeNull();
  });
});

/**
 * The app's service worker as the page sees it: it keeps one tap at a time and hands it out once,
 * to a claim by its id or to a claim without one.
 */
function fakeWorker(waiting: { id: string; payload: string } | null = null) {
  let tap = waiting;
  const claims: unknown[] = [];
  return {
    claims,
    keep(next: { id: string; payload: string }) {
      tap = next;
    },
    postMessage(message: { type: string; id?: string }, ports: MessagePort[]) {
      claims.push(message);
      const given = tap !== null && (message.id === undefined || message.id === tap.id) ? tap : null;
      if (given) tap = null;
      ports[0]!.postMessage({ type: 'qx_notification_tap_claimed', payload: given?.payload ?? null });
    },
  };
}

function browserService(worker: ReturnType<typeof fakeWorker>) {
  const container = Object.assign(new EventTarget(), {
    controller: worker,
    startMessages: () => {},
    ready: new Promise(() => {}),
  });
  const win = {
    navigator: { serviceWorker: container },
    location: { href: 'https://app.test/' },
  } as unknown as Window;
  const service = new AppNotificationService({
    facility: new BrowserLocalNotifications(win, async () => null),
    realtimeChannel: new MemoryMethodChannel('qxapp/realtime_notifications'),
    notificationsChannel: new MemoryMethodChannel('qxapp/notifications'),
  });
  /** The worker tells this window of a tap, as it does for a window that is open. */
  const tell = (data: Record<string, unknown>) =>
    container.dispatchEvent(
      new MessageEvent('message', { data: { type: NOTIFICATION_TAP_MESSAGE, ...data } }),
    );
  return { service, tell };
}

/** The claims' answers come through message ports; the limit only catches a hang. */
const WAIT = { timeout: 10_000 };

const chatTap = (uuid: string) => ({ id: `t-${uuid}`, payload: `{"conversation_uuid":"${uuid}"}` });

describe('initialisation', () => {
  it('runs once for overlapping calls, so one tap in an open window opens its page once', async () => {
    const worker = fakeWorker();
    const { service, tell } = browserService(worker);
    const taps: string[] = [];
    service.listenTapRequests((request) => taps.push(request.conversationUuid));

    await Promise.all([service.initialize(), service.initialize(), service.ensureNotificationPermission()]);
    await service.initialize();
    worker.keep(chatTap('c-1'));
    tell({ id: 't-c-1' });
    await vi.waitFor(() => expect(taps).toEqual(['c-1']), WAIT);
    expect(worker.claims).toEqual([
      { type: 'qx_notification_tap_claim' },
      { type: 'qx_notification_tap_claim', id: 't-c-1' },
    ]);
  });
});

describe('a tap told to an open window', () => {
  it.each<[string, Record<string, unknown>[], string[]]>([
    ['by its id, is claimed from the worker', [{ id: 't-c-1' }], ['c-1']],
    ['twice, is claimed once', [{ id: 't-c-1' }, { id: 't-c-1' }], ['c-1']],
    ['by an id the worker does not keep, opens nothing', [{ id: 't-other' }], []],
    [
      "in an earlier worker's message with the payload in it, opens",
      [{ payload: '{"conversation_uuid":"c-1"}' }],
      ['c-1'],
    ],
    ['with neither an id nor a payload, opens nothing', [{}], []],
  ])('%s', async (_case, told, opened) => {
    const worker = fakeWorker();
    const { service, tell } = browserService(worker);
    await service.initialize();
    const taps: string[] = [];
    service.listenTapRequests((request) => taps.push(request.conversationUuid));
    worker.keep(chatTap('c-1'));
    for (const message of told) tell(message);
    // A later tap that opens: by then the ones before have been answered (in whichever order).
    worker.keep(chatTap('c-2'));
    tell({ id: 't-c-2' });
    await vi.waitFor(() => expect([...taps].sort()).toEqual([...opened, 'c-2']), WAIT);
  });

  it('told before the app listened (just after a reload), is claimed as it starts and waits as the pending tap', async () => {
    const worker = fakeWorker(chatTap('c-1'));
    const { service } = browserService(worker);
    await service.initialize();
    expect(service.takePendingTapRequest()?.conversationUuid).toBe('c-1');
    expect(service.takePendingTapRequest()).toBeNull();
  });

  it('told again while the app starts is opened once, whichever claim the worker answers', async () => {
    const worker = fakeWorker(chatTap('c-1'));
    const { service, tell } = browserService(worker);
    const starting = service.initialize();
    tell({ id: 't-c-1' });
    await starting;
    const taps: string[] = [];
    service.listenTapRequests((request) => taps.push(request.conversationUuid));
    const pending = service.takePendingTapRequest();
    worker.keep(chatTap('c-2'));
    tell({ id: 't-c-2' });
    await vi.waitFor(() => expect(taps).toContain('c-2'), WAIT);
    expect([pending?.conversationUuid, ...taps].filter((uuid) => uuid === 'c-1')).toEqual(['c-1']);
  });

  it('told after the app started but before anybody listens, waits as the pending tap', async () => {
    const worker = fakeWorker();
    const { service, tell } = browserService(worker);
    await service.initialize();
    worker.keep(chatTap('c-1'));
    tell({ id: 't-c-1' });
    await vi.waitFor(() => expect(service.takePendingTapRequest()?.conversationUuid).toBe('c-1'), WAIT);
  });
});

describe('texts and ids', () => {
  it.each([
    ['  你好\n\n  世界  ', '你好 世界'],
    ['   ', '收到新消息'],
    ['说：[加密消息]', '说：收到新消息'],
    ['字'.repeat(96), '字'.repeat(96)],
    ['字'.repeat(100), `${'字'.repeat(96)}...`],
  ])('normalizedBody(%j)', (text, body) => {
    expect(normalizedBody(text, '收到新消息')).toBe(body);
  });

  it.each([
    ['', 0],
    ['a', 97],
    ['hello', 99162322],
    ['群通知', javaStringHashCode('群通知')],
    ['polygenelubricants', 0x80000000],
  ])('javaStringHashCode(%j)', (text, hash) => {
    expect(javaStringHashCode(text)).toBe(hash);
  });

  it('ids clear the top bit and fall back to the number for a blank key', () => {
    expect(notificationIdFor('polygenelubricants', 5)).toBe(0);
    expect(notificationIdFor('  ', 0xffffffff)).toBe(0x7fffffff);
    expect(notificationIdFor(' ev-1 ', 1)).toBe(notificationIdFor('ev-1', 2));
  });

  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [1_048_576, '1.0 MB'],
    [1_073_741_824, '1.00 GB'],
  ])('formatNotificationBytes(%i)', (n, text) => {
    expect(formatNotificationBytes(n)).toBe(text);
  });
});

describe('show operations', () => {
  it('a conversation notification: fallback title, normalised body, its payload, one id per event', async () => {
    const { service, facility } = setUp();
    await service.showConversationNotification('  在吗  ', ' c-1 ', 'ev-9', true, '12 人', '  ', {});
    await service.showConversationNotification('又一条', 'c-1', 'ev-9', true, '12 人', '  ', {});
    expect(facility.shown.size).toBe(1);
    const shown = [...facility.shown.values()][0]!;
    expect(shown).toMatchObject({ title: '群聊消息', body: '又一条', id: notificationIdFor('ev-9', 0) });
    expect(JSON.parse(shown.payload!)).toEqual({
      kind: 'conversation',
      conversation_uuid: 'c-1',
      title: '  ',
      subtitle: '12 人',
      is_group: true,
    });
  });

  it('posts nothing while notifications are off, and never asks', async () => {
    const { service, facility } = setUp();
    facility.permissionState = 'default';
    await service.showFriendRequestNotification('hi', 'ev-1');
    expect([facility.shown.size, facility.requestCount]).toEqual([0, 0]);
  });

  it('a browser that said no is asked nothing more', async () => {
    const { service, facility } = setUp();
    facility.permissionState = 'denied';
    expect(await service.ensureNotificationPermission()).toBe(false);
    facility.permissionState = 'default';
    expect(await service.ensureNotificationPermission()).toBe(true);
    expect(facility.requestCount).toBe(1);
  });

  it('one permission request at a time; an "in progress" failure ends quietly, another is passed on', async () => {
    const { service, facility } = setUp();
    facility.permissionState = 'default';
    let release: () => void = () => {};
    let calls = 0;
    facility.requestPermission = () => {
      calls += 1;
      return new Promise<void>((resolve) => {
        release = resolve;
      });
    };
    const first = service.requestPermission();
    const second = service.requestPermission();
    await Promise.resolve();
    release();
    await Promise.all([first, second]);
    expect(calls).toBe(1);
    facility.requestPermission = async () => {
      throw Object.assign(new Error('busy'), { code: ' Permission_Request_In_Progress ' });
    };
    await expect(service.requestPermission()).resolves.toBeUndefined();
    facility.requestPermission = async () => {
      throw new Error('Another permission request is already in progress');
    };
    await expect(service.requestPermission()).resolves.toBeUndefined();
    facility.requestPermission = async () => {
      throw new Error('boom');
    };
    await expect(service.requestPermission()).rejects.toThrow('boom');
  });

  it('"start" carries both tokens and both bases, and is not sent for a blank token', async () => {
    const { service, realtime } = setUp();
    realtime.on('start', () => null);
    await service.startBackgroundRealtimeService('   ', 'r');
    await service.startBackgroundRealtimeService(' tok ', ' ref ');
    expect(realtime.calls).toHaveLength(1);
    expect(realtime.calls[0]!.args).toMatchObject({ access_token: 'tok', refresh_token: 'ref' });
    expect(Object.keys(realtime.calls[0]!.args ?? {})).toEqual([
      'access_token',
      'refresh_token',
      'api_base_url',
      'ws_base_url',
    ]);
  });
});

describe('the account of the notifications', () => {
  it('stamps the signed-in account on every payload; another account or a sign-out closes them all', async () => {
    const { service, facility, realtime } = setUp();
    let nativeClears = 0;
    realtime.on('clearMessageNotifications', () => {
      nativeClears += 1;
      return null;
    });
    const accounts = () =>
      [...facility.shown.values()].map((n) => AppNotificationTapRequest.fromPayload(n.payload!).account);
    // One left in the tray by an earlier run, before the account was known.
    await facility.show({
      id: 1,
      title: '云朵狼',
      body: '旧消息',
      payload: '{"kind":"conversation"}',
      icon: null,
    });
    await service.followAccount('user:8');
    expect(accounts()).toEqual([]);
    await service.showConversationNotification('在吗', 'c-1', 'ev-1', false, '', '云朵狼', {});
    await service.showFriendRequestNotification('hi', 'ev-2');
    expect(accounts()).toEqual(['user:8', 'user:8']);

    // The same account again (a renewed token) closes nothing.
    await service.followAccount('user:8');
    expect([facility.shown.size, nativeClears]).toEqual([2, 0]);
    await service.followAccount('user:9');
    expect([facility.shown.size, nativeClears]).toEqual([0, 1]);
    await service.showGroupNoticeNotification('ev-3');
    await service.followAccount('');
    expect([facility.shown.size, nativeClears]).toEqual([0, 2]);
  });
});

describe('the account of a notification that waits for its avatar', () => {
  it.each<[string, string, string[]]>([
    ['a sign-out', '', []],
    ['another account signing in', 'user:9', []],
    ['a renewed token of the same account', 'user:8', ['user:8']],
  ])('%s meanwhile: posted only for the account that got the message', async (_way, next, posted) => {
    let answer: (reply: Reply) => void = () => {};
    const { service, facility, requests, realtime } = setUp(
      () =>
        new Promise<Reply>((resolve) => {
          answer = resolve;
        }),
    );
    realtime.on('clearMessageNotifications', () => null);
    await service.followAccount('user:8');
    const showing = service.showConversationNotification('在吗', 'c-1', 'ev-1', false, '', '云朵狼', {
      avatarUrl: 'http://localhost:8080/media/wolf.png',
      accessToken: 'tok-a',
    });
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    await service.followAccount(next);
    answer({ status: 200, type: 'image/png', body: PNG });
    await showing;
    expect(
      [...facility.shown.values()].map((n) => AppNotificationTapRequest.fromPayload(n.payload!).account),
    ).toEqual(posted);
  });
});

describe('a notification being shown while the tray is cleared', () => {
  it.each<[string, string, string[]]>([
    ['a sign-out', '', []],
    ['another account signing in', 'user:9', []],
    ['a renewed token of the same account', 'user:8', ['user:8']],
  ])('%s meanwhile: stays only for the account that got the message', async (_way, next, kept) => {
    const { service, facility, realtime } = setUp();
    realtime.on('clearMessageNotifications', () => null);
    await service.followAccount('user:8');
    // The facility has been asked, but the notification is in the tray only once it answers: the
    // clearing does not see it yet.
    let shown: (() => void) | null = null;
    const show = facility.show.bind(facility);
    facility.show = (request) =>
      new Promise<void>((resolve) => {
        shown = () => void show(request).then(resolve);
      });
    const showing = service.showGroupNoticeNotification('ev-1');
    await vi.waitFor(() => expect(shown).not.toBeNull());
    await service.followAccount(next);
    shown!();
    await showing;
    expect(
      [...facility.shown.values()].map((n) => AppNotificationTapRequest.fromPayload(n.payload!).account),
    ).toEqual(kept);
  });
});

describe('the large icon', () => {
  it('sends the token only to our own hosts and gives a data URL', async () => {
    const { service, requests } = setUp();
    expect(await service.resolveAvatarBytes('http://localhost:8080/api/v1/a.png', 'tok')).toMatch(
      /^data:image\/png;base64,/,
    );
    await service.resolveAvatarBytes('https://cdn.elsewhere.example/a.png', 'tok');
    expect(requests.map((r) => r.headers?.Authorization ?? null)).toEqual(['Bearer tok', null]);
  });

  it.each([
    ['too large', { status: 200, type: 'image/png', body: new Uint8Array(1_572_865) }],
    ['empty', { status: 200, type: 'image/png', body: new Uint8Array() }],
    ['not found', { status: 404, type: 'image/png', body: PNG }],
    ['a picture of another type', { status: 200, type: 'image/svg+xml', body: PNG }],
  ])('gives none when the answer is %s', async (_label, reply) => {
    const { service } = setUp(() => reply);
    expect(await service.resolveAvatarBytes('https://cdn.example/a.png', '')).toBeNull();
  });

  it.each([['ftp://x/a.png'], ['avatar.png'], ['  ']])('does not fetch %j', async (url) => {
    const { service, requests } = setUp();
    expect(await service.resolveAvatarBytes(url, 'tok')).toBeNull();
    expect(requests).toHaveLength(0);
  });
});
