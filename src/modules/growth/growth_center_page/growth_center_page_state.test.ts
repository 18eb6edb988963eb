import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../services/api_exception';
import {
  UserGrowthSummaryData,
  UserGrowthTaskClaimResultData,
  UserGrowthTaskData,
} from '../../../services/community/growth_models';
import { routePath } from '../../../testing/route_path';
import {
  GrowthCenterPageState,
  groupTasks,
  percentOf,
  rewardLine,
  taskProgress,
} from './growth_center_page_state';

const task = (fields: Record<string, unknown>) => UserGrowthTaskData.fromJson({ code: 'c', ...fields });

describe('task presentation', () => {
  it('groups daily, weekly and everything else, keeping the server order inside each', () => {
    const tasks = ['fixed', 'daily', 'weekly', 'odd', 'daily'].map((cycle, i) =>
      task({ code: `t${i}`, cycle_type: cycle }),
    );
    expect(groupTasks(tasks).map((g) => [g.key, g.tasks.map((t) => t.code)])).toEqual([
      ['daily', ['t1', 't4']],
      ['weekly', ['t2']],
      ['growth', ['t0', 't3']],
    ]);
    expect(groupTasks([]).length).toBe(0);
  });

  it.each([
    [10, 0, '+10 成长值'],
    [0, 5, '+5 vu'],
    [10, 5, '+10 成长值 · +5 vu'],
    [0, 0, '无奖励'],
  ])('reward %i exp, %i points: %s', (exp, fluff, line) => {
    expect(rewardLine(task({ reward_exp: exp, reward_fluff_value: fluff }))).toBe(line);
  });

  it.each([
    [0, 1, null],
    [7, 5, { fraction: 1, label: '5/5' }],
    [2, 3, { fraction: 2 / 3, label: '2/3' }],
    [-1, 3, { fraction: 0, label: '0/3' }],
  ])('progress %i of %i', (current, target, expected) => {
    expect(taskProgress(task({ current_count: current, target_count: target }))).toEqual(expected);
  });

  it.each([
    [0.004, 0],
    [0.996, 100],
    [0.5, 50],
    [-1, 0],
    [2, 100],
  ])('percent of %f is %i', (progress, percent) => {
    expect(percentOf(progress)).toBe(percent);
  });
});

