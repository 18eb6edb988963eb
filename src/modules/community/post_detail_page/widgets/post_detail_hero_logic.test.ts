import { describe, expect, it } from 'vitest';
import { SquareFeedItemData } from '../../../../services/community/post_models';
import { compactCount, heroReviewNote, heroStatusPills, heroText } from './post_detail_hero_logic';

describe('compactCount', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1000'],
    [9999, '9999'],
    [10000, '1.0w'],
    [12345, '1.2w'],
    [15000, '1.5w'],
    [99999, '10.0w'],
    [100000, '10w'],
    [123456, '12w'],
    [1000000, '100w'],
  ])('%i gives %s', (n, text) => {
    expect(compactCount(n)).toBe(text);
  });
});

const post = (fields: Record<string, unknown> = {}) => SquareFeedItemData.fromJson({ uuid: 'p', ...fields });

describe('hero', () => {
  it('takes the detail text, else the card text, trimmed', () => {
    expect(heroText({ content: '  全文 ', post: post({ content: '摘要' }) })).toBe('全文');
    expect(heroText({ content: ' ', post: post({ content: ' 摘要 ' }) })).toBe('摘要');
    expect(heroText({ content: '', post: post() })).toBe('');
  });

  it.each([
    [{ private: true, pinned: true, featured: true }, ['私密', '圈子置顶', '圈子精选']],
    [{ review_status: 'pending' }, ['待审核']],
    [{ review_status: 'rejected', visibility: 'private' }, ['私密', '未通过']],
    [{}, []],
  ])('status pills of %j', (fields, labels) => {
    expect(heroStatusPills(post(fields)).map((p) => p.label)).toEqual(labels);
  });

  it.each([
    [
      { review_status: 'rejected', review_note: ' 图片不清楚 ' },
      { text: '图片不清楚', tone: 'danger' },
    ],
    [
      { review_status: 'pending', review_note: '等待' },
      { text: '等待', tone: 'warning' },
    ],
    [{ review_status: 'approved', review_note: '已通过' }, null],
    [{ review_status: 'rejected', review_note: '  ' }, null],
  ])('review note of %j', (fields, note) => {
    expect(heroReviewNote(post(fields))).toEqual(note);
  });
});
