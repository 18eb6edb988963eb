import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../services/api_exception';
import { PostCommentData, PostDetailData, SquareFeedItemData } from '../../../services/community/post_models';
import {
  canonicalReplacementKey,
  canReportPost,
  detailImageUrls,
  flattenCommentDescendants,
  hasPostGovernanceActions,
  humanizePostLoadErrorGlobal,
  isFocusedComment,
  isOwnPost,
  type PostDetailSessionView,
  postGovernanceGroups,
  removeCommentFromTree,
  replaceCommentTree,
  shareCoverCandidate,
  shareSummary,
  shareTitle,
} from './post_detail_logic';

type Json = Record<string, unknown>;

function comment(uuid: string, replies: Json[] = [], extra: Json = {}): Json {
  return { id: Number(uuid.replace(/\D/g, '')) || 0, uuid, content: `c ${uuid}`, replies, ...extra };
}

function detail(fields: Json = {}, post: Json = {}): PostDetailData {
  return PostDetailData.fromJson({
    post: { id: 7, uuid: 'p-uuid', public_code: 'CODE', content: '正文', author_name: '作者', ...post },
    ...fields,
  });
}

const uuids = (list: readonly PostCommentData[]): unknown =>
  list.map((c) => (c.replies.length > 0 ? [c.uuid, uuids(c.replies)] : c.uuid));

const api = (code: string, message: string, statusCode = 400) =>
  new ApiException({ code, statusCode, message, userMessage: '网络连接异常，请稍后再试' });

describe('humanizePostLoadErrorGlobal', () => {
  it.each([
    ['Post Not Found', '动态已被删除或不可见'],
    [api('NOT_FOUND', 'post not found', 404), '动态已被删除或不可见'],
    [api('FORBIDDEN', 'no access', 403), '没有权限查看这条动态'],
    ['not_authorized', '没有权限查看这条动态'],
    // Chinese user text; the code or raw message tells what happened.
    [api('NETWORK_ERROR', 'Failed to fetch', 0), '网络异常，请检查连接后重试'],
    [api('TIMEOUT', 'request timeout', 408), '网络异常，请检查连接后重试'],
    [new Error('SocketException: reset'), '网络异常，请检查连接后重试'],
    [api('INVALID_RESPONSE', '<html>', 502), '加载失败，请稍后重试'],
    [api('ERROR', 'internal error', 500), '加载失败，请稍后重试'],
    ['something odd', '加载失败，请稍后重试'],
  ])('%s → %s', (error, text) => {
    expect(humanizePostLoadErrorGlobal(error)).toBe(text);
  });
});

describe('canonical key', () => {
  it.each([
    [{ id: 35, public_code: '', uuid: 'u-35' }, 'u-35', 'post-z'],
    [{ id: 35, public_code: ' Abc ', uuid: 'u-35' }, 'post-z', 'Abc'],
    [{ id: 0, public_code: '', uuid: ' u-1 ' }, 'x', 'u-1'],
    [{ id: 35, public_code: 'Abc', uuid: 'u' }, ' Abc ', null],
    [{ id: 0, public_code: '', uuid: '' }, 'x', null],
  ])('%o opened as %s → %s', (post, opened, expected) => {
    expect(canonicalReplacementKey(detail({}, post), opened)).toBe(expected);
  });
});

