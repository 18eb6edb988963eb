/*
 * Exercises the dialog's rules without rendering anything: which targets can be reported, how the
 * message selection is cut down, what validation accepts, and how submit treats retries, failures
 * and late results. stateOf builds a state that is valid except for its missing reason and
 * description, which each submitting case fills in before calling submit. The cases then read the
 * state's public fields and the arguments recorded by the createReport mock. Requests that must
 * stay pending use promises whose resolve or reject function is captured in an outer variable.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../services/api_exception';
import type { CreateReportInput } from '../services/community/report_operations';
import {
  type ReportDialogInput,
  ReportDialogState,
  type ReportTarget,
  reportTargetAvailable,
  reportTargetInfo,
} from './report_dialog_state';

/**
 * Input overrides replace single fields of a reportable post. The mock is a parameter so that a
 * case can supply one that fails or hangs, and it is returned for checking what was sent.
 */
function stateOf(
  input: Partial<ReportDialogInput> = {},
  createReport = vi.fn(async (_input: CreateReportInput): Promise<unknown> => ({})),
) {
  // Clock and random bytes both advance on each use, so two generated keys always differ and an
  // equal key in two calls proves that it was reused.
  let tick = 1_700_000_000_000;
  let byte = 0;
  const state = new ReportDialogState(
    {
      targetType: 'post',
      targetPostId: 7,
      accessToken: 'token',
      clientRoute: '/posts/p',
      source: '',
      ...input,
    },
    {
      createReport,
      now: () => tick++,
      // The first request is filled with 0, the next with 1 and so on.
      random: (n) => new Uint8Array(n).fill(byte++),
    },
  );
  return { state, createReport };
}

/**
 * The retry keys in the order the reports were sent, one for each call that reached createReport.
 */
const sentKeys = (createReport: { mock: { calls: unknown[][] } }) =>
  createReport.mock.calls.map(([input]) => (input as CreateReportInput).idempotencyKey);

describe('report targets', () => {
  it.each([
    [' Post ', '举报帖子', '帖子'],
    ['USER', '举报用户', '用户'],
    ['comment', '举报评论', '评论'],
    ['chat_group', '举报群聊', '群聊'],
    ['group_chat', '举报群聊', '群聊'],
    ['circle', '举报圈子', '圈子'],
  ])('%j is titled %s', (type, title, subject) => {
    expect(reportTargetInfo(type)).toMatchObject({ title, subject });
  });

  // Each row pairs a target with whether it can be reported. An id of 0 or a blank uuid does not
  // count, an id belonging to another type does not help, and a conversation uuid is enough for a
  // user or a group. A type outside the table fails even with a valid post id.
  const cases: [ReportTarget, boolean][] = [
    [{ targetType: ' Post ', targetPostId: 1 }, true],
    [{ targetType: 'post', targetPostId: 0 }, false],
    [{ targetType: 'post', targetCommentId: 3 }, false],
    [{ targetType: 'comment', targetCommentId: 3 }, true],
    [{ targetType: 'user', targetUserId: 2 }, true],
    [{ targetType: 'user', conversationUuid: '  c-1 ' }, true],
    [{ targetType: 'user', conversationUuid: '  ' }, false],
    [{ targetType: 'group', conversationUuid: 'c-1' }, true],
    [{ targetType: 'group_chat', targetGroupUuid: 'g-1' }, true],
    [{ targetType: 'chat_group', targetGroupId: 4 }, true],
    [{ targetType: 'circle', targetCircleId: 0, targetCircleUuid: ' ' }, false],
    [{ targetType: 'circle', targetCircleUuid: 'k-1' }, true],
    [{ targetType: 'message', targetPostId: 1 }, false],
    [{ targetType: 'toString', targetPostId: 1 }, false],
  ];
  it.each(cases)('%j is available: %s', (target, available) => {
    expect(reportTargetAvailable(target)).toBe(available);
  });
});

