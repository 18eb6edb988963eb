import { describe, expect, it } from 'vitest';
import { avatarInitial } from './marker_bitmap';

describe('the marker', () => {
  it.each([
    ['未登录', '未'],
    ['', '我'],
    ['  ', '我'],
    ['fox', 'F'],
    ['👩‍👩‍👧小狐', '👩‍👩‍👧'],
  ])('the initial of %j is %j', (name, initial) => {
    expect(avatarInitial(name)).toBe(initial);
  });
});
