import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../services/api_exception';
import { ProfileShowcasePublication, ProfileShowcaseQuota } from '../../../services/profile_showcase_service';
import { createLinkFeedbackFor } from './showcase_link_rules';
import { CreateShowcaseLinkSheet } from './showcase_link_sheet';
import type { CreateLinkSheetInput } from './showcase_links';

afterEach(cleanup);

function renderSheet(quotaJson: Record<string, unknown>, submit: CreateLinkSheetInput['submit']) {
  const quota = ProfileShowcaseQuota.fromJson(quotaJson, 0);
  const close = vi.fn();
  render(
    <CreateShowcaseLinkSheet
      input={{
        username: '',
        publicWebBase: 'https://web.test/',
        profileTemplateName: '默认模板',
        showcaseTemplateName: '杂志专栏',
        contentCount: 3,
        quota,
        submit,
        feedbackFor: (e) => createLinkFeedbackFor(e, quota, () => '服务响应异常，请稍后再试'),
      }}
      copyText={async () => true}
      close={close}
    />,
  );
  return { close };
}

const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;

describe('create-link sheet', () => {
  it('shows the future address as typed and keeps everything after a failure, with the banner', async () => {
    const submit = vi
      .fn<CreateLinkSheetInput['submit']>()
      .mockRejectedValueOnce(new ApiException({ code: 'NETWORK_ERROR', statusCode: 0, message: '' }))
      .mockResolvedValueOnce(ProfileShowcasePublication.fromJson({ public_id: 'ps_9' }));
    const { close } = renderSheet({}, submit);
    expect(screen.getByText('https://web.test/@username/ps/your-id')).toBeTruthy();
    fireEvent.input(field('链接识别码'), { target: { value: 'Fox Home!' } });
    expect(field('链接识别码').value).toBe('foxhome');
    expect(screen.getByText('https://web.test/@username/ps/foxhome')).toBeTruthy();
    fireEvent.input(field('展示名称'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: '创建并复制' }));
    await screen.findByText('没有连接到服务器，请检查网络后重试，表单内容已经保留');
    expect(submit).toHaveBeenCalledWith('个人展示', 'foxhome', false);
    expect([field('链接识别码').value, field('展示名称').value]).toEqual(['foxhome', '   ']);
    // Typing again takes the banner away; a second try closes the sheet with the link.
    fireEvent.input(field('链接识别码'), { target: { value: 'foxhome2' } });
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '创建并复制' }));
    await waitFor(() => expect(close).toHaveBeenCalledWith(expect.objectContaining({ publicId: 'ps_9' })));
  });

  it.each([
    ['a sign', 'foxhome!', 8, 7],
    ['a capital letter', 'foxhomE', 7, 7],
    ['a space inside', 'fox home', 4, 3],
  ])('the slug field shows what it keeps of %s', (_name, typed, caret, shownCaret) => {
    renderSheet({}, vi.fn<CreateLinkSheetInput['submit']>());
    const slug = field('链接识别码');
    fireEvent.input(slug, { target: { value: 'foxhome' } });
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(slug, typed);
    slug.setSelectionRange(caret, caret);
    fireEvent.input(slug);
    expect([slug.value, slug.selectionStart]).toEqual(['foxhome', shownCaret]);
    expect(screen.getByText('https://web.test/@username/ps/foxhome')).toBeTruthy();
  });

  it('refuses a bad slug without a request, and offers nothing to submit when creating is blocked', () => {
    const submit = vi.fn<CreateLinkSheetInput['submit']>();
    renderSheet({}, submit);
    fireEvent.input(field('链接识别码'), { target: { value: '-x' } });
    fireEvent.click(screen.getByRole('button', { name: '创建并复制' }));
    expect(screen.getByText('请输入2到32位小写字母、数字、横线或下划线')).toBeTruthy();
    expect(submit).not.toHaveBeenCalled();
    cleanup();

    renderSheet({ can_create: false, create_block_code: 'SHOWCASE_LINK_LIMIT' }, submit);
    expect(screen.getByText('最多保留5个链接，请先删除一个不再使用的链接')).toBeTruthy();
    const blocked = screen.getByRole('button', { name: '今日不可新建' });
    expect(blocked.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(blocked);
    expect(submit).not.toHaveBeenCalled();
  });
});