describe('the selection', () => {
  it('keeps the first fifty distinct message uuids and only their non-blank evidence', () => {
    // Sixty padded entries over 55 distinct names: m0 to m54, then m0 to m4 again. Removing the
    // repeats leaves 55, and the cap keeps m0 to m49.
    const ids = Array.from({ length: 60 }, (_, i) => ` m${i % 55} `);
    // One evidence entry survives. m2 is blank, m54 lies beyond the cap, 'other' was not selected,
    // and the padded ' m1 ' matches once its key is trimmed.
    const { state } = stateOf({
      targetType: 'group',
      conversationUuid: 'c',
      selectedMessageUuids: ['', ...ids],
      selectedMessagePlaintextEvidence: { ' m1 ': ' 你好 ', m2: '   ', m54: '不在前五十条里', other: '无关' },
    });
    expect(state.messageUuids).toEqual(Array.from({ length: 50 }, (_, i) => `m${i}`));
    expect(state.messagePlaintextEvidence).toEqual({ m1: '你好' });
  });

  it('shows the target label when given, else the type’s own name', () => {
    expect(stateOf({ targetLabel: '  澜尾画室 ' }).state.subjectLabel).toBe('澜尾画室');
    expect(stateOf({ targetLabel: ' ' }).state.subjectLabel).toBe('帖子');
  });
});

describe('validation', () => {
  it.each([
    ['', '请至少填写 8 个字，说明具体情况'],
    [`一二三四五六七${' '.repeat(5)}`, '请至少填写 8 个字，说明具体情况'],
    ['一二三四五六七八', null],
    ['😀'.repeat(8), null],
    ['字'.repeat(500), null],
    ['字'.repeat(501), '说明不能超过 500 个字'],
  ])('%j gives %j', async (description, error) => {
    // The rows fall on either side of both limits: seven characters padded to twelve are refused
    // because the padding is trimmed, and eight emoji pass although they take sixteen UTF-16
    // units. The 501-character row is possible because the state is driven directly, without the
    // text box that would cut it.
    const { state, createReport } = stateOf();
    state.selectReason('spam');
    state.handleDescriptionChanged(description);
    await state.submit();
    expect(state.descriptionError).toBe(error);
    expect(createReport).toHaveBeenCalledTimes(error === null ? 1 : 0);
  });

  it('asks for a reason first, leaving a description error as it was', async () => {
    const { state, createReport } = stateOf();
    state.handleDescriptionChanged('短');
    await state.submit();
    // Validation stops at the missing reason, so the one-character description is not yet
    // reported.
    expect([state.submitError, state.descriptionError]).toEqual(['请选择一个违规类型', null]);
    state.selectReason('spam');
    await state.submit();
    expect([state.submitError, state.descriptionError]).toEqual([null, '请至少填写 8 个字，说明具体情况']);
    // Typing enough clears the field's error at once.
    state.handleDescriptionChanged('一二三四五六七');
    // Seven characters are still one short, so the error stays; the eighth removes it without
    // another submit.
    expect(state.descriptionError).not.toBeNull();
    state.handleDescriptionChanged('一二三四五六七八');
    expect(state.descriptionError).toBeNull();
    expect(createReport).not.toHaveBeenCalled();
  });
});

