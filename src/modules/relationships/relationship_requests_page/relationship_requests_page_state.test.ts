import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../services/api_exception';
import { RelationshipRequestData } from '../../../services/community/relationship_models';
import {
  formattedTime,
  RelationshipRequestDetailPageState,
  relationName,
} from '../relationship_request_detail_page/relationship_request_detail_page_state';
import {
  avatarInitial,
  formatTime,
  RelationshipRequestsPageState,
  tabAfterSwipe,
} from './relationship_requests_page_state';

describe('request texts', () => {
  it.each([
    ['2024-03-07T09:05:00', '3/7 09:05', '2024-03-07 09:05'],
    ['2024-12-25 18:30', '12/25 18:30', '2024-12-25 18:30'],
    ['昨天', '昨天', ''],
    ['', '', ''],
  ])('%s', (text, list, detail) => {
    expect([formatTime(text), formattedTime(text)]).toEqual([list, detail]);
  });

  it.each([
    ['🐱雪球', '🐱'],
    ['👨‍👩‍👧家', '👨‍👩‍👧'],
    ['  ', '?'],
    ['泡泡', '泡'],
  ])('initial of %s', (name, initial) => {
    expect(avatarInitial(name)).toBe(initial);
  });

  it('names a request without names a relationship of its own', () => {
    expect([relationName(' ', ''), relationName('', '家人'), relationName('同好', '家人')]).toEqual([
      '自定义关系',
      '家人',
      '同好',
    ]);
  });
});

const req = (id: number) => RelationshipRequestData.fromJson({ id, status: 'pending' });
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('RelationshipRequestsPageState', () => {
  it('answers once per card, removes it, and keeps it on failure', async () => {
    const calls: string[] = [];
    const toasts: string[] = [];
    let fail = false;
    const state = new RelationshipRequestsPageState({
      accessToken: () => 'tok',
      fetch: async (_t, direction) => (direction === 'received' ? [req(1), req(2)] : [req(9)]),
      handle: async (_t, action, id) => {
        calls.push(`${action}:${id}`);
        if (fail) throw new Error('x');
      },
      toast: (message, title) => toasts.push(`${title}|${message}`),
    });
    state.initState();
    await flush();
    const first = state.handle(1, 'accept');
    await state.handle(1, 'accept');
    await first;
    expect([calls, state.received.map((r) => r.id), state.sent.length]).toEqual([['accept:1'], [2], 1]);
    fail = true;
    await state.handle(2, 'reject');
    expect([state.received.map((r) => r.id), toasts]).toEqual([
      [2],
      ['已接受|关系已建立', '操作失败|请稍后重试'],
    ]);
  });

  it('a failed received list is the error view; a failed sent list is empty', async () => {
    const failing = new RelationshipRequestsPageState({
      accessToken: () => 'tok',
      fetch: async () => {
        throw new Error('x');
      },
      handle: async () => {},
      toast: () => {},
    });
    failing.initState();
    await flush();
    expect(failing.failed).toBe(true);
    const half = new RelationshipRequestsPageState({
      accessToken: () => 'tok',
      fetch: async (_t, d) => {
        if (d === 'sent') throw new Error('x');
        return [req(1)];
      },
      handle: async () => {},
      toast: () => {},
    });
    half.initState();
    await flush();
    expect([half.failed, half.received.length, half.sent.length]).toEqual([false, 1, 0]);
  });
});

describe('RelationshipRequestDetailPageState', () => {
  const args = {
    requestId: 5,
    presetName: '家人',
    customName: '',
    remark: '',
    status: 'pending',
    senderName: '泡泡',
    senderAvatarUrl: '',
    isSentByMe: false,
    rejectReason: '',
    createdAt: '',
  };

  it.each([
    ['a blank reason sends none', '', 'rejected', ''],
    ['a dismissed dialog does nothing', null, null, null],
  ])('%s', async (_n, reason, closedWith, sentReason) => {
    const sent: (string | null)[] = [];
    const closed: string[] = [];
    const state = new RelationshipRequestDetailPageState(args, {
      accessToken: () => 'tok',
      handle: async (_t, _a, _id, r) => {
        sent.push(r);
      },
      askReason: async () => reason,
      toast: () => {},
      close: (r) => closed.push(r),
    });
    state.initState();
    await state.reject();
    expect([closed[0] ?? null, sent[0] ?? null]).toEqual([closedWith, sentReason]);
  });

  it('shows the server text on a failed accept and keeps the actions', async () => {
    const toasts: string[] = [];
    const state = new RelationshipRequestDetailPageState(args, {
      accessToken: () => 'tok',
      handle: async () => {
        throw new ApiException({
          userMessage: '关系申请不存在或已处理',
          code: 'X',
          statusCode: 404,
          message: '',
        });
      },
      askReason: async () => '',
      toast: (message, title) => toasts.push(`${title}|${message}`),
      close: () => {},
    });
    state.initState();
    await state.accept();
    expect([toasts, state.processing, state.showsActions]).toEqual([
      ['操作失败|关系申请不存在或已处理'],
      false,
      true,
    ]);
    expect(
      new RelationshipRequestDetailPageState({ ...args, isSentByMe: true }, {} as never).showsActions,
    ).toBe(false);
  });
});

describe('swiping the tab views', () => {
  it.each([
    ['a long slow drag left', 0, { dx: -120, dy: 10, durationMs: 900 }, 1],
    ['a short quick fling left', 0, { dx: -50, dy: 0, durationMs: 80 }, 1],
    ['a drag right', 1, { dx: 130, dy: -20, durationMs: 600 }, 0],
    ['a short slow drag', 0, { dx: -60, dy: 0, durationMs: 600 }, 0],
    ['a mostly vertical drag', 0, { dx: -120, dy: 100, durationMs: 200 }, 0],
    ['left on the last tab', 1, { dx: -200, dy: 0, durationMs: 200 }, 1],
    ['a tap', 0, { dx: 2, dy: 1, durationMs: 90 }, 0],
  ] as const)('%s', (_name, tab, swipe, expected) => {
    expect(tabAfterSwipe(tab, swipe)).toBe(expected);
  });
});
