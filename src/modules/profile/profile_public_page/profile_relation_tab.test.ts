import { describe, expect, it, vi } from 'vitest';
import { RelationshipBindData } from '../../../services/community/relationship_models';
import { UserProfileUserData } from '../../../services/community/user_models';
import { RelationshipFetchResult } from '../../../services/relationship_service';
import { groupBinds, ProfileRelationTabState } from './profile_relation_tab';

const bind = (fields: Record<string, unknown>) => RelationshipBindData.fromJson(fields);

describe('groupBinds', () => {
  it('groups by preset code, else by custom name, in the order the first members stand', () => {
    const groups = groupBinds([
      bind({ id: 1, preset_code: 'friend' }),
      bind({ id: 2, custom_name: '饭搭子' }),
      bind({ id: 3, preset_code: 'family' }),
      bind({ id: 4, preset_code: 'friend' }),
      bind({ id: 5, custom_name: '饭搭子' }),
    ]);
    expect(groups.map((g) => g.binds.map((b) => b.id))).toEqual([[1, 4], [2, 5], [3]]);
  });
});

describe('ProfileRelationTabState', () => {
  const user = UserProfileUserData.fromJson({ user_id: '2' });

  it('asks nothing under the private lock', () => {
    const fetch = vi.fn();
    const state = new ProfileRelationTabState(fetch, () => null);
    state.initState(user, true);
    expect([fetch.mock.calls.length, state.loading]).toEqual([0, false]);
  });

  it('keeps the shown binds when a reload fails, and reloads without the spinner', async () => {
    const fetch = vi
      .fn()
      .mockResolvedValueOnce(new RelationshipFetchResult([bind({ id: 1, preset_code: 'friend' })], false))
      .mockRejectedValueOnce(new Error('offline'));
    const state = new ProfileRelationTabState(fetch, () => 'tok');
    state.initState(user, false);
    await vi.waitFor(() => expect(state.loading).toBe(false));
    await state.loadBinds(user);
    expect([state.loading, state.binds.length]).toEqual([false, 1]);
    expect(fetch).toHaveBeenCalledWith('tok', '2');
  });
});