describe('comment tree', () => {
  const tree = () =>
    detail({
      comments: [
        comment('a', [comment('a1', [comment('a11')]), comment('a2')]),
        comment('b'),
        comment('c', [comment('b')]),
      ],
    }).comments;

  const full = [['a', [['a1', ['a11']], 'a2']], 'b', ['c', ['b']]];
  it.each([
    ['a', ['b', ['c', ['b']]]],
    ['a1', [['a', ['a2']], 'b', ['c', ['b']]]],
    ['a11', [['a', ['a1', 'a2']], 'b', ['c', ['b']]]],
    // Every node of the uuid goes, wherever it stands.
    ['b', [['a', [['a1', ['a11']], 'a2']], 'c']],
    ['zzz', full],
  ])('removing %s', (uuid, expected) => {
    const list = tree();
    expect(uuids(removeCommentFromTree(list, uuid))).toEqual(expected);
    expect(uuids(list)).toEqual(full);
  });

  it('replaces a node at any depth; an update without replies keeps the old ones', () => {
    const list = tree();
    const liked = PostCommentData.fromJson(comment('a1', [], { liked: true, like_count: 3 }));
    const result = replaceCommentTree(list, liked);
    const a1 = result[0]!.replies[0]!;
    expect(a1.liked).toBe(true);
    expect(a1.likeCount).toBe(3);
    expect(uuids(a1.replies)).toEqual(['a11']);
    expect(list[0]!.replies[0]!.liked).toBe(false);

    const withReplies = PostCommentData.fromJson(comment('a', [comment('new')]));
    expect(uuids(replaceCommentTree(list, withReplies)[0]!.replies)).toEqual(['new']);
  });

  it('flattens depth first, each reply followed by its own, the root left out', () => {
    const root = PostCommentData.fromJson(
      comment('r', [comment('x', [comment('x1', [comment('x11')]), comment('x2')]), comment('y')]),
    );
    expect(flattenCommentDescendants(root).map((c) => c.uuid)).toEqual(['x', 'x1', 'x11', 'x2', 'y']);
    expect(flattenCommentDescendants(PostCommentData.fromJson(comment('lone')))).toEqual([]);
  });

  it.each([
    ['u-12', true],
    ['12', true],
    [' u-12 ', true],
    ['13', false],
    ['', false],
  ])('focus %j on the comment of uuid u-12 and id 12: %s', (focus, expected) => {
    expect(isFocusedComment(PostCommentData.fromJson({ id: 12, uuid: 'u-12' }), focus)).toBe(expected);
  });
});

function session(fields: Partial<PostDetailSessionView> & { self?: string[] } = {}): PostDetailSessionView {
  const self = fields.self ?? [];
  return {
    accessToken: 'accessToken' in fields ? (fields.accessToken ?? null) : 'tok',
    username: fields.username ?? null,
    previewReference: fields.previewReference ?? null,
    isSelfReference: (r) => self.includes(r.trim()),
  };
}

describe('own post and report', () => {
  const post = (fields: Json) => SquareFeedItemData.fromJson({ id: 5, uuid: 'p', ...fields });
  it.each([
    ['signed out', session({ accessToken: null, self: ['fox'] }), { author_username: 'fox' }, false],
    ['username is self', session({ self: ['fox'] }), { author_username: 'fox' }, true],
    [
      'reference is self',
      session({ self: ['UID 1000007'] }),
      { author_profile_reference: 'UID 1000007' },
      true,
    ],
    [
      'preview reference, case and @',
      session({ previewReference: '@Fox' }),
      { author_profile_reference: 'fox' },
      true,
    ],
    [
      'preview reference against @username',
      session({ previewReference: 'fox' }),
      { author_username: '@FOX' },
      true,
    ],
    [
      'someone else',
      session({ previewReference: 'wolf', self: ['wolf'] }),
      { author_username: 'fox' },
      false,
    ],
  ])('%s', (_name, s, fields, own) => {
    expect(isOwnPost(s, post(fields))).toBe(own);
  });

  it('reports only a numbered post of someone else', () => {
    const s = session({ self: ['fox'] });
    expect(canReportPost(s, detail({}, { author_username: 'wolf' }))).toBe(true);
    expect(canReportPost(s, detail({}, { author_username: 'fox' }))).toBe(false);
    expect(canReportPost(s, detail({}, { id: 0, author_username: 'wolf' }))).toBe(false);
    expect(canReportPost(s, null)).toBe(false);
  });
});

