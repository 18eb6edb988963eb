import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AppDialogController,
  AppDialogLayer,
  appDialogController,
} from '../../../../common/widgets/app_dialog';
import { AppSnackBarController } from '../../../../common/widgets/app_snack_bar';
import { AppToastController } from '../../../../common/widgets/app_toast';
import { MemoryClipboard } from '../../../../platform/clipboard';
import { PostCommentData } from '../../../../services/community/post_models';
import { CommentCard, type CommentCardProps, isFocusedComment } from './comment_card';
import { type CommentMenuServices, reportComment, showCommentLongPressMenu } from './comment_menu';

afterEach(cleanup);

const reply = (uuid: string, replies: unknown[] = []) => ({
  uuid,
  id: 9,
  author_name: 'B',
  content: 'r',
  replies,
});

function comment(fields: Record<string, unknown> = {}): PostCommentData {
  return PostCommentData.fromJson({
    id: 7,
    uuid: 'c-7',
    author_name: '小澜',
    author_username: 'lan',
    content: '你好 @[阿尾](awei)',
    like_count: 1234,
    ...fields,
  });
}

function renderCard(overrides: Partial<CommentCardProps> = {}) {
  const c = overrides.comment ?? comment();
  const handlers = {
    onReply: vi.fn(),
    onOpenThread: vi.fn(),
    onLike: vi.fn(),
    onPin: vi.fn(),
    onDelete: vi.fn(),
    onAccept: vi.fn(),
  };
  const props: CommentCardProps = {
    comment: c,
    root: c,
    depth: 0,
    postAuthorName: '楼主大人',
    postAuthorUsername: 'owner',
    postAuthorReference: '',
    busyKeys: new Set(),
    canPinComments: false,
    canAcceptAnswer: false,
    showThreadHint: true,
    showReplyAction: false,
    tapToReply: false,
    focusCommentId: '',
    ...handlers,
    ...overrides,
  };
  const utils = render(
    <>
      <CommentCard {...props} />
      <AppDialogLayer />
    </>,
  );
  const card = utils.container.querySelector('article') as HTMLElement;
  return { ...utils, card, handlers, props };
}

