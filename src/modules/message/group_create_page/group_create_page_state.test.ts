/*
 * Tests the group form in two parts: groupFormError as a pure function, and GroupCreatePageState
 * with its dependencies replaced by mocks. The first part fixes the limits and the order of the
 * checks, and contrasts the two ways of counting length. The second part drives submit through
 * failure, success and a blank token, checking what is sent, which toast appears and whether the
 * page closes. Its make helper builds a fresh state object and fresh mocks per test, so no calls
 * carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { GroupDetailData } from '../../../services/community/group_models';
import { capGraphemes, graphemeCount } from '../widgets/inbox_state_base';
import { type GroupCreateDeps, GroupCreatePageState, groupFormError } from './group_create_page_state';

/**
 * The defaults pass validation, so each case below fails only because of the fields it overrides.
 */
const values = (v: Partial<Parameters<typeof groupFormError>[0]>) => ({
  name: '夜跑群',
  intro: '',
  category: '',
  prompt: '',
  question: '',
  answer: '',
  joinMode: 'verify',
  ...v,
});

describe('group form checks', () => {
  // One flag is two code points but a single visible character, so 20 flags are 40 code points and
  // break the limit of 32.
  const flags = '🇨🇳'.repeat(20);
  // The too-long cases sit exactly one above the limit: 33 for 32, 256 for 255. The long prompt is
  // rejected even in direct mode, where submit wouldn't send it.
  it.each([
    [{ name: '跑' }, '群名称需为 2-32 个字'],
    [{ name: '夜跑' }, null],
    [{ name: '跑'.repeat(33) }, '群名称需为 2-32 个字'],
    [{ name: flags }, '群名称需为 2-32 个字'],
    [{ intro: '介'.repeat(256) }, '群介绍不能超过 255 个字'],
    [{ category: '类'.repeat(33) }, '群分类不能超过 32 个字'],
    [{ prompt: '提'.repeat(256), joinMode: 'direct' }, '加群提示不能超过 255 个字'],
    [{ joinMode: 'question' }, '当前加群方式需要填写问题'],
    [{ joinMode: 'question_verify', question: '路线？' }, '当前加群方式需要填写答案'],
    [{ joinMode: 'question', question: '路线？', answer: '西湖' }, null],
  ])('%j', (v, error) => {
    expect(groupFormError(values(v))).toBe(error);
  });

  // The counterpart to the flags case above: by graphemes the same string counts 20, not 40, and
  // comes back uncut.
  it('the input cap counts what the user sees, so 20 flags fit the 32 cap', () => {
    const flags20 = '🇨🇳'.repeat(20);
    expect(graphemeCount(flags20)).toBe(20);
    expect(capGraphemes(flags20, 32)).toBe(flags20);
    expect(capGraphemes('跑'.repeat(33), 32)).toBe('跑'.repeat(32));
  });
});

describe('submitting', () => {
  // The token goes in as typed, so a blank one stands for a signed-out session. Passing an initial
  // detail puts the state object in edit mode.
  const make = (token: string, fails: boolean, initial: GroupDetailData | null = null) => {
    const toast = vi.fn();
    const close = vi.fn();
    // This one mock serves both create and update, so an assertion that it wasn't called covers
    // both requests.
    const createGroup = vi.fn(async () => {
      if (fails) throw new Error('上传失败');
      return GroupDetailData.fromJson({ group: { uuid: 'new', name: '夜跑群' } });
    });
    const deps: GroupCreateDeps = {
      createGroup,
      updateGroupSettings: createGroup,
      pickAvatar: async () => ({ name: 'a.png', size: 3 }),
      toast,
      close,
    };
    const state = new GroupCreatePageState(() => token, initial, deps);
    state.initState();
    return { state, toast, close, createGroup };
  };

  it('a failed submit keeps every input and the avatar', async () => {
    const { state, toast, close } = make('tok', true);
    await state.pickAvatar();
    state.set(() => {
      // The outer spaces show that submit trims a copy: the field must still hold them after the
      // failure.
      state.name = ' 夜跑群 ';
      state.joinMode = 'question';
      state.question = '路线？';
      state.answer = '西湖';
      state.prompt = '说说你自己';
    });
    await state.submit();
    // The toast carries the thrown error's message, under the create-mode title.
    expect(toast).toHaveBeenCalledWith('上传失败', '创建失败', 'danger');
    expect(close).not.toHaveBeenCalled();
    // submitting must be false again, or the user couldn't retry with the inputs that were kept.
    expect([state.name, state.question, state.answer, state.avatar?.name, state.submitting]).toEqual([
      ' 夜跑群 ',
      '路线？',
      '西湖',
      'a.png',
      false,
    ]);
  });

  it('sends the mode’s fields only, and closes with the new detail', async () => {
    const { state, toast, close, createGroup } = make('tok', false);
    // Leftovers from another join mode: prompt and question are filled in, then direct is chosen.
    state.set(() => {
      state.name = '夜跑群';
      state.joinMode = 'direct';
      state.prompt = '旧提示';
      state.question = '旧问题';
    });
    await state.submit();
    // The final null is the avatar, since none was picked in this test.
    expect(createGroup).toHaveBeenCalledWith(
      'tok',
      expect.objectContaining({ joinMode: 'direct', joinPrompt: '', joinQuestion: '', joinAnswer: '' }),
      null,
    );
    expect(toast).toHaveBeenCalledWith('夜跑群', '群聊已创建', 'success');
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('without a token nothing is sent, in edit mode too; edit mode starts from the group', async () => {
    // A blank join_mode and an empty search_mode check that hydration falls back to verify and all
    // instead of leaving no chip selected.
    const initial = GroupDetailData.fromJson({
      group: { uuid: 'g', name: '旧群', join_mode: ' ', search_mode: '' },
    });
    const { state, toast, createGroup } = make(' ', false, initial);
    expect([state.name, state.joinMode, state.searchMode, state.failureTitle]).toEqual([
      '旧群',
      'verify',
      'all',
      '保存失败',
    ]);
    // The name and token are both set up so that the token check is what stops this call; the form
    // values themselves would pass.
    await state.submit();
    expect(toast).toHaveBeenCalledWith('登录后才能创建群聊', '请先登录', 'warning');
    expect(createGroup).not.toHaveBeenCalled();
  });
});