describe('governance menu', () => {
  const values = (d: PostDetailData, report = false) =>
    postGovernanceGroups(d, report).map((g) => g.map((e) => `${e.value}:${e.text}`));

  it.each([
    [
      'pending under review',
      { can_review: true, circle_uuid: 'c' },
      { review_status: 'pending' },
      [['approve:通过审核', 'reject:拒绝帖子']],
    ],
    ['rejected', { can_review: true }, { review_status: 'rejected' }, [['approve:重新通过']]],
    ['approved under review offers nothing', { can_review: true }, { review_status: 'approved' }, []],
    ['highlight of an approved post', { can_highlight: true }, {}, [['pin:设为置顶', 'feature:设为精选']]],
    [
      'highlight of a pinned, featured post',
      { can_highlight: true },
      { pinned: true, featured: true },
      [['pin:取消置顶', 'feature:取消精选']],
    ],
    ['highlight waits for approval', { can_highlight: true }, { review_status: 'pending' }, []],
    ['public post', { can_change_visibility: true }, {}, [['visibility_private:设为私密']]],
    [
      'private post',
      { can_change_visibility: true },
      { visibility: 'private' },
      [['visibility_public:设为公开']],
    ],
    ['delete', { can_delete: true }, {}, [['remove:删除帖子']]],
  ])('%s', (_name, flags, post, expected) => {
    expect(values(detail(flags, post))).toEqual(expected);
  });

  it('keeps the group order and adds the report last', () => {
    const d = detail(
      { can_review: true, can_highlight: true, can_change_visibility: true, can_delete: true },
      { review_status: 'approved' },
    );
    expect(values(d, true).map((g) => g.map((e) => e.split(':')[0]))).toEqual([
      ['pin', 'feature'],
      ['visibility_private'],
      ['remove'],
      ['report'],
    ]);
  });

  it.each([
    [{}, {}, false],
    [{ can_manage: true }, {}, true],
    [{ can_review: true }, { review_status: 'approved' }, false],
    [{ can_review: true }, { review_status: 'rejected' }, true],
    [{ can_highlight: true }, { review_status: 'pending' }, false],
    [{ can_delete: true }, {}, true],
  ])('governance actions of %o %o: %s', (flags, post, expected) => {
    expect(hasPostGovernanceActions(detail(flags, post))).toBe(expected);
  });
});

describe('share', () => {
  const text = (n: number) => '字'.repeat(n);
  it.each([
    ['', '分享帖子'],
    ['  短文  ', '短文'],
    [text(40), text(40)],
    [text(41), `${text(40)}...`],
    // Code points: the emoji at 40 stays whole.
    [`${text(39)}🦊🦊`, `${text(39)}🦊...`],
    // Mentions go out as their labels, and the cut counts what is shown.
    ['问问@[澜尾官方](lanwei_official)，还有@moshan', '问问@澜尾官方，还有@moshan'],
    [`@[${text(45)}](x)`, `@${text(39)}...`],
  ])('title of %j', (content, title) => {
    expect(shareTitle(SquareFeedItemData.fromJson({ content }))).toBe(title);
  });

  it('summary names the author', () => {
    expect(shareSummary(SquareFeedItemData.fromJson({ author_name: '小狐' }))).toBe('小狐 的帖子');
    expect(shareSummary(SquareFeedItemData.fromJson({}))).toBe('快来看看这篇帖子~');
  });

  const img = (fields: Json) => ({ media_type: 'image', ...fields });
  it.each([
    [
      'first image resource',
      { media: [img({ resource_url: 'https://i/a.png', preview_url: 'https://i/p.png' })] },
      {},
      'https://i/a.png',
    ],
    [
      'a GIF counts',
      { media: [{ media_type: 'file', resource_url: 'https://i/x.gif' }] },
      {},
      'https://i/x.gif',
    ],
    ['preview when no resource', { media: [img({ preview_url: 'https://i/p.png' })] }, {}, 'https://i/p.png'],
    [
      'video falls to the cover',
      { media: [{ media_type: 'video', resource_url: 'https://v/a.mp4', preview_url: 'https://v/p.jpg' }] },
      { cover_url: 'https://i/cover.jpg' },
      'https://i/cover.jpg',
    ],
    [
      'then the preview pictures',
      {},
      { preview_media: [img({ resource_url: 'https://i/pm.png' })] },
      'https://i/pm.png',
    ],
    ['nothing', {}, {}, null],
  ])('cover: %s', (_name, fields, post, expected) => {
    expect(shareCoverCandidate(detail(fields, post))).toBe(expected);
  });
});

describe('image warm-up', () => {
  it('keeps each URL once in drawing order, media by kind, comments depth first', () => {
    const d = detail(
      {
        media: [
          { media_type: 'video', resource_url: 'https://v/1.mp4', preview_url: 'https://v/1.jpg' },
          { media_type: 'image', resource_url: 'https://i/1.png', preview_url: 'https://i/1s.png' },
          { media_type: 'file', resource_url: 'https://f/1.zip' },
        ],
        comments: [
          comment('a', [comment('a1', [], { author_avatar_url: 'https://a/3.png' })], {
            author_avatar_url: 'https://a/2.png',
          }),
          comment('b', [], { author_avatar_url: 'https://a/1.png' }),
        ],
      },
      { author_avatar_url: 'https://a/1.png', author_badge_image_url: ' ' },
    );
    expect(detailImageUrls(d)).toEqual([
      'https://a/1.png',
      'https://v/1.jpg',
      'https://i/1s.png',
      'https://a/2.png',
      'https://a/3.png',
    ]);
  });
});
