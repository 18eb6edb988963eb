import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryHaptics } from '../../platform/haptics';
import { CommunityUploadProgress, type PickedFile } from '../../services/community/multipart_upload';
import {
  type SubmitFeedbackInput,
  UserFeedback,
  UserFeedbackPageData,
} from '../../services/feedback_service';
import { UploadProgress } from './feedback_page';
import { type FeedbackEndpoints, FeedbackPageState } from './feedback_page_state';

afterEach(cleanup);

function record(uuid: string) {
  return UserFeedback.fromJson({ uuid, title: `标题 ${uuid}`, status: 'pending' });
}

function setup(service: Partial<FeedbackEndpoints> = {}, token = 'tok') {
  const toast = vi.fn();
  const focusTitle = vi.fn();
  const focusDescription = vi.fn();
  const submitFeedback = vi.fn(async (_input: SubmitFeedbackInput) => record('new'));
  const state = new FeedbackPageState({
    service: { submitFeedback, fetchMine: async () => new UserFeedbackPageData([], 1, 0, false), ...service },
    accessToken: () => token,
    toast,
    haptics: new MemoryHaptics(),
    openLogin: async () => undefined,
    focusTitle,
    focusDescription,
    blur: () => undefined,
    thumbnailOf: () => null,
    releaseThumbnail: () => undefined,
  });
  state.initState();
  return { state, toast, focusTitle, focusDescription, submitFeedback };
}

const image = (name: string, size = 1000): PickedFile => ({ name, size, stream: new Blob(['x']) });

describe('feedback form validation', () => {
  const okTitle = '图片变为空白';
  const okText = '发布动态后图片变成了空白，重启也一样';
  it.each([
    ['a title of three with blanks', ' 标题呀 ', okText, 'title', '请用至少 4 个字概括问题'],
    ['a title of 121', 'a'.repeat(121), okText, 'title', '问题概述不能超过 120 个字'],
    [
      'a description of nine',
      okTitle,
      '一二三四五六七八九',
      'description',
      '请至少填写 10 个字，帮助我们准确定位问题',
    ],
    ['a description of 2001 code points', okTitle, '😀'.repeat(2001), 'none', '问题描述不能超过 2000 个字'],
  ])('rejects %s and sends nothing', async (_case, title, text, focus, message) => {
    const { state, submitFeedback, focusTitle, focusDescription } = setup();
    state.setTitle(title);
    state.setDescription(text);
    await state._submit();
    expect(submitFeedback).not.toHaveBeenCalled();
    expect(focus === 'title' ? state.titleError : state.descriptionError).toBe(message);
    expect(focusTitle).toHaveBeenCalledTimes(focus === 'title' ? 1 : 0);
    expect(focusDescription).toHaveBeenCalledTimes(focus === 'description' ? 1 : 0);
  });

  it('clears a field error when the field is edited', async () => {
    const { state } = setup();
    await state._submit();
    expect(state.titleError).not.toBeNull();
    state.setTitle('新');
    expect(state.titleError).toBeNull();
  });

  it('shows the upload progress while submitting, then the success', async () => {
    const seen: (number | null)[] = [];
    let finish: () => void = () => undefined;
    const { state, toast } = setup({
      submitFeedback: async (input) => {
        input.onUploadProgress?.(new CommunityUploadProgress(0, 200));
        input.onUploadProgress?.(new CommunityUploadProgress(120, 200));
        await new Promise<void>((resolve) => {
          finish = resolve;
        });
        return record('new');
      },
    });
    state.addListener(() => seen.push(state.uploadProgress?.percentage ?? null));
    state.addPickedFiles([image('a.png'), image('b.jpg')]);
    state.setTitle('  图片变为空白 ');
    state.setDescription(' 发布动态后图片变成了空白，重启也一样 ');
    state.setContact(' qq 123 ');
    const done = state._submit();
    expect(state.submitting).toBe(true);
    expect(state.uploadProgress?.percentage).toBe(60);
    finish();
    await done;
    expect(seen).toContain(0);
    expect(state.submitting).toBe(false);
    expect(state.lastSubmitted?.uuid).toBe('new');
    expect(toast).toHaveBeenCalledWith('我们会尽快查看并更新处理状态', '反馈已收到', { tone: 'success' });
  });

  it('passes the form to the service', async () => {
    const { state, submitFeedback } = setup();
    state.addPickedFiles([image('a.png')]);
    state.selectPriority('urgent');
    state.setTitle('  图片变为空白 ');
    state.setDescription(' 发布动态后图片变成了空白，重启也一样 ');
    await state._submit();
    const input = submitFeedback.mock.calls[0]![0];
    expect(input).toMatchObject({
      accessToken: 'tok',
      category: 'bug',
      priority: 'urgent',
      title: '图片变为空白',
      content: '发布动态后图片变成了空白，重启也一样',
      contact: '',
    });
    expect(input.attachments.map((f) => f.name)).toEqual(['a.png']);
  });
});

describe('picked images', () => {
  it('keeps four and summarises what it skipped, in order', () => {
    const { state, toast } = setup();
    state.addPickedFiles([image('a.png')]);
    state.addPickedFiles([
      image('big.jpg', 12 * 1024 * 1024),
      { name: 'empty.png', size: 0 },
      image('A.PNG'),
      image('notes.txt'),
      image('b.webp'),
    ]);
    expect(state.attachments.map((f) => f.name)).toEqual(['a.png', 'b.webp']);
    expect(toast).toHaveBeenLastCalledWith('1 张超过 10MB，1 张无法读取，1 张重复图片', '部分图片未添加', {
      tone: 'warning',
    });
    state.addPickedFiles([image('c.gif'), image('d.jpeg'), image('e.jpg')]);
    expect(state.attachments).toHaveLength(4);
    expect(state.remainingSlots).toBe(0);
    state._removeAttachment(0);
    expect(state.attachments.map((f) => f.name)).toEqual(['b.webp', 'c.gif', 'd.jpeg']);
  });
});

describe('earlier feedback', () => {
  it('pages by uuid without repeating a record, and follows the total', async () => {
    const pages = [
      new UserFeedbackPageData([record('1'), record('2')], 1, 3, true),
      new UserFeedbackPageData([record('2'), record('3')], 2, 3, false),
    ];
    const { state } = setup({ fetchMine: async (_t, page) => pages[page - 1]! });
    state._changeView('progress');
    await vi.waitFor(() => expect(state.loaded).toBe(true));
    expect(state.progressSubtitle).toBe('已显示 2 / 3 条反馈记录');
    await state._loadMoreProgress();
    expect(state.records.map((r) => r.uuid)).toEqual(['1', '2', '3']);
    expect(state.progressSubtitle).toBe('共 3 条反馈记录');
    expect(state.hasMore).toBe(false);
  });
});

describe('upload progress display', () => {
  it('shows the percentage as a progress bar', () => {
    render(<UploadProgress percent={60} />);
    const bar = screen.getByRole('progressbar', { name: '上传进度' });
    expect(bar.getAttribute('aria-valuenow')).toBe('60');
    expect(screen.getByText('已上传 60%')).toBeTruthy();
  });
});
