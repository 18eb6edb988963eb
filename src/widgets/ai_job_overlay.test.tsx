import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigation } from '../navigation/app_navigation';
import { ChangeNotifier } from '../platform/change_notifier';
import {
  aiJobToastTopOffsetFor,
  attachProfileShowcaseAIJob,
  type ProfileShowcaseAIJobView,
} from '../services/profile_showcase_ai_job_store';
import { ProfileShowcaseTemplate } from '../services/profile_showcase_models';
import { aiJobBannerTexts, aiJobBarValue } from './ai_job_banner';
import { AiJobOverlay, useAiJobToastTopOffset } from './ai_job_overlay';

type Fields = Omit<
  ProfileShowcaseAIJobView,
  'version' | 'toggleCollapsed' | 'dismiss' | 'addListener' | 'removeListener'
>;

const IDLE: Fields = {
  phase: 'idle',
  collapsed: false,
  progress: null,
  label: '',
  errorMessage: null,
  template: null,
  profileTemplateKey: '',
  diagnosticReference: '',
};

class FakeJob extends ChangeNotifier implements ProfileShowcaseAIJobView {
  fields: Fields = IDLE;
  readonly dismiss = vi.fn(() => this.set(IDLE));
  readonly toggleCollapsed = vi.fn(() => this.set({ collapsed: !this.fields.collapsed }));
  get phase() {
    return this.fields.phase;
  }
  get collapsed() {
    return this.fields.collapsed;
  }
  get progress() {
    return this.fields.progress;
  }
  get label() {
    return this.fields.label;
  }
  get errorMessage() {
    return this.fields.errorMessage;
  }
  get template() {
    return this.fields.template;
  }
  get profileTemplateKey() {
    return this.fields.profileTemplateKey;
  }
  get diagnosticReference() {
    return this.fields.diagnosticReference;
  }
  set(fields: Partial<Fields>): void {
    this.fields = { ...this.fields, ...fields };
    this.notifyListeners();
  }
}

const template = ProfileShowcaseTemplate.fromJson({ uuid: 'tpl-ai-1', name: '森林主页' });

afterEach(() => {
  cleanup();
  attachProfileShowcaseAIJob(null);
  vi.restoreAllMocks();
});

describe('banner texts by phase', () => {
  it.each([
    [
      'active, no progress',
      { phase: 'running', label: '' },
      'AI小澜正在制作模板',
      '正在连接生成服务',
      '',
      null,
    ],
    [
      'active at 42',
      { phase: 'running', label: '正在设计视觉样式', progress: 42 },
      '正在设计视觉样式',
      '42% · 后台处理中',
      '',
      0.42,
    ],
    [
      'active at 0',
      { phase: 'starting', label: '正在提交模板需求', progress: 0 },
      '正在提交模板需求',
      '0% · 后台处理中',
      '',
      0,
    ],
    [
      'succeeded',
      { phase: 'succeeded', label: '模板制作完成', progress: 100 },
      '模板制作完成',
      '已通过完整性校验，可以预览和导出',
      '',
      1,
    ],
    [
      'failed with a reference',
      {
        phase: 'failed',
        label: '模板制作失败',
        errorMessage: '页面太复杂',
        diagnosticReference: '89abcdef',
        progress: 30,
      },
      '模板制作失败',
      '页面太复杂',
      '89abcdef',
      0.3,
    ],
    [
      'failed without a message',
      { phase: 'failed', label: '模板制作失败' },
      '模板制作失败',
      '模板制作没有完成',
      '',
      null,
    ],
  ] as const)('%s', (_label, fields, title, detail, reference, bar) => {
    const job = { ...IDLE, ...fields };
    expect(aiJobBannerTexts(job)).toMatchObject({ title, detail, reference });
    expect(aiJobBarValue(job)).toBe(bar);
  });

  it('announces the label, the detail and the problem number', () => {
    const job = {
      ...IDLE,
      phase: 'failed',
      label: '模板制作失败',
      errorMessage: '页面太复杂',
      diagnosticReference: 'abc',
    } as const;
    expect(aiJobBannerTexts(job).announcement).toBe('模板制作失败，页面太复杂，问题编号abc');
  });

  it.each([
    [null, 0],
    [{ phase: 'idle', collapsed: true }, 0],
    [{ phase: 'running', collapsed: true }, 68],
    [{ phase: 'running', collapsed: false }, 90],
    [{ phase: 'failed', collapsed: true }, 90],
  ] as const)('moves the toasts of %j down by %d', (job, offset) => {
    expect(aiJobToastTopOffsetFor(job)).toBe(offset);
  });
});

