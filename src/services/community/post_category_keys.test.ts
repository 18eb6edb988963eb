import { describe, expect, it } from 'vitest';
import { CommunityPostCategories } from './post_categories';
import { POST_CATEGORY_KEYS } from './post_category_keys';

describe('post category keys', () => {
  it('name exactly the categories of the table, each its own canonical form', () => {
    const tableKeys = POST_CATEGORY_KEYS.map((key) => CommunityPostCategories.fromKey(key).key);
    expect(tableKeys).toEqual(POST_CATEGORY_KEYS);
    expect(CommunityPostCategories.current.map((c) => c.key)).toEqual(POST_CATEGORY_KEYS.slice(0, 8));
    for (const key of POST_CATEGORY_KEYS) expect(CommunityPostCategories.normalizeKey(key)).toBe(key);
  });
});
