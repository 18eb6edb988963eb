/*
 * Runs the report flow end to end through showReportDialog, with a real AppDialogLayer rendering
 * whatever the controller holds. Each case calls setup for its own controller, toast log and mock
 * createReport, opens a dialog with open, and acts on it by role and label as a user would. The
 * promise that open hands back settles after the dialog closes, so awaiting it inside act is what
 * makes the later checks on toasts and on the empty screen reliable. Cases where the dialog must
 * stay open leave that promise pending instead.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppDialogController, AppDialogLayer } from '../common/widgets/app_dialog';
import { ApiException } from '../services/api_exception';
import type { CreateReportInput } from '../services/community/report_operations';
import { type ReportDialogContext, type ReportDialogOptions, showReportDialog } from './report_dialog';

// Unmounts the layer after every case, so a dialog that a case leaves open, as the 500-character
// one does, cannot be found by the next case's queries.
afterEach(cleanup);

/**
 * Overrides are spread last and replace whole fields, so { session: null } removes the default
 * token. The createReport returned is the default mock even when an override takes its place; a
 * case that overrides it must check its own mock.
 */
function setup(overrides: Partial<ReportDialogContext> = {}) {
  const dialogs = new AppDialogController();
  const toasts: [string, string, string][] = [];
  const createReport = vi.fn(async (_input: CreateReportInput): Promise<unknown> => ({}));
  const context: ReportDialogContext = {
    session: { accessToken: ' session-token ' },
    navigator: { currentRoute: { name: '/posts/DtHot047' } as never },
    dialogs,
    toasts: {
      // Stored as [title, message, tone], with title ahead of message although show takes the
      // message first; an absent title or tone is logged as an empty string.
      show: (message, title = '', options = {}) => toasts.push([title, message, options.tone ?? '']),
    },
    createReport,
    ...overrides,
  };
  render(<AppDialogLayer controller={dialogs} />);
  // act flushes the render, so the dialog can be queried as soon as open returns. The promise
  // travels inside an object and open is not async, so a caller can hold it without waiting for
  // the dialog to close.
  const open = (type: string, options: ReportDialogOptions) => {
    let done = false;
    let promise!: Promise<void>;
    act(() => {
      promise = showReportDialog(context, type, options).then(() => {
        done = true;
      });
    });
    return { promise, isDone: () => done };
  };
  return { dialogs, toasts, createReport, open };
}

