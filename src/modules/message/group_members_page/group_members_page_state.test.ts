import { describe, expect, it } from 'vitest';
import { GroupMemberData } from '../../../services/community/group_models';
import { filterMembers, memberActions, memberThirdLine, roleLabel } from './group_members_page_state';

const member = (role: string, muted = false, extra: Record<string, unknown> = {}) =>
  GroupMemberData.fromJson({ user_id: 2, role_code: role, muted, ...extra });

describe('member sheet by rights and role', () => {
  const both = { canManageMembers: true, canAssignAdmin: true };
  const manage = { canManageMembers: true, canAssignAdmin: false };
  const assign = { canManageMembers: false, canAssignAdmin: true };
  it.each([
    [member('owner'), both, ['profile']],
    [member('admin'), both, ['profile', 'to_member', 'mute', 'remove']],
    [member('member'), both, ['profile', 'to_admin', 'mute', 'remove']],
    [member('member', true), manage, ['profile', 'unmute', 'remove']],
    [member('member'), assign, ['profile', 'to_admin']],
    [member('member'), { canManageMembers: false, canAssignAdmin: false }, ['profile']],
  ])('%#', (m, viewer, actions) => {
    expect(memberActions(m, viewer)).toEqual(actions);
  });

  it('labels, the mute line and the filter', () => {
    expect(['owner', 'admin', 'x', ' '].map(roleLabel)).toEqual(['群主', '管理员', '成员', '']);
    expect(memberThirdLine(member('member', true, { message_count: 3 }))).toBe('已禁言 · 发言 3');
    const list = [
      member('member', false, { display_name: 'Lanwei', user_id: 1 }),
      member('member', false, { display_name: '云朵', group_nickname: '狼哥', user_id: 2 }),
      member('member', false, { display_name: '雪球', profile_reference: 'xueqiu_cat', user_id: 3 }),
    ];
    expect(filterMembers(list, ' LAN ').map((m) => m.userId)).toEqual([1]);
    expect(filterMembers(list, '狼哥').map((m) => m.userId)).toEqual([2]);
    expect(filterMembers(list, 'XUEQIU').map((m) => m.userId)).toEqual([3]);
  });
});
