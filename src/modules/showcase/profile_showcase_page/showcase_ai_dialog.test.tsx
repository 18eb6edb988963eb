import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ProfileShowcaseAIJobPhase } from '../../../services/profile_showcase_models';
import { ProfileShowcaseOverview } from '../../../services/profile_showcase_models';
import { feedbackFor } from './profile_showcase_page_state';
import {
  ensureAITemplateAvailable,
  generateWithAI,
  PROMPT_EXAMPLES,
  ShowcaseAIDialog,
  type ShowcaseAIDialogDeps,
  type ShowcaseAIHost,
} from './showcase_ai_dialog';

afterEach(cleanup);

const overviewWith = (aiUsed: number) =>
  ProfileShowcaseOverview.fromApiData({}, { quota: { ai_generate_used: aiUsed, ai_generate_limit: 3 } }, {});

function host(fields: Partial<ShowcaseAIHost> & { phase?: ProfileShowcaseAIJobPhase } = {}) {
  const toasts: string[] = [];
  const startGeneration = vi.fn(async () => true);
  const value: ShowcaseAIHost = {
    busy: false,
    checkingAITemplate: false,
    mounted: true,
    profileTemplateKey: 'tpl_con',
    overview: null,
    aiJob: {
      phase: fields.phase ?? 'idle',
      template: null,
      profileTemplateKey: '',
      completionRevision: 0,
      addListener: () => {},
      removeListener: () => {},
      startGeneration,
    },
    aiOwnerKey: () => 'uid:UID 1001',
    toast: (title) => void toasts.push(title),
    feedbackFor: (error) => feedbackFor(error),
    ...fields,
  };
  return { host: value, toasts, startGeneration };
}

const deps = (enabled: boolean | Error, request: { name: string; description: string } | null = null) => {
  const d: ShowcaseAIDialogDeps = {
    aiEnabled: vi.fn(async () => {
      if (enabled instanceof Error) throw enabled;
      return enabled;
    }),
    openDialog: vi.fn(async () => request),
  };
  return d;
};

describe('whether the AI may be used', () => {
  it.each([
    ['switched on', {}, true, true, []],
    ['switched off', {}, false, false, ['AI小澜已关闭']],
    ['a failed check', {}, new Error('offline'), false, ['无法确认AI状态']],
    ['busy', { busy: true }, true, false, []],
    ['a check already running', { checkingAITemplate: true }, true, false, []],
  ] as const)('%s', async (_label, fields, enabled, result, toasts) => {
    const h = host(fields);
    const d = deps(enabled);
    expect(await ensureAITemplateAvailable(h.host, d)).toBe(result);
    expect(h.toasts).toEqual(toasts);
    expect(d.aiEnabled).toHaveBeenCalledTimes(Object.keys(fields).length === 0 ? 1 : 0);
    if (Object.keys(fields).length === 0) expect(h.host.checkingAITemplate).toBe(false);
  });
});

describe('the AI road', () => {
  const request = { name: ' 清爽作品集 ', description: ' 墨绿色背景 ' };

  it('hands the trimmed request to the job with the owner and profile template', async () => {
    const h = host({ overview: overviewWith(2) });
    await generateWithAI(h.host, deps(true, request));
    expect(h.startGeneration).toHaveBeenCalledWith('墨绿色背景', '清爽作品集', 'uid:UID 1001', 'tpl_con');
    expect(h.toasts).toEqual([]);
  });

  it.each([
    ['the AI is off', {}, false, request, ['AI小澜已关闭'], false],
    ['no generations left', { overview: overviewWith(3) }, true, request, ['今日模板制作次数已用完'], false],
    ['the dialog was cancelled', {}, true, null, [], true],
    ['the description is blank', {}, true, { name: '', description: '   ' }, [], true],
    ['a job already runs', { phase: 'running' as const }, true, request, ['AI小澜正忙'], true],
    ['nobody is signed in', { aiOwnerKey: () => '' }, true, request, ['请先登录'], true],
    ['the page left meanwhile', { mounted: false }, true, request, [], false],
  ])('starts nothing when %s', async (_label, fields, enabled, dialog, toasts, opened) => {
    const h = host(fields);
    const d = deps(enabled, dialog);
    await generateWithAI(h.host, d);
    expect(h.startGeneration).not.toHaveBeenCalled();
    expect(h.toasts).toEqual(toasts);
    expect(d.openDialog).toHaveBeenCalledTimes(opened ? 1 : 0);
  });

  it('opens the dialog without a loaded overview: the server decides then', async () => {
    const h = host({ overview: null });
    await generateWithAI(h.host, deps(true, request));
    expect(h.startGeneration).toHaveBeenCalledTimes(1);
  });
});

describe('the dialog', () => {
  it('asks for a description, clears the error on typing and takes an example chip', () => {
    const close = vi.fn();
    render(<ShowcaseAIDialog close={close} />);
    expect(screen.getByRole('heading', { name: '让AI小澜设计页面' })).toBeTruthy();
    const description = screen.getByLabelText('描述你想要的效果');
    fireEvent.input(description, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: '开始制作' }));
    expect(screen.getByText('请描述喜欢的风格、颜色或重点内容')).toBeTruthy();
    expect(close).not.toHaveBeenCalled();
    fireEvent.input(description, { target: { value: '  x' } });
    expect(screen.queryByText('请描述喜欢的风格、颜色或重点内容')).toBeNull();

    const example = PROMPT_EXAMPLES[3] as string;
    fireEvent.click(screen.getByRole('button', { name: `使用示例描述：${example}` }));
    expect((description as HTMLTextAreaElement).value).toBe(example);
    fireEvent.input(screen.getByLabelText('模板名称（可不填）'), { target: { value: '画廊' } });
    fireEvent.click(screen.getByRole('button', { name: '开始制作' }));
    expect(close).toHaveBeenCalledWith({ name: '画廊', description: example });
  });

  it('closes with nothing on "取消"', () => {
    const close = vi.fn();
    render(<ShowcaseAIDialog close={close} />);
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(close).toHaveBeenCalledWith();
  });
});