describe('submitting', () => {
  it('sends the trimmed report with every target value as received', async () => {
    const { state, createReport } = stateOf({
      targetType: ' Comment ',
      targetCommentId: 9,
      targetPostId: null,
      source: 'app',
      clientRoute: 'post_detail',
    });
    state.selectReason('harassment');
    state.handleDescriptionChanged('  在评论区反复辱骂其他用户  ');
    expect(await state.submit()).toBe(true);
    // A successful submit leaves the flag set on purpose, which keeps the form locked until the
    // dialog is gone.
    expect(state.submitting).toBe(true);
    // Only the description is trimmed. The target type keeps its spaces and capital, and a null id
    // stays null.
    expect(createReport.mock.calls[0]![0]).toMatchObject({
      accessToken: 'token',
      clientRoute: 'post_detail',
      description: '在评论区反复辱骂其他用户',
      reason: 'harassment',
      source: 'app',
      targetType: ' Comment ',
      targetCommentId: 9,
      targetPostId: null,
      messageUuids: [],
      messagePlaintextEvidence: {},
    });
    expect(sentKeys(createReport)[0]).toMatch(/^report-\d+-[0-9a-f]{32}$/);
  });

  it('keeps the key for an unchanged retry and makes a new one after any change', async () => {
    const createReport = vi.fn(async (_input: CreateReportInput): Promise<unknown> => {
      throw new ApiException({
        userMessage: '举报服务繁忙，请稍后再试',
        code: 'UNAVAILABLE',
        statusCode: 503,
        message: 'busy',
      });
    });
    const { state } = stateOf({}, createReport);
    state.selectReason('spam');
    state.handleDescriptionChanged('重复发布广告引流信息');
    // Retry, pick the same reason again, retry, edit the text.
    for (const change of [
      () => {},
      () => {},
      () => state.selectReason('spam'),
      () => {},
      () => state.handleDescriptionChanged('重复发布广告引流信息！'),
    ]) {
      // Five attempts use three keys. The first two share one, picking the same reason again makes
      // a second that the fourth attempt reuses, and editing the text makes a third.
      change();
      expect(await state.submit()).toBe(false);
      // The flag must drop after a failure, otherwise the next round of the loop would be refused
      // before reaching createReport.
      expect(state.submitting).toBe(false);
    }
    const [first, retry, afterReason, retryAgain, afterEdit] = sentKeys(createReport);
    expect(retry).toBe(first);
    expect(afterReason).not.toBe(first);
    expect(retryAgain).toBe(afterReason);
    expect(afterEdit).not.toBe(afterReason);
    expect(new Set([first, afterReason, afterEdit]).size).toBe(3);
    expect(state.submitError).toBe('举报服务繁忙，请稍后再试');
  });

  it('words a failure that is not the server’s with the fallback, and ignores taps while sending', async () => {
    let fail: (error: unknown) => void = () => {};
    const createReport = vi.fn(
      (_input: CreateReportInput) =>
        new Promise<unknown>((_resolve, reject) => {
          fail = reject;
        }),
    );
    const { state } = stateOf({}, createReport);
    state.selectReason('other');
    state.handleDescriptionChanged('其他违规的具体情况说明');
    // submit runs without a pause up to its createReport call, so fail already holds the reject
    // function when this line returns.
    const first = state.submit();
    // Refused at once by the busy flag, without a second request.
    expect(await state.submit()).toBe(false);
    // Both changes are ignored while sending, so the form keeps showing what was actually sent.
    state.selectReason('spam');
    state.handleDescriptionChanged('改掉');
    expect([state.reasonCode, state.description]).toEqual(['other', '其他违规的具体情况说明']);
    fail(new TypeError('x is undefined'));
    expect(await first).toBe(false);
    // A TypeError is not an ApiException, so its own message never reaches the user.
    expect(state.submitError).toBe('举报暂时没有提交成功，请检查网络后重试');
    expect(createReport).toHaveBeenCalledTimes(1);
  });

  it('drops a result that arrives after the dialog closed', async () => {
    let finish: () => void = () => {};
    const createReport = vi.fn(
      (_input: CreateReportInput) =>
        new Promise<unknown>((resolve) => {
          finish = () => resolve({});
        }),
    );
    const { state } = stateOf({}, createReport);
    state.selectReason('other');
    state.handleDescriptionChanged('其他违规的具体情况说明');
    const pending = state.submit();
    // Disposing does not cancel the request: it still resolves, but submit answers false so that
    // nobody acts on a closed dialog.
    state.dispose();
    finish();
    expect(await pending).toBe(false);
  });
});