describe('CommentCard', () => {
  it('shows name, handle, time, tags, reply context, the body with its mention and the like count', () => {
    const { card } = renderCard({
      comment: comment({
        author_username: '@lan',
        pinned: true,
        author_liked: true,
        reply_to_name: ' 阿尾 ',
        time_label: '刚刚',
      }),
      postAuthorUsername: ' @LAN ',
    });
    expect(card.textContent).toContain('小澜');
    expect(card.textContent).toContain('@lan');
    expect(card.textContent).not.toContain('@@lan');
    expect([...card.querySelectorAll('[data-tone]')].map((t) => t.textContent)).toEqual([
      '置顶',
      '作者赞过',
      '楼主',
    ]);
    expect(card.textContent).toContain('回复 @阿尾：');
    expect(screen.getByRole('link', { name: '@阿尾' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '点赞评论 1234' }).textContent).toBe('1.2k');
  });

  it('a blank author reads "用户" and a like count of 0 shows no text', () => {
    const { card } = renderCard({ comment: comment({ author_name: '  ', like_count: 0 }) });
    expect(card.textContent).toContain('用户');
    expect(screen.getByRole('button', { name: '点赞评论 0' }).textContent).toBe('');
  });

  it('counts direct replies in the hint and opens the thread from it or from the card', () => {
    const c = comment({ replies: [reply('r1', [reply('r1a')]), reply('r2')] });
    const { card, handlers } = renderCard({ comment: c, root: c });
    fireEvent.click(screen.getByRole('button', { name: /2 条回复/ }));
    expect(handlers.onOpenThread).toHaveBeenCalledWith({ item: c, root: c });
    fireEvent.click(card);
    expect(handlers.onOpenThread).toHaveBeenCalledTimes(2);
    expect(handlers.onReply).not.toHaveBeenCalled();
  });

  it('tap to reply answers the card; a reply card without it only takes the long press', () => {
    const root = comment();
    const child = comment({ uuid: 'c-8' });
    const first = renderCard({ comment: root, root, tapToReply: true, showThreadHint: false });
    fireEvent.click(first.card);
    expect(first.handlers.onReply).toHaveBeenCalledWith({ item: root, parent: root });
    cleanup();
    const second = renderCard({ comment: child, root, depth: 1, showReplyAction: true });
    fireEvent.click(second.card);
    expect(second.handlers.onReply).not.toHaveBeenCalled();
    expect(second.handlers.onOpenThread).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '回复' }));
    expect(second.handlers.onReply).toHaveBeenCalledWith({ item: child, parent: root });
  });

  it('with a like in flight the heart is a spinner and taps do nothing', () => {
    const { handlers } = renderCard({ busyKeys: new Set(['c-7']) });
    expect(screen.getByRole('progressbar', { name: '点赞中' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /点赞评论/ }));
    expect(handlers.onLike).not.toHaveBeenCalled();
  });

  it('offers accepting on a top-level card only, worded by the accepted flag', () => {
    const c = comment({ accepted: true });
    const { handlers } = renderCard({ comment: c, canAcceptAnswer: true });
    fireEvent.click(screen.getByRole('button', { name: '取消采纳' }));
    expect(handlers.onAccept).toHaveBeenCalledWith(c);
    cleanup();
    renderCard({ depth: 1, canAcceptAnswer: true });
    expect(screen.queryByRole('button', { name: /采纳/ })).toBeNull();
  });

  it('is highlighted by its uuid or its numeric id', () => {
    expect(isFocusedComment({ uuid: 'c-7', id: 7 }, ' c-7 ')).toBe(true);
    expect(isFocusedComment({ uuid: 'c-7', id: 7 }, '7')).toBe(true);
    expect(isFocusedComment({ uuid: 'c-7', id: 0 }, '0')).toBe(false);
    expect(isFocusedComment({ uuid: 'c-7', id: 7 }, '')).toBe(false);
    const { card } = renderCard({ focusCommentId: 'c-7' });
    expect(card.dataset.highlighted).toBe('true');
  });

  it('a long press opens the sheet; a stranger sees "举报", the server right gives "删除评论"', async () => {
    const first = renderCard();
    fireEvent.contextMenu(first.card);
    expect(screen.getByRole('menuitem', { name: '复制评论' })).toBeTruthy();
    expect(screen.getByRole('menuitem', { name: '举报' })).toBeTruthy();
    expect(screen.queryByRole('menuitem', { name: '删除评论' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(appDialogController.dialogs).toHaveLength(0));
    cleanup();

    const c = comment({ can_delete: true });
    const second = renderCard({ comment: c, canPinComments: true });
    fireEvent.contextMenu(second.card);
    expect(screen.getByRole('menuitem', { name: '置顶评论' })).toBeTruthy();
    fireEvent.click(screen.getByRole('menuitem', { name: '删除评论' }));
    await waitFor(() => expect(second.handlers.onDelete).toHaveBeenCalledWith(c));
  });

  it("never offers pinning the post author's own comment", async () => {
    const { card } = renderCard({ canPinComments: true, postAuthorUsername: 'LAN' });
    fireEvent.contextMenu(card);
    expect(screen.queryByRole('menuitem', { name: '置顶评论' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(appDialogController.dialogs).toHaveLength(0));
  });
});

describe('the long-press menu', () => {
  function services(): CommentMenuServices & {
    clipboard: MemoryClipboard;
    pushLogin: ReturnType<typeof vi.fn>;
    openReport: ReturnType<typeof vi.fn>;
  } {
    return {
      dialogs: new AppDialogController(),
      clipboard: new MemoryClipboard(),
      snackBar: new AppSnackBarController(),
      toasts: new AppToastController(),
      pushLogin: vi.fn(async () => undefined),
      openReport: vi.fn(async () => undefined),
    };
  }

  async function choose(
    s: CommentMenuServices,
    label: string,
    options: Partial<Parameters<typeof showCommentLongPressMenu>[0]> = {},
  ) {
    render(<AppDialogLayer controller={s.dialogs} />);
    const onPin = vi.fn();
    const onDelete = vi.fn();
    const done = showCommentLongPressMenu({
      canDelete: false,
      canPin: true,
      comment: comment(),
      onDelete,
      onPin,
      accessToken: 'token',
      services: s,
      ...options,
    });
    await act(async () => {});
    fireEvent.click(screen.getByRole('menuitem', { name: label }));
    await act(async () => {
      await done;
    });
    return { onPin, onDelete };
  }

  it('copies the stored text, mention markup included, and says "已复制" for a second', async () => {
    const s = services();
    await choose(s, '复制评论');
    expect(s.clipboard.text).toBe('你好 @[阿尾](awei)');
    expect(s.snackBar.current).toMatchObject({ text: '已复制', durationMs: 1000 });
  });

  it('pins through the pin action and reports through the report dialog', async () => {
    const s = services();
    const { onPin } = await choose(s, '置顶评论');
    expect(onPin).toHaveBeenCalledTimes(1);
    cleanup();
    await choose(s, '举报');
    expect(s.openReport).toHaveBeenCalledWith(7, 'token');
  });

  it('reporting needs a token and a numbered comment', async () => {
    const s = services();
    await reportComment(comment(), null, s);
    expect(s.pushLogin).toHaveBeenCalledTimes(1);
    await reportComment(comment({ id: 0 }), 'token', s);
    expect(s.openReport).not.toHaveBeenCalled();
    expect(s.toasts.items[0]).toMatchObject({
      title: '暂时无法举报',
      message: '评论信息不完整，请刷新后重试',
      tone: 'warning',
    });
  });
});
