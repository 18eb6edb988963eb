/*
 * Checks with literal inputs that the circle, member and post builders default only what is
 * absent, and that namedPosts derives uuids and route keys. The builder calls mix required fields
 * with falsy optional ones, and the assertions look at given values as well as filled-in ones. No
 * state passes between the cases.
 */
import { describe, expect, it } from 'vitest';
import { circleRecord, memberRecord, namedPosts, postRecord } from './community_records';

describe('record builders', () => {
  it('keep every value they are given, falsy ones too, and fill in only what is missing', () => {
    const circle = circleRecord({
      id: 7,
      uuid: 'u',
      code: 'C',
      name: 'n',
      createdAt: 0,
      nationwideDiscoverable: false,
      recommendWeight: 0,
      searchable: false,
    });
    // Both flags default to true in the builder, so || in place of ?? would turn these given false
    // values back on.
    expect(circle).toMatchObject({ nationwideDiscoverable: false, recommendWeight: 0, searchable: false });
    expect(circle).toMatchObject({ discoverable: true, joinMode: 'direct', intro: '', createdAt: 0 });

    const member = memberRecord({
      id: 1,
      circleId: 2,
      userId: 3,
      roleCode: 'admin',
      joinedAt: 4,
      displayName: '',
    });
    expect(member).toMatchObject({ roleCode: 'admin', banState: 'normal', adminPermissions: [] });

    const post = postRecord({
      id: 1,
      uuid: 'u',
      publicCode: '',
      authorId: 2,
      content: '',
      createdAt: 3,
      category: '',
      viewCount: 0,
      circleId: null,
      pinned: false,
    });
    // With || the empty category would come back as 'daily'.
    expect(post).toMatchObject({ publicCode: '', category: '', viewCount: 0, circleId: null, pinned: false });
    expect(post).toMatchObject({ postType: 'feed', visibility: 'public', reviewStatus: 'approved' });
    // Each record gets its own likes, so liking one seeded post never likes another.
    expect(post.likedBy).not.toBe(postRecord({ ...post, likedBy: undefined }).likedBy);
  });
});

describe('namedPosts', () => {
  it('opens a post by its public code, or by its id in base 36 when it has none', () => {
    const named = namedPosts('d3e1a7b0-4c2f-4e8a-9b15', { coded: [41, 'DtPend41'], bare: [35, ''] });
    expect(named.coded).toEqual({
      id: 41,
      uuid: 'd3e1a7b0-4c2f-4e8a-9b15-000000000041',
      code: 'DtPend41',
      key: 'DtPend41',
    });
    // 35 is the highest single digit of base 36, so the key ends in z.
    expect(named.bare.key).toBe('post-z');
  });
});