function OffsetProbe() {
  return <output data-testid="offset">{useAiJobToastTopOffset()}</output>;
}

describe('the overlay', () => {
  it('shows nothing before a job is attached or while it is idle', async () => {
    const { container } = render(<AiJobOverlay />);
    expect(container.innerHTML).toBe('');
    const job = new FakeJob();
    act(() => attachProfileShowcaseAIJob(job));
    expect(container.innerHTML).toBe('');
  });

  it('follows the job from the banner to the folded button and back, the toasts with it', async () => {
    const job = new FakeJob();
    attachProfileShowcaseAIJob(job);
    render(
      <>
        <AiJobOverlay />
        <OffsetProbe />
      </>,
    );
    expect(screen.getByTestId('offset').textContent).toBe('0');
    act(() => job.set({ phase: 'running', label: '正在规划页面结构', progress: 42 }));
    expect(await screen.findByText('正在规划页面结构')).toBeTruthy();
    expect(screen.getByText('42% · 后台处理中')).toBeTruthy();
    expect(screen.getByTestId('ai-job-progress-activity')).toBeTruthy();
    expect(screen.getByTestId('ai-job-activity-dot')).toBeTruthy();
    expect(screen.getByTestId('offset').textContent).toBe('90');
    expect(screen.queryByRole('button', { name: '关闭' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '折叠进度' }));
    expect(job.toggleCollapsed).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: '展开AI模板进度' }).textContent).toContain('42%');
    expect(screen.getByTestId('offset').textContent).toBe('68');

    // A job that ends shows its banner even when it was folded.
    act(() =>
      job.set({
        phase: 'failed',
        label: '模板制作失败',
        errorMessage: '页面太复杂',
        diagnosticReference: '89abcdef',
      }),
    );
    expect(screen.getByTestId('ai-job-diagnostic-reference').textContent).toBe('问题编号 89abcdef');
    expect(screen.queryByTestId('ai-job-activity-dot')).toBeNull();
    expect(screen.getByRole('button', { name: '重新制作' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(job.dismiss).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('ai-job-top-banner')).toBeNull();
    expect(screen.getByTestId('offset').textContent).toBe('0');
  });

  it.each([
    [
      'a success opens the studio with its template',
      { phase: 'succeeded', label: '模板制作完成', template, profileTemplateKey: 'tpl_con' },
      '查看模板',
      { profile_template_key: 'tpl_con', template_uuid: 'tpl-ai-1' },
    ],
    [
      'a failure opens the studio with the AI dialog',
      { phase: 'failed', label: '模板制作失败', profileTemplateKey: 'tpl_con' },
      '重新制作',
      { profile_template_key: 'tpl_con', open_ai_generator: true },
    ],
  ] as const)('%s, and clears the job', async (_label, fields, button, args) => {
    const pushNamed = vi.fn(async () => undefined);
    vi.spyOn(AppNavigation.navigatorKey, 'currentState', 'get').mockReturnValue({ pushNamed } as never);
    const job = new FakeJob();
    job.set(fields);
    attachProfileShowcaseAIJob(job);
    render(<AiJobOverlay />);
    fireEvent.click(await screen.findByRole('button', { name: button }));
    expect(pushNamed).toHaveBeenCalledWith('/profile/showcase', args);
    expect(job.dismiss).toHaveBeenCalledTimes(1);

    // The row itself does the same.
    act(() => job.set(fields));
    fireEvent.click(await screen.findByText(fields.label));
    expect(pushNamed).toHaveBeenCalledTimes(2);
  });
});
