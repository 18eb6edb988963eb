/*
 * Drives the AI template job notifier through creation, polling, validation, storage and session
 * changes, and checks the text and key helpers around it. setUp wires each notifier to a scripted
 * service, in-memory preferences and a list that records the presented outcomes. Time is faked, so
 * a test starts a job, advances the clock with tick and then looks at the phase, label, stored
 * record and call counts. The last groups cover the system notification and the lazily loaded
 * session wrapper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import { ApiException, type JsonMap } from './api_exception';
import { AppNotificationService } from './app_notification_service';
import {
  friendlyFailureMessage,
  PROFILE_SHOWCASE_AI_JOB_KEY as KEY,
  labelForStage,
  messageFor,
  type ProfileShowcaseAIJobApi,
  ProfileShowcaseAIJobNotifier,
  presentOutcome,
  profileShowcaseAIOwnerKey,
  shouldRecoverUncertainCreation,
  stageForPersistence,
} from './profile_showcase_ai_job';
import { lazyProfileShowcaseAIJob } from './profile_showcase_ai_job_session';
import { ProfileShowcaseAIJob, type ProfileShowcaseAIJobOutcome } from './profile_showcase_models';
import { ProfileShowcaseTimeoutError } from './profile_showcase_service';

/**
 * Has the form that profileShowcaseAIOwnerKey returns. A stored record is restored when its
 * owner_key matches this value.
 */
const OWNER = 'uid:UID 1001';
const TEMPLATE = {
  uuid: 'tpl-ai-1',
  name: '森林主页',
  source_type: 'ai',
  status: 'validated',
  content_hash: 'h',
};

/**
 * Goes through fromJson, so the tests use the server's field names. The spread comes last, which
 * lets a test replace the default job id.
 */
const job = (fields: JsonMap) => ProfileShowcaseAIJob.fromJson({ job_id: 'job_abc', ...fields });
const apiError = (statusCode: number, code = '', userMessage = '') =>
  new ApiException({ code, statusCode, message: '', userMessage });

/**
 * Null is a reply without a job; an Error makes the call reject.
 */
type Step = ProfileShowcaseAIJob | null | Error;

/** A service whose replies come from queues; an empty queue repeats its last reply. */
function fakeService(script: {
  create?: Step;
  polls?: Step[];
  current?: Step[];
  validate?: (Error | null)[];
}) {
  // The last entry is never removed, so polls [a, b] answer a, b, b and so on. This also lets two
  // services share a one-entry array without using it up. The fallback serves when a test scripts
  // nothing.
  const take = <T>(queue: T[] | undefined, fallback: T): T => {
    if (!queue || queue.length === 0) return fallback;
    return (queue.length > 1 ? queue.shift() : queue[0]) as T;
  };
  // The rejection is created at the time of the call, so an error that is scripted but not reached
  // causes no unhandled rejection.
  const reply = (step: Step) => (step instanceof Error ? Promise.reject(step) : Promise.resolve(step));
  const service = {
    createAIJob: vi.fn(() => reply(script.create ?? job({ status: 'queued' }))),
    loadAIJob: vi.fn(() => reply(take(script.polls, job({ status: 'running' })))),
    loadCurrentAIJob: vi.fn(() => reply(take(script.current, null))),
    validateGeneratedTemplate: vi.fn(() => {
      const failure = take(script.validate, null);
      return failure ? Promise.reject(failure) : Promise.resolve();
    }),
  };
  // The intersection keeps the mock members, such as mock.calls, next to the interface that the
  // notifier expects.
  return service as typeof service & ProfileShowcaseAIJobApi;
}

/**
 * The second argument is what the device already holds before the notifier exists, as after an app
 * restart.
 */
function setUp(script: Parameters<typeof fakeService>[0] = {}, stored: Record<string, string> = {}) {
  const service = fakeService(script);
  const preferences = new MemoryPreferences(stored);
  const presented: [ProfileShowcaseAIJobOutcome, boolean][] = [];
  const notifier = new ProfileShowcaseAIJobNotifier({
    service,
    preferences,
    // Takes the place of presentOutcome, so outcomes are recorded together with the visibility
    // flag and no system notification is raised.
    presenter: (outcome, visible) => {
      presented.push([outcome, visible]);
    },
  });
  return { notifier, service, preferences, presented };
}

