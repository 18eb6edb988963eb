import { describe, expect, it } from 'vitest';
import { FetchUploader } from '../platform/http_upload';
import { setUpStandIn } from '../testing/stand_in';
import { ApiException } from './api_client';
import { CommunityService } from './community_service';

// The community service against the stand-in backend, over real HTTP.

const standIn = setUpStandIn();

async function signedIn(username = 'lanwei_demo') {
  const { access_token: token } = await standIn.session(username);
  const { api } = standIn.client({ deviceId: 'dev2_android_test', accessToken: token });
  return { token, service: new CommunityService({ api, uploader: new FetchUploader() }) };
}

describe('CommunityService against the stand-in', () => {
  it('reads the square, likes a post and sees the comment it wrote', async () => {
    const { token, service } = await signedIn();
    const square = await service.fetchSquareOverview(token, true);
    expect(square.feed.length).toBeGreaterThan(0);
    const post = square.feed.find((p) => p.publicCode === 'Kq7mW2xa')!;
    expect(post.previewImageUrls[0]).toMatch(/^http:\/\/localhost:\d+\/media\/seed\//);

    const liked = await service.togglePostLike(token, post.uuid);
    expect([liked.liked, liked.likeCount]).toEqual([!post.liked, post.likeCount + (post.liked ? -1 : 1)]);

    const comment = await service.createPostComment(token, ' 好帅的兽装！ ', post.uuid, null);
    expect(comment.content).toBe('好帅的兽装！');
    const detail = await service.fetchPostDetail(post.routeKey, { accessToken: token, forceRefresh: true });
    expect(detail.comments.map((c) => c.uuid)).toContain(comment.uuid);
  });

  it('publishes a post with two images through a real multipart upload', async () => {
    const { token, service } = await signedIn();
    const png = await fetch(`http://localhost:${standIn.server.apiPort}/media/seed/paw_wave.gif`).then(
      async (r) => new Uint8Array(await r.arrayBuffer()),
    );
    const file = (name: string) => ({ name, size: png.length, bytes: png });
    const progress: number[] = [];
    const post = await service.createPost(token, {
      content: '新画的头像，欢迎评论～',
      files: [file('a.gif'), file('b.gif')],
      postType: 'feed',
      visibility: 'public',
      onUploadProgress: (p) => progress.push(p.percentage),
    });
    expect(post.content).toBe('新画的头像，欢迎评论～');
    expect(post.mediaCount).toBe(2);
    expect(progress[0]).toBe(0);
    const mine = await service.fetchPostDetail(post.routeKey, { accessToken: token });
    expect(mine.post.uuid).toBe(post.uuid);
  });

  it('joins a circle, recovers from "already joined", and folds joins into the overview', async () => {
    const { token, service } = await signedIn();
    const before = await service.fetchCircleOverview(token);
    expect(before.joined.some((c) => c.code === 'CDMEET')).toBe(false);

    const joined = await service.joinCircle(token, 'CDMEET');
    expect(joined.joined).toBe(true);
    const after = await service.fetchCircleOverview(token);
    expect(after.joined[0]?.code).toBe('CDMEET');

    const again = await service.joinCircle(token, 'CONINFO');
    expect(again.joined).toBe(true);

    const search = await service.searchCircles(token, 0, ' 兽聚 ');
    expect(search.items.map((c) => c.code)).toEqual(expect.arrayContaining(['CDMEET', 'HZFURRY']));
  });

  it('a management action by a non-member is refused with the Chinese text', async () => {
    const { token, service } = await signedIn('yunduo_wolf');
    const circle = await service.fetchCircleDetail(token, 'LWHS');
    const error = await service.removeCircleMember(token, circle.circle.uuid, 2).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).statusCode).toBe(403);
    expect((error as ApiException).userMessage).toMatch(/[\u4e00-\u9fff]/);
  });
});
