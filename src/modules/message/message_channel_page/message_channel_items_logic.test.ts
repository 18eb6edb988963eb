/*
 * Pins down the texts chosen for each notification type, the wording of errors, and the like and
 * reply flow of an interaction card. The text tests build records from JSON and call the pure
 * functions directly. The card tests drive the state object without rendering, using fake
 * dependencies, and look at it both before and after a request settles.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../services/api_exception';
import { MessageChannelRecordData } from '../../../services/community/message_models';
import { PostCommentData } from '../../../services/community/post_models';
import {
  actionPhrase,
  getNotificationTypeLabel,
  hasCommentTarget,
  humanizeInteractionError,
  InteractionItemCardState,
  interactionSecondLine,
  isCommentLike,
  quoteContent,
  shouldShowSystemSnippet,
  systemNotificationAction,
  systemNotificationActorName,
  systemTime,
} from './message_channel_items_logic';

/**
 * Goes through fromJson, so a test names only the JSON fields it cares about and leaves the rest
 * to the model.
 */
const rec = (json: Record<string, unknown>) => MessageChannelRecordData.fromJson(json);

describe('card texts', () => {
  it.each([
    // type, summary, content, system action, interaction phrase, system snippet shown
    ['post_like', '', '好看', '赞了你的帖子', '赞了你的帖子', false],
    ['comment_like', '', '', '赞了你的评论', '赞了你的评论', false],
    ['post_comment', '', '尾巴好看', '评论了你的帖子', '评论了你的帖子', true],
    ['comment_reply', '回复了你的评论', '', '回复了你的评论', '回复了你的评论', false],
    ['mention', ' 在帖子里提到了你 ', '', '在帖子里提到了你', '在帖子里提到了你', false],
    ['Mention', '  ', '', '@ 了你', '@ 了你', false],
    ['new_follower', '', '', '关注了你', '关注了你', false],
    ['post_view', '', '', '看了你的帖子', '看了你的帖子', false],
    ['suspicious_login', '', '', '登录提醒', '与你有互动', false],
    ['weird_type', '', '', '和你有新的互动', '与你有互动', false],
  ])('%s', (type, summary, content, action, phrase, snippet) => {
    // Each row gets the same title, yet only suspicious_login shows it as its action: that case
    // falls back to the title when the summary is blank.
    const r = rec({ notification_type: type, summary, content, title: '登录提醒' });
    expect(systemNotificationAction(r)).toBe(action);
    expect(actionPhrase(r)).toBe(phrase);
    // Content alone isn't enough: post_like has content but isn't a comment type. The
    // comment_reply row fails differently, as its summary merely repeats the action text.
    expect(shouldShowSystemSnippet(r)).toBe(snippet);
  });

  it.each([
    ['comment_like', '评论'],
    ['post_like', '点赞'],
    ['COMMENT_LIKE_X', '评论'],
    ['system', null],
  ])('channel chip of %s', (type, label) => {
    expect(getNotificationTypeLabel(type)).toBe(label);
  });

  it('names, time and the comment row rules', () => {
    // Both names are a single space, so each trims to nothing and the last fallback is reached.
    expect(systemNotificationActorName(rec({ actor_name: ' ', title: ' ' }))).toBe('有人');
    expect(systemTime(rec({ time_label: ' ' }))).toBe('刚刚');
    expect(interactionSecondLine(rec({ notification_type: 'post_like', time_label: ' 2小时前 ' }))).toBe(
      '赞了你的帖子 · 2小时前',
    );
    // A like of a comment has a comment id and content, but still shows no quote.
    const likeOfComment = rec({ notification_type: 'comment_like', comment_uuid: 'c', content: 'x' });
    expect([isCommentLike(likeOfComment), quoteContent(likeOfComment)]).toEqual([false, '']);
    const noTarget = rec({ notification_type: 'post_comment', comment_uuid: ' ', summary: '引用' });
    expect([quoteContent(noTarget), hasCommentTarget(noTarget)]).toEqual(['引用', false]);
  });
});

