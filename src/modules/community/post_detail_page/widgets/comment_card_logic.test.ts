import { describe, expect, it } from 'vitest';
import { PostCommentData } from '../../../../services/community/post_models';
import {
  canDelete,
  canPin,
  commentByPostAuthor,
  commentIdentityTags,
  commentMenuEntries,
  composerButton,
  composerHint,
  composerReplyBanner,
  formatCount,
  isOwnComment,
  isOwnPost,
  matchesPostAuthor,
} from './comment_card_logic';

function comment(fields: Record<string, unknown> = {}): PostCommentData {
  return PostCommentData.fromJson({ uuid: 'c1', id: 1, author_name: '小澜', ...fields });
}

describe('formatCount', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.0k'],
    [9999, '10.0k'],
    [10000, '1.0w'],
    [99999, '10.0w'],
    [100000, '10w'],
    [123456, '12w'],
  ])('%i gives %s', (n, text) => {
    expect(formatCount(n)).toBe(text);
  });
});

describe('matchesPostAuthor', () => {
  it.each([
    // name, reference, username vs the post's name, reference, username
    [['A', 'ref-1', 'a'], ['B', ' REF-1 ', 'b'], true],
    [['A', '', 'Alice'], ['B', '', ' alice '], true],
    [['小澜', '', ''], [' 小澜 ', '', ''], true],
    [['A', '', ''], ['B', '', ''], false],
    // Two blanks never match.
    [['', '', ''], ['', '', ''], false],
    [['A', 'r1', 'a'], ['B', 'r2', 'b'], false],
  ] as const)('%j against %j: %s', (own, post, expected) => {
    expect(matchesPostAuthor(own[0], own[1], own[2], post[0], post[1], post[2])).toBe(expected);
  });

  it('a comment without a name compares "用户" with the post author\'s name', () => {
    const c = comment({ author_name: '  ' });
    expect(commentByPostAuthor(c, '用户', '', '')).toBe(true);
    expect(commentByPostAuthor(c, '小澜', '', '')).toBe(false);
  });
});

describe('comment tags', () => {
  it('shows all four in the order 置顶, 最佳答案, 作者赞过, 楼主', () => {
    const c = comment({ pinned: true, accepted: true, author_liked: true });
    expect(commentIdentityTags(c, true)).toEqual([
      { label: '置顶', tone: 'brand' },
      { label: '最佳答案', tone: 'success' },
      { label: '作者赞过', tone: 'accent' },
      { label: '楼主', tone: 'neutral' },
    ]);
  });

  it.each([
    [{ pinned: true }, false, ['置顶']],
    [{ accepted: true }, false, ['最佳答案']],
    [{ author_liked: true }, false, ['作者赞过']],
    [{}, true, ['楼主']],
    [{}, false, []],
  ])('%j by the author %s: %j', (flags, byAuthor, labels) => {
    expect(commentIdentityTags(comment(flags), byAuthor).map((t) => t.label)).toEqual(labels);
  });
});

describe('own comment, own post and the rights', () => {
  const viewer = { username: ' Alice ', previewReference: 'u_77' };

  it.each([
    ['same username in another case', { author_username: 'alice' }, true],
    ['same reference', { author_username: 'bob', author_profile_reference: ' U_77 ' }, true],
    ['someone else', { author_username: 'bob', author_profile_reference: 'u_8' }, false],
    ['no username on the comment', { author_username: '' }, false],
  ])('%s', (_name, fields, own) => {
    expect(isOwnComment(viewer, comment(fields))).toBe(own);
  });

  it('without a session username nothing is own, whatever the reference', () => {
    const noName = { username: null, previewReference: 'u_77' };
    expect(isOwnComment(noName, comment({ author_profile_reference: 'u_77' }))).toBe(false);
    expect(isOwnPost(noName, '', 'u_77')).toBe(false);
    expect(isOwnComment(null, comment({ author_username: 'alice' }))).toBe(false);
  });

  it('own post tests the post author', () => {
    expect(isOwnPost(viewer, 'ALICE', '')).toBe(true);
    expect(isOwnPost(viewer, 'bob', 'u_77')).toBe(true);
    expect(isOwnPost(viewer, 'bob', 'u_8')).toBe(false);
  });

  it.each([
    [false, false, false, false],
    [true, false, false, true],
    [false, true, false, true],
    [false, false, true, true],
  ])(
    'canDelete: server %s, own comment %s, own post %s gives %s',
    (server, ownComment, ownPost, expected) => {
      expect(canDelete(comment({ can_delete: server }), ownComment, ownPost)).toBe(expected);
    },
  );

  it.each([
    [true, 0, false, true],
    [false, 0, false, false],
    [true, 1, false, false],
    // The post author's own comment is never offered for pinning.
    [true, 0, true, false],
  ])('canPin: allowed %s, depth %i, by the post author %s gives %s', (allowed, depth, byAuthor, expected) => {
    expect(canPin(allowed, depth, byAuthor)).toBe(expected);
  });
});

describe('long-press menu entries', () => {
  it.each([
    [false, false, false, ['copy', 'report']],
    [true, false, false, ['copy', 'delete']],
    [false, true, false, ['copy', 'pin', 'report']],
    [true, true, true, ['copy', 'pin', 'delete']],
  ])('canDelete %s, canPin %s, pinned %s: %j', (del, pin, pinned, keys) => {
    expect(commentMenuEntries(del, pin, pinned).map((e) => e.key)).toEqual(keys);
  });

  it('names the entries and marks delete and report as dangerous', () => {
    expect(commentMenuEntries(true, true, false).map((e) => [e.label, e.danger])).toEqual([
      ['复制评论', false],
      ['置顶评论', false],
      ['删除评论', true],
    ]);
    expect(commentMenuEntries(false, true, true).map((e) => [e.label, e.danger])).toEqual([
      ['复制评论', false],
      ['取消置顶', false],
      ['举报', true],
    ]);
  });
});

describe('composer states', () => {
  it.each([
    // submitting, canComment, signedIn, reply label -> hint, button, action
    [false, true, true, '小澜', '回复 小澜', '发送', 'submit'],
    [false, true, true, null, '写评论...', '发送', 'submit'],
    [false, true, true, '   ', '写评论...', '发送', 'submit'],
    [false, false, true, null, '当前不可评论', '发送', null],
    [false, false, false, null, '登录后评论', '登录', 'login'],
    [true, true, true, null, '写评论...', '发送中', null],
    [true, false, false, null, '登录后评论', '发送中', null],
  ] as const)(
    'submitting %s, canComment %s, signedIn %s, label %j',
    (submitting, can, signedIn, label, hint, text, action) => {
      expect(composerHint(can, signedIn, label)).toBe(hint);
      expect(composerButton(submitting, can, signedIn)).toEqual({ label: text, action });
    },
  );

  it('shows the reply banner only with a label and a cancel', () => {
    expect(composerReplyBanner(' 小澜 ', true)).toBe('小澜');
    expect(composerReplyBanner('小澜', false)).toBeNull();
    expect(composerReplyBanner(' ', true)).toBeNull();
    expect(composerReplyBanner(null, true)).toBeNull();
  });
});
