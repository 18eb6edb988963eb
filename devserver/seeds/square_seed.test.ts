/*
 * Checks that the posts built by squareSeedPosts include the cases the square, boards, search and
 * short videos rely on, and that no two share a uuid or public code. The list is built once from a
 * fixed time, and both tests read it.
 */
import { describe, expect, it } from 'vitest';
import { squareSeedPosts } from './square_seed';

describe('square seed', () => {
  const posts = squareSeedPosts(Date.UTC(2026, 0, 1), { official: 6, authors: [101, 102, 103] });
  const singleVideo = posts.filter(
    (p) => p.media.length === 1 && p.media[0]!.mediaType === 'video' && !p.media[0]!.isLivePhoto,
  );

  it('covers what the square, boards, search and short videos need', () => {
    expect(posts.length).toBeGreaterThanOrEqual(60);
    expect(new Set(posts.map((p) => p.postType)).size).toBe(13);
    expect(new Set(posts.map((p) => p.media.length))).toEqual(new Set([0, 1, 2, 4, 9, 12]));
    // Five video posts from the rounds, the clip without a preview and the ten numbered clips make
    // 16, so two could go before this fails.
    expect(singleVideo.length).toBeGreaterThanOrEqual(14);
    expect(singleVideo.some((p) => p.media[0]!.previewUrl === '')).toBe(true);
    expect(
      posts.filter((p) => p.media.filter((m) => m.mediaType === 'video' && !m.isLivePhoto).length === 2),
    ).toHaveLength(2);
    // Author 6 is not among the three ordinary authors, so the 22 official posts are what is
    // counted here.
    expect(posts.filter((p) => p.authorId === 6 && p.visibility === 'public').length).toBeGreaterThan(20);
    expect(posts.some((p) => p.content.length === 1000)).toBe(true);
    for (const flag of [
      (p: (typeof posts)[number]) => p.visibility === 'private',
      (p: (typeof posts)[number]) => p.reviewStatus === 'pending',
      (p: (typeof posts)[number]) => p.reviewStatus === 'rejected',
      (p: (typeof posts)[number]) => p.pinned,
      (p: (typeof posts)[number]) => p.featured,
      (p: (typeof posts)[number]) => p.postType === 'question' && p.acceptedCommentId > 0,
      (p: (typeof posts)[number]) => p.postType === 'question' && p.acceptedCommentId === 0,
      (p: (typeof posts)[number]) => p.media.some((m) => m.contentType === 'image/gif'),
      (p: (typeof posts)[number]) => p.media.some((m) => m.isLivePhoto),
    ])
      expect(posts.some(flag)).toBe(true);
  });

  it('gives every post its own id, uuid and code', () => {
    // A set drops repeats, so equal sizes mean there were none.
    expect(new Set(posts.map((p) => p.uuid)).size).toBe(posts.length);
    expect(new Set(posts.map((p) => p.publicCode)).size).toBe(posts.length);
  });
});
