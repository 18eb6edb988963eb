import { describe, expect, it } from 'vitest';
import { RelationshipBindData } from '../../../services/community/relationship_models';
import { RelationshipFetchResult } from '../../../services/relationship_service';
import {
  formatSinceDate,
  groupByPartner,
  RelationshipManagementPageState,
} from './relationship_management_page_state';

const bind = (id: number, partnerId: number, fields: Record<string, unknown> = {}) =>
  RelationshipBindData.fromJson({
    id,
    partner_id: partnerId,
    partner_name: `p${partnerId}`,
    preset_name: '挚友',
    ...fields,
  });

describe('partner rows', () => {
  it('groups A, B, A into A with two binds, then B', () => {
    const rows = groupByPartner([bind(1, 5), bind(2, 6), bind(3, 5)]);
    expect(rows.map((r) => r.map((b) => b.id))).toEqual([[1, 3], [2]]);
  });

  const now = new Date(2026, 2, 20, 12, 0);
  const ago = (days: number) => {
    const d = new Date(now.getTime() - days * 86_400_000);
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
  };
  it.each([
    [0, '今天'],
    [-3, '今天'],
    [1, '1天'],
    [29, '29天'],
    [30, '1个月'],
    [364, '12个月'],
    [365, '1年'],
    [800, '2年'],
  ])('%i days ago: %s', (days, text) => {
    expect(formatSinceDate(ago(days), now)).toBe(text);
  });

  it('shows no date for a time that does not parse', () => {
    expect([formatSinceDate('', now), formatSinceDate('去年', now)]).toEqual(['', '']);
  });
});

function setup(
  binds: RelationshipBindData[],
  options: { failUnbind?: boolean; choice?: number | null } = {},
) {
  const calls: string[] = [];
  const toasts: string[] = [];
  let release: (() => void) | null = null;
  const state = new RelationshipManagementPageState({
    session: () => ({ accessToken: 'tok', userId: '1' }),
    fetchBinds: async () => new RelationshipFetchResult(binds, false),
    fetchPending: async () => {
      throw new Error('silent');
    },
    unbind: (_t, id) => {
      calls.push(`unbind:${id}`);
      return new Promise<void>((resolve, reject) => {
        release = () => (options.failUnbind ? reject(new Error('x')) : resolve());
      });
    },
    choose: async (list) => {
      calls.push(`choose:${list.length}`);
      return options.choice === null ? null : (list.find((b) => b.id === options.choice) ?? null);
    },
    confirm: async (b) => {
      calls.push(`confirm:${b.id}`);
      return true;
    },
    toast: (message, title) => toasts.push(`${title}|${message}`),
  });
  state.initState();
  return { state, calls, toasts, release: () => release?.() };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('RelationshipManagementPageState', () => {
  it('asks which of two binds, refuses a second flow while one runs, and removes the chosen one', async () => {
    const { state, calls, toasts, release } = setup(
      [bind(1, 5), bind(2, 6), bind(3, 5, { custom_name: '同好' })],
      {
        choice: 3,
      },
    );
    await flush();
    expect(state.pending).toEqual([]);
    const running = state.handleUnbind(state.binds[0]!);
    await flush();
    expect(state.partnerBusy(5)).toBe(true);
    await state.handleUnbind(state.binds[0]!);
    release();
    await running;
    expect(calls).toEqual(['choose:2', 'confirm:3', 'unbind:3']);
    expect(state.binds.map((b) => b.id)).toEqual([1, 2]);
    expect(toasts).toEqual(['关系已解除|已解除与「p5」的「同好」关系']);
  });

  it.each([
    ['a single bind goes straight to the confirmation', [bind(1, 5)], undefined, ['confirm:1', 'unbind:1']],
    ['a closed chooser ends the flow', [bind(1, 5), bind(2, 5)], null, ['choose:2']],
  ])('%s', async (_n, binds, choice, expected) => {
    const { state, calls, release } = setup(binds, { choice });
    await flush();
    const running = state.handleUnbind(state.binds[0]!);
    await flush();
    release();
    await running;
    expect(calls).toEqual(expected);
  });

  it('a failed dissolution keeps the bind and says so', async () => {
    const { state, toasts, release } = setup([bind(1, 5)], { failUnbind: true });
    await flush();
    const running = state.handleUnbind(state.binds[0]!);
    await flush();
    release();
    await running;
    expect([state.binds.length, toasts, state.partnerBusy(5)]).toEqual([1, ['操作失败|请稍后重试'], false]);
  });
});
