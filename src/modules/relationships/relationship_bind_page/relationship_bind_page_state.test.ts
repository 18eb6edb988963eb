import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../services/api_exception';
import { RelationshipRequestData } from '../../../services/community/relationship_models';
import { RelationshipPresetsResult } from '../../../services/relationship_service';
import { getPresetIcon, RelationshipBindPageState } from './relationship_bind_page_state';

describe('getPresetIcon', () => {
  it.each([
    ['partner', '伴侣', 'heart'],
    ['BEST_FRIEND', '挚友', 'handshake'],
    ['family', '恋人', 'heart'], // the name's line comes first
    ['x', '师父', 'school'],
    ['sibling', '兄弟姐妹', 'people'],
    ['home', '家人', 'house'],
    ['meal_buddy', '饭搭子', 'link'],
  ])('%s / %s → %s', (code, name, icon) => {
    expect(getPresetIcon(code, name)).toBe(icon);
  });
});

const presets = RelationshipPresetsResult.fromJson({
  presets: [
    { code: 'partner', name: '伴侣' },
    { code: 'best_friend', name: '挚友' },
  ],
});
const sentRequest = (to: number, code: string, status: string) =>
  RelationshipRequestData.fromJson({ to_user_id: to, preset_code: code, status });

function setup(options: { token?: string; fail?: unknown } = {}) {
  const sent: string[] = [];
  const toasts: string[] = [];
  let closed = 0;
  const state = new RelationshipBindPageState(7, {
    accessToken: () => options.token ?? 'tok',
    fetchPresets: async () => presets,
    fetchSent: async () => [
      sentRequest(7, 'partner', 'pending'),
      sentRequest(8, 'best_friend', 'pending'),
      sentRequest(7, 'best_friend', 'accepted'),
    ],
    send: async (_t, name, code, target, remark) => {
      if (options.fail) throw options.fail;
      sent.push(`${name}|${code}|${target}|${remark}`);
    },
    toast: (message, title) => toasts.push(`${title}|${message}`),
    close: () => {
      closed += 1;
    },
  });
  state.initState();
  return { state, sent, toasts, closed: () => closed };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('RelationshipBindPageState', () => {
  it('marks only pending requests to this user, and a pending chip cannot be chosen', async () => {
    const { state } = setup();
    await flush();
    expect([...state.pendingCodes]).toEqual(['partner']);
    state.select('partner');
    expect([state.selectedCode, state.canSend]).toEqual([null, false]);
  });

  it("a preset request keeps the page open with the chip pending; a name of one's own closes it", async () => {
    const { state, sent, toasts, closed } = setup();
    await flush();
    state.select('best_friend');
    state.setRemark('  你好  ');
    await state.send();
    expect([sent, [...state.pendingCodes], state.selectedCode, state.canSend, closed()]).toEqual([
      ['|best_friend|7|你好'],
      ['partner', 'best_friend'],
      null,
      false,
      0,
    ]);
    state.select('partner');
    state.setCustomMode(true);
    state.setName('   ');
    expect(state.canSend).toBe(false);
    state.setName('  灵魂伴侣  ');
    await state.send();
    expect(sent[1]).toBe('灵魂伴侣||7|你好');
    expect(toasts).toEqual(['已发送|绑定请求已发送', '已发送|绑定请求已发送']);
    expect(closed()).toBe(1);
  });

  it('cuts the name at the server limit in code points, and the note at 50', async () => {
    const { state } = setup();
    await flush();
    state.setName('🐺🐺🐺🐺🐺🐺🐺🐺🐺🐺');
    expect([...state.name]).toHaveLength(8);
    state.setRemark('字'.repeat(60));
    expect(state.remark).toHaveLength(50);
  });

  it('a failed send keeps the form and shows the server text', async () => {
    const fail = new ApiException({
      userMessage: '需要先成为好友才能绑定关系',
      code: 'X',
      statusCode: 403,
      message: '',
    });
    const { state, toasts } = setup({ fail });
    await flush();
    state.select('best_friend');
    await state.send();
    expect(toasts).toEqual(['发送失败|需要先成为好友才能绑定关系']);
    expect([state.selectedCode, state.sending]).toEqual(['best_friend', false]);
  });

  it('signed out, the presets load and sending does nothing', async () => {
    const { state, sent } = setup({ token: '' });
    await flush();
    expect(state.presets).toHaveLength(2);
    state.select('best_friend');
    await state.send();
    expect(sent).toEqual([]);
  });
});