function setup(initialToken = 'tok') {
  let token = initialToken;
  let account = initialToken === '' ? '' : 'user:1';
  const log: string[] = [];
  const toasts: string[] = [];
  let claimAnswer: () => Promise<UserGrowthTaskClaimResultData> = async () =>
    UserGrowthTaskClaimResultData.fromJson({
      summary: { level: 2, level_label: 'Lv.2' },
      task: { title: '本周点赞五次' },
      reward: { label: '+30 成长值' },
      claimed: true,
    });
  const state = new GrowthCenterPageState({
    accessToken: () => token,
    account: () => account,
    fetchSummary: async (t) => {
      log.push(`load:${t}`);
      return UserGrowthSummaryData.fromJson({ level: account === 'user:1' ? 1 : 5 });
    },
    claim: (_t, code) => {
      log.push(`claim:${code}`);
      return claimAnswer();
    },
    open: async (route) => {
      log.push(`push:${routePath(route)}`);
    },
    toast: (message, title) => toasts.push(`${title}|${message}`),
  });
  state.initState();
  return {
    state,
    log,
    toasts,
    setClaim: (fn: typeof claimAnswer) => (claimAnswer = fn),
    /** Another session, as the page's session notice tells it. */
    change: (next: Way) => {
      [token, account] =
        next === 'a sign-out'
          ? ['', '']
          : next === 'a renewed token'
            ? ['tok2', 'user:1']
            : ['other', 'user:2'];
      state.sessionChanged();
    },
  };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

type Way = 'a sign-out' | 'another account signing in' | 'a renewed token';

describe('task actions', () => {
  it.each([
    ['an in-app route opens and reloads on return', ' /publish ', ['load:tok', 'push:/publish', 'load:tok']],
    ['a blank route does nothing', '  ', ['load:tok']],
    ['an outside address does nothing', 'https://example.com', ['load:tok']],
  ])('%s', async (_n, route, expected) => {
    const { state, log } = setup();
    await flush();
    await state.runTask(task({ target_route: route }));
    expect(log).toEqual(expected);
  });

  it('claims once at a time and takes the answer summary without a reload', async () => {
    const { state, log, toasts } = setup();
    await flush();
    const done = task({ code: 'weekly_likes', completed: true });
    const first = state.runTask(done);
    await state.runTask(task({ code: 'other', completed: true }));
    await first;
    expect(log).toEqual(['load:tok', 'claim:weekly_likes']);
    expect(state.summary?.levelLabel).toBe('Lv.2');
    expect(toasts).toEqual(['奖励已领取|+30 成长值']);
    await state.runTask(task({ code: 'x', completed: true, claimed: true }));
    expect(log).toHaveLength(2);
  });

  it('a failed claim shows its toast and can be tried again', async () => {
    const { state, toasts, setClaim } = setup();
    await flush();
    setClaim(() =>
      Promise.reject(
        new ApiException({ userMessage: '任务还没有完成', code: 'X', statusCode: 400, message: '' }),
      ),
    );
    await state.runTask(task({ completed: true }));
    expect([toasts, state.claimingCode]).toEqual([['领取失败|任务还没有完成'], null]);
  });

  it.each<[Way, boolean, number | null, string[]]>([
    ['a sign-out', true, null, []],
    ['a sign-out', false, null, []],
    ['another account signing in', true, 5, []],
    ['another account signing in', false, 5, []],
    // The same account: the answer is its own.
    ['a renewed token', true, 9, ['奖励已领取|+30 成长值']],
    ['a renewed token', false, 1, ['领取失败|任务还没有完成']],
  ])('a claim answered after %s (granted: %s): level %j, toasts %j', async (way, granted, level, said) => {
    const { state, toasts, setClaim, change } = setup();
    await flush();
    let settle: () => void = () => {};
    setClaim(
      () =>
        new Promise((resolve, reject) => {
          settle = () =>
            granted
              ? resolve(
                  UserGrowthTaskClaimResultData.fromJson({
                    summary: { level: 9, level_label: 'Lv.9' },
                    reward: { label: '+30 成长值' },
                    claimed: true,
                  }),
                )
              : reject(
                  new ApiException({
                    userMessage: '任务还没有完成',
                    code: 'X',
                    statusCode: 400,
                    message: '',
                  }),
                );
        }),
    );
    const claiming = state.runTask(task({ completed: true }));
    change(way);
    settle();
    await claiming;
    await flush();
    expect([state.summary?.level ?? null, state.claimingCode, toasts]).toEqual([level, null, said]);
  });

  it.each<[Way, string[], number | null]>([
    ['a sign-out', ['load:tok'], null],
    ['another account signing in', ['load:tok', 'load:other'], 5],
    // Neither blanked nor loaded again: the reply in flight is the account's own.
    ['a renewed token', ['load:tok'], 1],
  ])('%s while the summary loads: asked %j, shows level %j', async (way, asked, level) => {
    const { state, log, change } = setup();
    change(way);
    expect(state.summary).toBeNull();
    await flush();
    expect([log, state.summary?.level ?? null]).toEqual([asked, level]);
  });

  it('signed out: no load, and a task sends to the login page', async () => {
    const { state, log } = setup('');
    await state.runTask(task({}));
    expect(log).toEqual(['push:/auth/login']);
    expect(state.summary).toBeNull();
  });

  it('opened before the stored session is read, it loads when the token arrives; another account reloads', async () => {
    let token = '';
    const answers: Record<string, number> = { tok: 3, other: 7 };
    const asked: string[] = [];
    const state = new GrowthCenterPageState({
      accessToken: () => token,
      account: () => (token === '' ? '' : `user:${token}`),
      fetchSummary: async (t) => {
        asked.push(t);
        return UserGrowthSummaryData.fromJson({ level: answers[t] });
      },
      claim: async () => {
        throw new Error('unused');
      },
      open: async () => undefined,
      toast: () => undefined,
    });
    state.initState();
    await flush();
    expect(state.summary).toBeNull();
    token = 'tok';
    state.sessionChanged();
    await flush();
    expect(state.summary?.level).toBe(3);
    state.sessionChanged();
    token = 'other';
    state.sessionChanged();
    await flush();
    expect([asked, state.summary?.level]).toEqual([['tok', 'other'], 7]);
  });
});
