import { describe, expect, it } from 'vitest';
import { UserProfileOnlineStateData } from './online_state_models';

describe('UserProfileOnlineStateData', () => {
  it.each([
    [{ visible: true, is_online: true }, '在线'],
    [{ visible: true, is_online: false }, '离线'],
    [{ visible: false, is_online: true }, '未公开'],
    [{ visible: true, label: null }, '离线'],
    [{ visible: true, label: '' }, ''],
    [{ visible: true, label: '3 分钟前在线' }, '3 分钟前在线'],
  ])('online label of %j is %j', (json, label) => {
    expect(UserProfileOnlineStateData.fromJson(json).label).toBe(label);
  });
});