/**
 * A missing key is parsed from the text 'null' and so gives null instead of a syntax error.
 */
const record = (preferences: MemoryPreferences) => JSON.parse(preferences.values.get(KEY) ?? 'null');
/**
 * The async variant also lets promise callbacks run, which the poll loop needs between two timers.
 * tick(0) lets pending work finish without moving the clock.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed now makes the age of stored outcomes in the session tests exact.
  vi.setSystemTime(new Date('2026-07-01T08:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('stage labels and stored stages', () => {
  // The stored stage is derived from the label, not from the server's word: 'content' shares its
  // label with structuring and is stored as 'structuring'. Case and outer spaces do not matter,
  // and an unknown stage such as 'thinking' gets the general label.
  it.each([
    ['queued', '正在理解你的页面需求', 'understanding'],
    [' RENDERING ', '正在生成页面与交互动效', 'rendering'],
    ['content', '正在编排资料与图片区块', 'structuring'],
    ['designing', '正在设计视觉样式', 'styling'],
    ['validating', '正在检查代码安全与多端适配', 'validating'],
    ['saving', '正在保存你的专属模板', 'saving'],
    ['thinking', 'AI小澜正在制作模板', 'generating'],
  ])('%j reads as %s and is stored as %s', (stage, label, stored) => {
    expect(labelForStage(stage)).toBe(label);
    expect(stageForPersistence('running', label)).toBe(stored);
  });

  // With an ended status the label is ignored, even one that would otherwise map to a running
  // stage.
  it('stores the outcome, not the label, once the job ended', () => {
    expect(stageForPersistence('succeeded', '正在规划页面结构')).toBe('completed');
    expect(stageForPersistence('failed', '模板制作失败')).toBe('failed');
  });
});

describe('failure texts', () => {
  const refund = '这次没有完成可用模板，制作次数已退回，请直接重新制作';
  // Empty and technical reasons become the refund text, time-outs and network trouble get texts of
  // their own, and readable reasons pass unchanged. 'random' and 'domain' both contain "dom",
  // which must not count as the technical word.
  it.each([
    ['', refund],
    ['  text-overflow broke the title', refund],
    ['connection timeout after 30s', '制作等待时间过长，请稍后重新制作'],
    ['暂时无法确认后台模板任务，请检查网络后重试', '网络连接暂时不稳定，请确认网络后重新制作'],
    ['CSS rule rejected', refund],
    ['NullPointerException in renderer', refund],
    ['DOMException: blocked', refund],
    ['AI_TEMPLATE_MISSING', refund],
    ['innerHTML was used', refund],
    // Keywords inside longer words do not count.
    ['random seed exhausted', 'random seed exhausted'],
    ['the domain is not allowed', 'the domain is not allowed'],
    ['页面太复杂', '页面太复杂'],
  ])('%j gives %s', (reason, text) => {
    expect(friendlyFailureMessage(reason)).toBe(text);
  });
});

describe('failure reasons of errors', () => {
  // Server texts are trimmed and preferred, and a leading "Exception: " is cut off. An error
  // without a message still yields its name, while blank text yields the general sentence.
  it.each([
    ['a server text', apiError(429, 'X', ' 今天的次数已用完 '), '今天的次数已用完'],
    ['a time-out', new ProfileShowcaseTimeoutError(30_000), '连接等待时间过长，任务会在网络恢复后继续查询'],
    ['a script error', new Error('Exception: renderer crashed'), 'renderer crashed'],
    ['an empty error', new Error(''), 'Error'],
    ['a blank text', '  ', '模板制作没有完成，请重新尝试'],
  ])('%s', (_label, error, text) => {
    expect(messageFor(error)).toBe(text);
  });
});

describe('uncertain creation', () => {
  // Recovery is for cases where the server may have created the job although the reply was lost or
  // unclear. Known codes outrank the status: a plain 503 is uncertain, but a 503 with
  // SHOWCASE_AI_DISABLED is a definite refusal.
  it.each([
    ['a transport error', new TypeError('fetch failed'), true],
    ['a job already in progress', apiError(409, ' showcase_ai_job_in_progress '), true],
    ['no reply', apiError(0, 'NETWORK_ERROR'), true],
    ['a 408', apiError(408, 'X'), true],
    ['a 503', apiError(503, 'X'), true],
    ['the AI switched off', apiError(503, 'SHOWCASE_AI_DISABLED'), false],
    ['the daily limit', apiError(429, 'SHOWCASE_DAILY_AI_LIMIT'), false],
    ['unauthorized', apiError(500, 'UNAUTHORIZED'), false],
    ['another client error', apiError(422, 'X'), false],
  ])('%s: recover %s', (_label, error, recover) => {
    expect(shouldRecoverUncertainCreation(error)).toBe(recover);
  });
});

describe('owner key and problem number', () => {
  // A uid of 'UID ' with no number after it counts as absent, so the trimmed username is used.
  // With neither, the key is empty, which the session treats as signed out.
  it.each([
    [{ uid: 'UID 1001', uidValue: '1001', username: 'fox' }, 'uid:UID 1001'],
    [{ uid: 'UID ', uidValue: '', username: ' fox ' }, 'username:fox'],
    [{ uid: 'UID ', uidValue: '', username: null }, ''],
  ])('%j gives %j', (session, key) => {
    expect(profileShowcaseAIOwnerKey(session)).toBe(key);
  });

  // Long ids are cut to their last eight characters and short ones are kept whole.
  it.each([
    ['abc', 'abc'],
    ['0123456789abcdef0123456789abcdef', '89abcdef'],
    ['', ''],
  ])('job id %j gives %j', (id, reference) => {
    const { notifier } = setUp();
    notifier.jobId = id;
    expect(notifier.diagnosticReference).toBe(reference);
  });
});

describe('a job from start to end', () => {
  // The replies arrive 850, 1700 and 2550 ms after the start, and the third one ends the job.
  it('polls every 850 ms through the stages, checks the template and ends succeeded, once', async () => {
    const { notifier, service, preferences, presented } = setUp({
      create: job({ status: 'queued', stage: 'queued' }),
      polls: [
        job({ status: 'running', stage: 'Planning', progress: 30 }),
        job({ status: 'running', stage: 'rendering ', progress: 140 }),
        job({ status: 'succeeded', stage: 'completed', progress: 100, template: TEMPLATE }),
      ],
    });
    // Some labels are replaced before a test can look, so each change is collected through the
    // listener.
    const labels: string[] = [];
    notifier.addListener(() => labels.push(notifier.label));
    expect(await notifier.startGeneration(' 森林风格 ', ' 森林主页 ', OWNER, 'tpl_con')).toBe(true);
    // Prompt and name reach the service without their outer spaces.
    expect(service.createAIJob).toHaveBeenCalledWith('森林风格', '森林主页');
    expect([notifier.phase, notifier.jobId, notifier.label]).toEqual([
      'running',
      'job_abc',
      '正在理解你的页面需求',
    ]);

    // One millisecond short of the interval pins the delay: the first poll is not made right after
    // creation.
    await tick(849);
    expect(service.loadAIJob).not.toHaveBeenCalled();
    await tick(1);
    expect(notifier.label).toBe('正在规划页面结构');
    expect(record(preferences).job.stage).toBe('planning');
    await tick(850);
    // A reported progress of 140 is capped at 100, and the trailing space in 'rendering ' is
    // dropped before storing.
    expect([notifier.progress, record(preferences).job.stage]).toEqual([100, 'rendering']);
    await tick(850);
    expect(notifier.phase).toBe('succeeded');
    expect(notifier.template?.uuid).toBe('tpl-ai-1');
    expect(notifier.completionRevision).toBe(1);
    // This label lasts just while the template check runs, between the final poll and the finished
    // label.
    expect(labels).toContain('模板已生成，正在校验可用性');
    expect(labels.at(-1)).toBe('模板制作完成');

    const stored = record(preferences);
    // Comparing the key array also fixes the order in which the record is written.
    expect(Object.keys(stored)).toEqual([
      'version',
      'owner_key',
      'profile_template_key',
      'template_name',
      'phase',
      'job',
      'label',
      'notification_sent',
      'completed_at',
    ]);
    expect(stored).toMatchObject({
      owner_key: OWNER,
      profile_template_key: 'tpl_con',
      template_name: '森林主页',
      phase: 'succeeded',
      notification_sent: true,
      job: { job_id: 'job_abc', status: 'succeeded', stage: 'completed', progress: 100 },
    });
    // A success is shown by the banner, handed over once and never as a system notification.
    expect(presented).toHaveLength(1);
    expect(presented[0]?.[0]).toMatchObject({
      succeeded: true,
      title: 'AI模板制作完成',
      body: '森林主页已通过完整性校验，可以预览和导出',
    });
    // Five seconds would be room for five more polls, so an unchanged count of three shows that
    // the loop has stopped.
    await tick(5000);
    expect(service.loadAIJob).toHaveBeenCalledTimes(3);
  });

  it('refuses a second start while one runs and leaves the running job alone', async () => {
    const { notifier, service } = setUp();
    // The default script keeps the job running, so the second start meets an active job.
    await notifier.startGeneration('第一个', '', OWNER, '');
    expect(await notifier.startGeneration('第二个', '', OWNER, '')).toBe(false);
    // Uses a notifier of its own, so the refusal comes from the blank prompt and not from the
    // running job.
    expect(await setUp().notifier.startGeneration('   ', '', OWNER, '')).toBe(false);
    expect(service.createAIJob).toHaveBeenCalledTimes(1);
    expect(notifier.phase).toBe('running');
  });

  it('fails at once when the server refuses, with the server text', async () => {
    const { notifier, service } = setUp({
      create: apiError(429, 'SHOWCASE_DAILY_AI_LIMIT', '今天的制作次数已用完'),
    });
    expect(await notifier.startGeneration('森林', '', OWNER, '')).toBe(false);
    expect([notifier.phase, notifier.errorMessage]).toEqual(['failed', '今天的制作次数已用完']);
    // A daily limit is a definite refusal. The wait gives a wrongly started recovery time to ask
    // for the current job.
    await tick(5000);
    expect(service.loadCurrentAIJob).not.toHaveBeenCalled();
  });

  // The creation times out, so the notifier looks for the account's current job. The first lookup
  // finds nothing, the one 850 ms later finds job_late, and from then on that job is polled by its
  // id.
  it('confirms an uncertain creation through the current job, which it then follows', async () => {
    const { notifier, service } = setUp({
      create: new ProfileShowcaseTimeoutError(30_000),
      current: [null, job({ job_id: 'job_late', status: 'running', stage: 'styling' })],
      polls: [job({ job_id: 'job_late', status: 'running', stage: 'saving' })],
    });
    const labels: string[] = [];
    notifier.addListener(() => labels.push(notifier.label));
    expect(await notifier.startGeneration('森林', '', OWNER, '')).toBe(true);
    expect(labels).toContain('正在确认后台模板任务');
    // Lets the first lookup finish; its empty reply changes the label but does not fail the job.
    await tick(0);
    expect(notifier.label).toBe('正在等待后台任务接入');
    await tick(850);
    expect([notifier.jobId, notifier.label]).toEqual(['job_late', '正在设计视觉样式']);
    await tick(850);
    expect(service.loadAIJob).toHaveBeenCalledWith('job_late');
    expect(notifier.label).toBe('正在保存你的专属模板');
  });

  it.each([
    ['a reply without a job', [null], '没有确认到后台模板任务，请重新生成'],
    ['failing requests', [apiError(0, 'NETWORK_ERROR')], '网络连接暂时不稳定，请确认网络后重新制作'],
  ])('gives up after 120 s of %s', async (_label, current, message) => {
    // A 502 leaves the creation uncertain, which is what starts the lookups. The single reply in
    // each row repeats for the whole wait.
    const { notifier } = setUp({ create: apiError(502, 'X'), current });
    await notifier.startGeneration('森林', '', OWNER, '');
    // At 119 s the search is still open and at 121 s it has ended, which brackets the limit. The
    // final message depends on whether the lookups answered without a job or failed.
    await tick(119_000);
    expect(notifier.phase).toBe('starting');
    await tick(2000);
    expect([notifier.phase, notifier.errorMessage]).toEqual(['failed', message]);
  });

  it('checks a template that came with the creation reply at once', async () => {
    // Built without the job helper, which would add an id: a reply with a finished template needs
    // neither an id nor a poll.
    const { notifier, service } = setUp({
      create: ProfileShowcaseAIJob.fromJson({ status: 'succeeded', template: TEMPLATE }),
    });
    await notifier.startGeneration('森林', '', OWNER, '');
    expect(notifier.phase).toBe('succeeded');
    expect(service.loadCurrentAIJob).not.toHaveBeenCalled();
  });

  // Each row fails on its first poll, because waiting longer could not change the result. A reply
  // for job_other is refused since the notifier follows job_abc.
  it.each([
    ['a 404 of its job', [apiError(404, 'AI_JOB_NOT_FOUND')], '这次模板任务已过期或不存在，请重新生成'],
    ['another job id', [job({ job_id: 'job_other' })], '服务器返回了不匹配的模板任务，请重新生成'],
    ['a failed job', [job({ status: 'failed', error_message: '页面太复杂' })], '页面太复杂'],
    ['a failed job without a reason', [job({ status: 'failed' })], 'AI小澜没有完成这次模板制作'],
    [
      'a success without a template',
      [job({ status: 'succeeded' })],
      '模板任务已完成，但服务器没有保存模板结果',
    ],
  ])('fails on %s', async (_label, polls, message) => {
    const { notifier } = setUp({ polls });
    await notifier.startGeneration('森林', '', OWNER, '');
    await tick(850);
    expect([notifier.phase, notifier.label, notifier.errorMessage]).toEqual([
      'failed',
      '模板制作失败',
      message,
    ]);
  });

  // The two errors are treated differently. A network error keeps the loop going and the next poll
  // follows after 850 ms; a 401 stops it, because further requests would fail until the login is
  // restored.
  it('keeps polling through network trouble and parks on a 401 until polling resumes', async () => {
    const { notifier, service, preferences } = setUp({
      polls: [apiError(0, 'NETWORK_ERROR'), apiError(401, 'X'), job({ stage: 'saving' })],
    });
    await notifier.startGeneration('森林', '', OWNER, '');
    await tick(850);
    expect(notifier.label).toBe('网络暂时中断，正在重连任务进度');
    await tick(850);
    expect(notifier.label).toBe('登录恢复后继续查询模板进度');
    // The waiting label is stored too, so it is still there after a restart.
    expect(record(preferences).label).toBe('登录恢复后继续查询模板进度');
    await tick(5000);
    expect(service.loadAIJob).toHaveBeenCalledTimes(2);

    notifier.resumePolling();
    // Resuming polls at once and does not wait for another interval.
    await tick(0);
    expect(notifier.label).toBe('正在保存你的专属模板');
  });

  // A check that could not be carried out says nothing about the template, so the job stays
  // running and the next poll repeats it. A check that rejects the template is final.
  it('checks a template again at the next poll when the check could not be done', async () => {
    const invalid = apiError(502, 'AI_TEMPLATE_INVALID', '模板文件校验未通过，已阻止使用这份不完整结果');
    const done = job({ status: 'succeeded', template: TEMPLATE });
    // The finished job is the only poll reply and so comes back on the second poll, where the
    // check passes.
    const retried = setUp({ polls: [done], validate: [new TypeError('bad detail'), null] });
    await retried.notifier.startGeneration('森林', '', OWNER, '');
    await tick(850);
    expect([retried.notifier.phase, retried.notifier.label]).toEqual([
      'running',
      '模板已生成，完整性校验正在重试',
    ]);
    await tick(850);
    expect(retried.notifier.phase).toBe('succeeded');

    const rejected = setUp({ polls: [done], validate: [invalid] });
    await rejected.notifier.startGeneration('森林', '', OWNER, '');
    await tick(850);
    expect(rejected.notifier.phase).toBe('failed');
    expect(rejected.notifier.errorMessage).toBe('模板文件校验未通过，已阻止使用这份不完整结果');
  });

  // The presenter is called in both cases and told whether the app is visible; presentOutcome,
  // tested further down, decides from that flag.
  it('raises one system notification for a failure in the background, none in the foreground', async () => {
    const failed = [job({ status: 'failed', error_message: '页面太复杂' })];
    const front = setUp({ polls: failed });
    await front.notifier.startGeneration('森林', '', OWNER, '');
    await tick(850);
    expect(front.presented.map(([, visible]) => visible)).toEqual([true]);

    const back = setUp({ polls: failed });
    // Set before the start, so the job spends its whole life in the background.
    back.notifier.setAppVisible(false);
    await back.notifier.startGeneration('森林', '', OWNER, 'tpl_con');
    // Several intervals pass, so one entry also shows that the outcome is not presented again.
    await tick(5000);
    expect(back.presented).toHaveLength(1);
    expect(back.presented[0]).toEqual([
      {
        jobId: 'job_abc',
        succeeded: false,
        title: 'AI模板制作失败',
        body: '页面太复杂',
        profileTemplateKey: 'tpl_con',
        template: null,
      },
      false,
    ]);
  });

  it('runs one poll loop however often polling is asked to resume', async () => {
    const { notifier, service } = setUp();
    await notifier.startGeneration('森林', '', OWNER, '');
    await tick(850);
    for (let i = 0; i < 3; i++) {
      notifier.resumePolling();
      notifier.setAppVisible(true);
      void notifier.synchronizeSession(OWNER);
    }
    // Taken after the burst of calls, so polls triggered at once are left out. Four intervals must
    // add four polls; a second loop would add more.
    const before = service.loadAIJob.mock.calls.length;
    await tick(850 * 4);
    expect(service.loadAIJob.mock.calls.length - before).toBe(4);
  });

  // A running job cannot be dismissed, so it is folded and its polling goes on. Once it has
  // failed, toggling has no effect and dismissing clears the state.
  it('folds a running job on dismiss and forgets a finished one', async () => {
    const { notifier, preferences } = setUp({ polls: [job({ status: 'failed' })] });
    await notifier.startGeneration('森林', '', OWNER, '');
    notifier.dismiss();
    expect([notifier.phase, notifier.collapsed]).toEqual(['running', true]);
    notifier.toggleCollapsed();
    expect(notifier.collapsed).toBe(false);
    await tick(850);
    notifier.toggleCollapsed();
    expect(notifier.collapsed).toBe(false);
    notifier.dismiss();
    // Dismiss returns before the stored record is removed, so the pending work gets a turn first.
    await tick(0);
    expect([notifier.phase, notifier.label, notifier.jobId]).toEqual(['idle', '', '']);
    expect(preferences.values.has(KEY)).toBe(false);
  });
});

describe('the system notification', () => {
  // A failure with the app out of sight is the one combination here that notifies.
  it.each([
    [false, false, 1],
    [false, true, 0],
    [true, false, 0],
  ])('succeeded %s, app visible %s: %d notification', async (succeeded, visible, count) => {
    // Replaces the method on the shared instance, so nothing reaches the platform. It is restored
    // below so the call count does not carry over to the next row.
    const show = vi
      .spyOn(AppNotificationService.instance, 'showProfileShowcaseAIJobNotification')
      .mockResolvedValue();
    const template = ProfileShowcaseAIJob.fromJson({ template: TEMPLATE }).template;
    await presentOutcome(
      { jobId: 'job_abc', succeeded, title: 'T', body: 'B', profileTemplateKey: 'tpl_con', template },
      visible,
    );
    expect(show).toHaveBeenCalledTimes(count);
    if (count) expect(show).toHaveBeenCalledWith('B', 'job_abc', 'tpl_con', false, 'tpl-ai-1', 'T');
    show.mockRestore();
  });
});

describe('the session', () => {
  // Job fields have their own parameter because a job passed in the first one would replace the
  // nested object as a whole.
  const storedRecord = (fields: JsonMap, jobFields: JsonMap = {}) =>
    JSON.stringify({
      version: 2,
      owner_key: OWNER,
      profile_template_key: 'tpl_con',
      template_name: '森林主页',
      phase: 'running',
      job: { job_id: 'job_abc', status: 'running', stage: 'styling', progress: 40, ...jobFields },
      label: '正在设计视觉样式',
      notification_sent: false,
      ...fields,
    });

  // The poll reply is a promise that never settles. The state checked below therefore comes from
  // the stored record alone, while the request shows that polling began without a delay. The
  // spaces around the owner key must not prevent the match.
  it('restores an unfinished job of the owner and polls it at once', async () => {
    const { notifier, service } = setUp(
      { polls: [new Promise(() => {}) as never] },
      { [KEY]: storedRecord({}) },
    );
    await notifier.synchronizeSession(` ${OWNER} `);
    expect(service.loadAIJob).toHaveBeenCalledWith('job_abc');
    expect([notifier.phase, notifier.progress, notifier.label, notifier.profileTemplateKey]).toEqual([
      'running',
      40,
      '正在设计视觉样式',
      'tpl_con',
    ]);
  });

  it('restores a presented failure of any age, and drops a success older than a day', async () => {
    // Thirty days before the fixed clock, and already presented.
    const old = { notification_sent: true, completed_at: '2026-06-01T08:00:00.000Z' };
    const failed = setUp(
      {},
      { [KEY]: storedRecord({ ...old, phase: 'failed' }, { error_message: '页面太复杂' }) },
    );
    await failed.notifier.synchronizeSession(OWNER);
    expect([failed.notifier.phase, failed.notifier.errorMessage]).toEqual(['failed', '页面太复杂']);
    // The record says the outcome was sent, so restoring it must not present it a second time.
    expect(failed.presented).toHaveLength(0);

    const stale = setUp({}, { [KEY]: storedRecord({ ...old, phase: 'succeeded' }, { template: TEMPLATE }) });
    await stale.notifier.synchronizeSession(OWNER);
    expect(stale.notifier.phase).toBe('idle');
    // The outdated success is also deleted from storage, not merely hidden.
    expect(stale.preferences.values.has(KEY)).toBe(false);

    // Twenty-three hours old, just inside the one-day limit.
    const fresh = setUp(
      {},
      {
        [KEY]: storedRecord(
          { notification_sent: true, completed_at: '2026-06-30T09:00:00.000Z', phase: 'succeeded' },
          { template: TEMPLATE },
        ),
      },
    );
    await fresh.notifier.synchronizeSession(OWNER);
    expect([fresh.notifier.phase, fresh.notifier.template?.uuid]).toEqual(['succeeded', 'tpl-ai-1']);
    // A restored success raises the revision as well, so listeners that watch it learn about the
    // template.
    expect(fresh.notifier.completionRevision).toBe(1);
  });

  // The stored failure has already been shown, so it gives way to the running job that the server
  // reports for the same owner.
  it('replaces a presented outcome by a newer active job of the same owner', async () => {
    const { notifier } = setUp(
      { current: [job({ job_id: 'job_new', status: 'running', stage: 'planning' })] },
      { [KEY]: storedRecord({ phase: 'failed', notification_sent: true }) },
    );
    await notifier.synchronizeSession(OWNER);
    expect([notifier.phase, notifier.jobId, notifier.label]).toEqual([
      'running',
      'job_new',
      '正在规划页面结构',
    ]);
  });

  it("leaves another account's record stored and follows this account's current job", async () => {
    const other = storedRecord({ owner_key: 'uid:UID 2002' });
    const { notifier, preferences, service } = setUp(
      { current: [job({ job_id: 'job_mine', status: 'queued' })] },
      { [KEY]: other },
    );
    await notifier.synchronizeSession(OWNER);
    expect([notifier.phase, notifier.jobId, notifier.ownerKey]).toEqual(['running', 'job_mine', OWNER]);
    // There is a single storage key, so it holds this account's record once its job is followed.
    expect(record(preferences).job.job_id).toBe('job_mine');
    await tick(850);
    expect(service.loadAIJob).toHaveBeenCalledWith('job_mine');

    // Without a stored record and without a current job nothing is shown.
    const empty = setUp({ current: [job({ status: 'succeeded' })] });
    // The service does report a job here, but one that has already succeeded is not active and so
    // is not followed.
    await empty.notifier.synchronizeSession(OWNER);
    expect(empty.notifier.phase).toBe('idle');
  });

  it('removes a record that does not decode', async () => {
    // Valid JSON for the right owner, but its job is an array; the second case below is not JSON
    // at all. Both must end in removal and not in an error.
    const { notifier, preferences } = setUp({}, { [KEY]: '{"owner_key": "uid:UID 1001", "job": [1]}' });
    await notifier.synchronizeSession(OWNER);
    expect(notifier.phase).toBe('idle');
    expect(preferences.values.has(KEY)).toBe(false);
    const broken = setUp({}, { [KEY]: 'not json' });
    await broken.notifier.synchronizeSession(OWNER);
    expect(broken.preferences.values.has(KEY)).toBe(false);
  });

  it('stops following at sign-out and leaves no record of the job on the device', async () => {
    const { notifier, service, preferences } = setUp();
    await notifier.startGeneration('森林', '', OWNER, '');
    // The sign-out's sweep of the account's data can run before a poll in flight has written.
    preferences.values.delete(KEY);
    // The poll writes the record again after it was deleted. Signing out must therefore remove it
    // itself and cannot rely on the earlier sweep.
    await tick(850);
    expect(record(preferences).owner_key).toBe(OWNER);
    await notifier.synchronizeSession('');
    expect(notifier.phase).toBe('idle');
    await tick(5000);
    // The one call is the poll before the sign-out; none follows in the five seconds after it.
    expect(service.loadAIJob).toHaveBeenCalledTimes(1);
    expect(preferences.values.has(KEY)).toBe(false);
  });
});

describe('the coordinator hand', () => {
  it('loads the job only for a signed-in owner, keeps the call order and hands over the visibility', async () => {
    const calls: string[] = [];
    // Stands in for the dynamic import. The returned object logs its calls into one list, so their
    // relative order can be compared.
    const load = vi.fn(async () => ({
      synchronizeSession: (key: string) => void calls.push(`sync ${key}`),
      resumePolling: () => void calls.push('resume'),
      setAppVisible: (visible: boolean) => void calls.push(`visible ${visible}`),
    }));
    const hand = lazyProfileShowcaseAIJob(load);
    hand.synchronizeSession('');
    hand.resumePolling();
    hand.setAppVisible(false);
    await tick(0);
    // Without an owner there is no job to follow, so the module is not fetched, whatever else is
    // called.
    expect(load).not.toHaveBeenCalled();

    hand.synchronizeSession(OWNER);
    hand.resumePolling();
    hand.setAppVisible(true);
    await tick(0);
    expect(load).toHaveBeenCalledTimes(1);
    // The visibility set before loading is remembered and delivered first, so the job knows it is
    // in the background before it synchronizes. The earlier empty sync and resume are dropped, and
    // calls made while loading keep their order.
    expect(calls).toEqual(['visible false', `sync ${OWNER}`, 'resume', 'visible true']);
  });
});