async function fill(reason: string, text: string) {
  // A reason button's accessible name is its label, a full-width comma and its hint; anchoring on
  // label and comma picks exactly one of them.
  fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${reason}，`) }));
  fireEvent.input(screen.getByLabelText('补充说明'), { target: { value: text } });
}

describe('showReportDialog', () => {
  it.each([
    [
      'no token anywhere',
      { session: null },
      'post',
      { targetPostId: 3 },
      ['需要登录', '登录后才能提交举报', 'warning'],
    ],
    [
      'an unidentified target',
      {},
      'circle',
      { targetCircleId: 0, targetCircleUuid: ' ' },
      ['暂时无法举报', '目标信息不完整，请刷新后重试', 'warning'],
    ],
    [
      'an unknown type',
      {},
      'message',
      { targetPostId: 3 },
      ['暂时无法举报', '目标信息不完整，请刷新后重试', 'warning'],
    ],
  ] as const)('opens nothing for %s', async (_name, overrides, type, options, toast) => {
    const { toasts, dialogs, open } = setup(overrides);
    // This await ends without any click because showReportDialog returns before opening anything;
    // a dialog opened by mistake would leave it pending and time the case out.
    await open(type, options).promise;
    expect(dialogs.dialogs).toHaveLength(0);
    expect(toasts).toEqual([toast]);
  });

  it('files a report and confirms it once', async () => {
    const { toasts, createReport, open } = setup();
    // The padded, capitalised type still finds the comment entry, yet it reaches createReport
    // exactly as written here.
    const shown = open(' Comment ', { targetCommentId: 12 });
    expect(screen.getByRole('dialog', { name: '举报评论' })).toBeTruthy();
    expect(screen.getByText('提交给平台审核 · 评论')).toBeTruthy();
    expect(screen.getByText('当前对象：评论')).toBeTruthy();
    // Only the nine reason buttons carry aria-pressed, so this filter skips the close, cancel and
    // submit buttons and shows that no reason is chosen at first.
    expect(screen.getAllByRole('button', { pressed: false })).toHaveLength(9);

    // Nothing goes without a reason, then without enough text.
    fireEvent.click(screen.getByRole('button', { name: '提交举报' }));
    expect(screen.getByRole('alert').textContent).toBe('请选择一个违规类型');
    await fill('垃圾营销与刷屏', '太短');
    fireEvent.click(screen.getByRole('button', { name: '提交举报' }));
    expect(screen.getByText('请至少填写 8 个字，说明具体情况')).toBeTruthy();
    // Picking a reason cleared the earlier alert, and a description error is shown under the field
    // without the alert role.
    expect(screen.queryByRole('alert')).toBeNull();

    fireEvent.input(screen.getByLabelText('补充说明'), { target: { value: '同一条广告连续刷了十几遍' } });
    expect(screen.getByRole('button', { name: /^垃圾营销与刷屏，/, pressed: true })).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '提交举报' }));
      await shown.promise;
    });
    expect(createReport).toHaveBeenCalledTimes(1);
    // The token was trimmed from ' session-token ', and the route came from the navigator because
    // the options gave none.
    expect(createReport.mock.calls[0]![0]).toMatchObject({
      accessToken: 'session-token',
      clientRoute: '/posts/DtHot047',
      reason: 'spam',
      description: '同一条广告连续刷了十几遍',
      targetType: ' Comment ',
      targetCommentId: 12,
      source: '',
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(toasts).toEqual([['举报已提交', '感谢你的反馈，平台会尽快完成核查', 'success']]);
  });

  it('keeps the dialog open on a failure and can still be cancelled, without a toast', async () => {
    const failing = vi.fn(async (_input: CreateReportInput): Promise<unknown> => {
      throw new ApiException({
        userMessage: '举报过于频繁',
        code: 'TOO_MANY',
        statusCode: 429,
        message: 'x',
      });
    });
    // With no session, the token in the options alone gets past the sign-in check.
    const { toasts, open } = setup({ createReport: failing, session: null });
    const shown = open('circle', {
      accessToken: 'given',
      targetCircleUuid: 'k-1',
      targetLabel: '澜尾画室',
      clientRoute: 'circle_detail',
      source: 'app',
    });
    expect(screen.getByText('提交给平台审核 · 澜尾画室')).toBeTruthy();
    await fill('其他违规', '圈子简介里有引流的联系方式');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '提交举报' }));
    });
    expect(screen.getByRole('alert').textContent).toBe('举报过于频繁');
    expect(failing.mock.calls[0]![0]).toMatchObject({ accessToken: 'given', clientRoute: 'circle_detail' });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '取消' }));
      await shown.promise;
    });
    expect(toasts).toEqual([]);
  });

  it('cannot be closed while the report is on its way', async () => {
    let finish: () => void = () => {};
    const slow = vi.fn(
      () =>
        new Promise<unknown>((resolve) => {
          // Assigned only when the mock runs, so the report stays pending from the submit click
          // until the case calls finish.
          finish = () => resolve({});
        }),
    );
    const { toasts, open } = setup({ createReport: slow });
    // ' a ' and 'a' are the same uuid once trimmed, so three entries count as two messages.
    const shown = open('user', { targetUserId: 5, selectedMessageUuids: [' a ', 'a', 'b'] });
    expect(screen.getByText('2 条消息')).toBeTruthy();
    await fill('骚扰与人身攻击', '私信里反复辱骂和威胁');
    fireEvent.click(screen.getByRole('button', { name: '提交举报' }));
    expect(screen.getByRole('button', { name: '提交中…' })).toHaveProperty('disabled', true);
    for (const name of ['取消', '关闭', '关闭举报']) {
      fireEvent.click(screen.getByRole('button', { name }));
    }
    // The buttons are blocked by their disabled attribute, but Escape is stopped only by the check
    // in dismiss.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(screen.getByLabelText('补充说明')).toHaveProperty('disabled', true);
    await act(async () => {
      finish();
      await shown.promise;
    });
    expect(toasts.map(([title]) => title)).toEqual(['举报已提交']);
  });

  it.each([
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: '关闭' }))],
    ['a tap beside the dialog', () => fireEvent.click(screen.getByRole('button', { name: '关闭举报' }))],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ])('closes by %s with no report and no toast', async (_name, close) => {
    const { toasts, createReport, open } = setup();
    const shown = open('post', { targetPostId: 3 });
    await act(async () => {
      close();
      await shown.promise;
    });
    expect(shown.isDone()).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect([toasts, createReport.mock.calls]).toEqual([[], []]);
  });

  it('stops the description at 500 characters and counts them', () => {
    const { open } = setup();
    open('post', { targetPostId: 3 });
    // 499 emoji and two characters make 501 code points, so only the last is cut. Counted in
    // UTF-16 units the text would be 1000 long and lose far more.
    fireEvent.input(screen.getByLabelText('补充说明'), { target: { value: `${'😀'.repeat(499)}一二` } });
    expect((screen.getByLabelText('补充说明') as HTMLTextAreaElement).value).toBe(`${'😀'.repeat(499)}一`);
    expect(screen.getByText('500/500')).toBeTruthy();
  });
});