describe('humanizeInteractionError', () => {
  const api = (message: string) =>
    new ApiException({ code: 'X', statusCode: 400, message, userMessage: message });
  // The mixed-case messages check that matching ignores case.
  it.each([
    [api('post comment not found'), '这条评论已被删除'],
    [api('Post not found'), '这条动态已被删除'],
    [api('NOT_AUTHORIZED to like'), '没有权限进行此操作'],
    [api('unauthorized'), '请先登录后再试'],
    [new Error('Network timeout'), '网络异常，请检查网络后重试'],
    [new Error('something else'), '操作失败，请稍后重试'],
  ])('%s', (error, text) => {
    expect(humanizeInteractionError(error)).toBe(text);
  });
});

describe('interaction card state', () => {
  const comment = (liked: boolean, count: number) =>
    PostCommentData.fromJson({ uuid: 'c', liked, like_count: count });
  // Builds a card with a replaceable toggle and token. No component mounts it here, so initState
  // is called by hand.
  const make = (toggle: (t: string, u: string) => Promise<PostCommentData>, token = 'tok') => {
    const toast = vi.fn();
    const pushLogin = vi.fn();
    const reply = vi.fn(async () => undefined);
    const card = new InteractionItemCardState(
      rec({ notification_type: 'post_comment', comment_uuid: 'c', post_uuid: 'p', actor_name: '墨山龙' }),
      { token: () => token, toggleLike: toggle, reply, askReply: async () => ' 谢谢 ', toast, pushLogin },
    );
    card.initState();
    return { card, toast, pushLogin, reply };
  };

  it('the first toggle only spins; later ones flip at once and a failure restores them', async () => {
    // Captures the promise's resolver, so the test can inspect the card while the request is still
    // open and then answer it.
    let answer: (c: PostCommentData) => void = () => undefined;
    const { card, toast } = make(() => new Promise((r) => (answer = r)));
    const first = card.toggleLike();
    expect([card.liking, card.liked, card.likeLabel]).toEqual([true, false, '赞']);
    answer(comment(true, 3));
    await first;
    expect([card.liked, card.likeLabel]).toEqual([true, '3']);

    const { card: known, toast: knownToast } = make(async () => {
      throw new Error('network down');
    });
    // Starting from liked with a count of 0 tests the clamp as well: removing the like would give
    // -1, which is held at 0.
    known.likeStateKnown = true;
    known.liked = true;
    known.likeCount = 0;
    const pending = known.toggleLike();
    expect([known.liked, known.likeCount]).toEqual([false, 0]);
    await pending;
    // The failed request brings back liked as true, and the spinner is gone.
    expect([known.liked, known.likeCount, known.liking]).toEqual([true, 0, false]);
    expect(knownToast).toHaveBeenCalledWith('网络异常，请检查网络后重试', '点赞失败', 'danger');
    expect(toast).not.toHaveBeenCalled();
  });

  it('a reply sends the trimmed text to the post and comment, and without a token asks to sign in', async () => {
    const { card, toast, reply } = make(async () => comment(false, 0));
    await card.openReply();
    // The fake prompt returns the text with spaces around it; the request must get it trimmed.
    expect(reply).toHaveBeenCalledWith('tok', '谢谢', 'p', 'c');
    expect(toast).toHaveBeenCalledWith('已发送给 墨山龙', '回复成功', 'success');
    const signedOut = make(async () => comment(false, 0), ' ');
    await signedOut.card.openReply();
    await signedOut.card.toggleLike();
    // A token of one space counts as signed out, so the reply and the like each ask for sign-in
    // once, making two.
    expect(signedOut.pushLogin).toHaveBeenCalledTimes(2);
    expect(signedOut.reply).not.toHaveBeenCalled();
  });
});
