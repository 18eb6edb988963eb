/*
 * Tests the circle editor's state class and its pure helpers without rendering a page or sending a
 * request. The harness wires a state to fake dependencies that record requests, toasts and
 * closings, and starts it; a test then drives methods such as setText, toggle or submit and
 * compares the form and the records. Helpers such as settingsFromForm and circleCode are called
 * directly with hand-made input. Card data passes through the real fromJson parser, so the
 * expectations cover the path from server-style keys to form values.
 */
import { describe, expect, it, vi } from 'vitest';
import { limitCodePoints } from '../../../common/text_limits';
import { CircleEditorMode } from '../../../navigation/app_route_table';
import type { JsonMap } from '../../../services/api_exception';
import { ApiException } from '../../../services/api_exception';
import { CircleDetailData } from '../../../services/community/circle_models';
import type { CircleSettingsInput } from '../../../services/community/circle_operations';
import type { CommunityPickedFile } from '../../../widgets/media_picker/file_picker_result';
import { CircleRegionSelectionResult } from '../../../widgets/profile_location_picker_dialog_state';
import {
  type CircleEditorDeps,
  type CircleEditorForm,
  CircleEditorPageState,
  circleCode,
  defaultCircleForm,
  editUuid,
  formFromCard,
  normalizeJoinMode,
  settingsFromForm,
  summaryPills,
} from './circle_editor_page_state';

/**
 * Fields given by a test override the default uuid and name because they are spread last. Keys use
 * the snake_case spelling that fromJson reads.
 */
function detail(circle: JsonMap): CircleDetailData {
  return CircleDetailData.fromJson({ circle: { uuid: 'c-1', name: '旧名', ...circle }, is_owner: true });
}

/**
 * Returns a started state along with everything it touched. Since initState() has already run, an
 * edit-mode form is filled from the detail before the test's first step.
 */
function harness(
  options: {
    mode?: CircleEditorMode;
    detail?: CircleDetailData | null;
    uuid?: string | null;
    /**
     * To play a signed-out user, pass a blank string; leaving the option out gives the working
     * token 'token'.
     */
    token?: string;
  } = {},
) {
  const saved = detail({ name: '新圈子名' });
  // Holds one entry per request in the order sent, so its length also shows whether a double tap
  // or a refused submit got through.
  const calls: { kind: string; uuid?: string; settings: CircleSettingsInput; avatar: unknown }[] = [];
  const toasts: [string, string, string][] = [];
  const popped: CircleDetailData[] = [];
  // The fakes look this variable up when a request arrives, which lets setReply change the outcome
  // after the state has been built.
  let reply: () => Promise<CircleDetailData> = async () => saved;
  const deps: CircleEditorDeps = {
    service: {
      createCircle: async (_token, settings, avatar) => {
        // Recorded before the reply is awaited, so a request that fails or never finishes still
        // shows up.
        calls.push({ kind: 'create', settings, avatar });
        return reply();
      },
      updateCircle: async (_token, uuid, settings, avatar) => {
        calls.push({ kind: 'update', uuid, settings, avatar });
        return reply();
      },
    },
    accessToken: () => options.token ?? 'token',
    refresh: { markChanged: vi.fn() },
    toast: (message, title, tone) => toasts.push([message, title, tone]),
    pushLogin: vi.fn(),
    pop: (result) => popped.push(result),
    pickRegion: vi.fn(async () => null),
    pickImage: vi.fn(async () => null),
    readFile: vi.fn(async () => new Uint8Array([1])),
    previewUrl: vi.fn(() => 'blob:preview'),
    revokePreviewUrl: vi.fn(),
    scrollToTop: vi.fn(),
    // A fixed clock, so a code generated for a new circle is the same in each run.
    nowMicros: () => 1_700_000_000_000_000,
    // Gives an ApiException's userMessage unchanged, which lets the failure tests compare the
    // exact toast text.
    formatError: (e) => (e instanceof ApiException ? e.userMessage : String(e)),
  };
  const state = new CircleEditorPageState(
    {
      mode: options.mode ?? CircleEditorMode.create,
      circleUuid: options.uuid ?? null,
      circleDetail: options.detail ?? null,
    },
    deps,
  );
  // On the real page the lifecycle hook starts the state; without a component it has to be done by
  // hand.
  state.initState();
  return {
    state,
    deps,
    calls,
    toasts,
    popped,
    saved,
    setReply: (r: () => Promise<CircleDetailData>) => {
      reply = r;
    },
  };
}

describe('code-point limits', () => {
  // A fox emoji is one code point but two UTF-16 units. Cutting three of them at 2 must leave two
  // whole foxes, where a cut by units would leave one. A null limit lets all 300 characters
  // through.
  it.each([
    ['short text stays', 'abc', 5, 'abc'],
    ['cut to the limit', 'abcdef', 4, 'abcd'],
    ['emoji count once', '🦊🦊🦊', 3, '🦊🦊🦊'],
    ['never splits a pair', '🦊🦊🦊', 2, '🦊🦊'],
    ['no limit', 'x'.repeat(300), null, 'x'.repeat(300)],
  ])('%s', (_label, text, max, expected) => {
    expect(limitCodePoints(text, max)).toBe(expected);
  });

  it('limits typed fields by code points, and waits for a composition to end', () => {
    const { state } = harness();
    state.setText('name', '🐺'.repeat(30));
    // Spreading the string counts code points: 30 wolves go in and 24 remain, although the plain
    // length of the result is 48.
    expect([...state.form.name]).toHaveLength(24);
    // The third argument says a composition is running, so all 70 characters stay. The same text
    // without it, as sent when the composition ends, is cut to 64.
    state.setText('joinAnswer', '答'.repeat(70), true);
    expect(state.form.joinAnswer).toHaveLength(70);
    state.setText('joinAnswer', '答'.repeat(70));
    expect(state.form.joinAnswer).toHaveLength(64);
    // 128 emoji are 256 UTF-16 units and still fit the question.
    state.setText('joinQuestion', '❓'.repeat(128));
    expect(state.form.joinQuestion).toBe('❓'.repeat(128));
  });
});

describe('edit-mode fill', () => {
  // Each row lists card fields and the form values they must produce. category_code is only a
  // fallback: '  fursuit ' becomes the single tag 'fursuit' because category_tags is empty, while
  // 'art' is ignored next to real tags. Nationwide needs discoverable, so the pair false and true
  // fills as false. A join_answer in the card is not copied, which leaves the answer field blank
  // when editing.
  it.each([
    [
      'blank-padded category code becomes the one tag',
      { category_tags: [], category_code: '  fursuit ' },
      { tags: ['fursuit'] },
    ],
    [
      'tags win over the code',
      { category_tags: ['摄影', '外拍'], category_code: 'art' },
      { tags: ['摄影', '外拍'] },
    ],
    ['upper-case join mode with a blank', { join_mode: 'Question ' }, { joinMode: 'question' }],
    ['unknown join mode is direct', { join_mode: 'invite' }, { joinMode: 'direct' }],
    [
      'nationwide off when not discoverable',
      { discoverable: false, nationwide_discoverable: true },
      { discoverable: false, nationwide: false },
    ],
    [
      'nationwide kept when discoverable',
      { discoverable: true, nationwide_discoverable: true },
      { nationwide: true },
    ],
    [
      'scope, posting and review',
      { post_visibility_scope: 'member', posting_mode: 'manage_only', post_review_mode: 'require_review' },
      { postVisibilityScope: 'member', postingMode: 'manage_only', postReviewMode: 'require_review' },
    ],
    [
      'texts, never the answer',
      {
        intro: '介绍',
        region_code: '浙江省杭州市',
        join_question: '问?',
        join_prompt: '提示',
        join_answer: 'x',
      },
      { intro: '介绍', region: '浙江省杭州市', joinQuestion: '问?', joinPrompt: '提示', joinAnswer: '' },
    ],
  ] as [string, JsonMap, Partial<CircleEditorForm>][])('%s', (_label, card, expected) => {
    const { state } = harness({ mode: CircleEditorMode.edit, detail: detail(card) });
    expect(state.form).toMatchObject(expected);
  });

  it('keeps the defaults without a detail, also in edit mode', () => {
    const { state } = harness({ mode: CircleEditorMode.edit });
    expect(state.form).toEqual(defaultCircleForm());
    // The comparison above shows only that the form equals the helper's result. This one pins the
    // values themselves, so a changed default fails here.
    expect(defaultCircleForm()).toMatchObject({
      joinMode: 'direct',
      postVisibilityScope: 'public',
      postingMode: 'all',
      postReviewMode: 'off',
      memberListVisible: true,
      searchable: true,
      discoverable: true,
      nationwide: false,
      allowMemberInvites: true,
      allowMemberFriendAdd: true,
      tags: [],
    });
  });

  it('reads the card the same way as the fill helper', () => {
    // Calls the helper on the parsed card alone, without a state, to show that the fill does not
    // depend on page mode.
    const card = detail({ join_mode: 'answer', searchable: false }).circle;
    expect(formFromCard(card)).toMatchObject({ joinMode: 'answer', searchable: false });
  });
});

describe('what a save sends per join mode', () => {
  // All three join texts are filled in, so a text that the chosen mode should drop would show up
  // in the result. The blanks around name, intro and region show which of them get trimmed.
  const typed: CircleEditorForm = {
    ...defaultCircleForm(),
    name: '  兽装摄影部 ',
    intro: ' 介绍 ',
    region: ' 浙江省杭州市西湖区 ',
    joinQuestion: '问题',
    joinAnswer: '答案',
    joinPrompt: '说明',
    tags: ['摄影', '外拍'],
  };
  // The question goes out for 'question' only and the answer for 'answer' only; the prompt goes
  // out for every mode except 'direct'.
  it.each([
    ['direct', { joinQuestion: '', joinAnswer: '', joinPrompt: '' }],
    ['request', { joinQuestion: '', joinAnswer: '', joinPrompt: '说明' }],
    ['question', { joinQuestion: '问题', joinAnswer: '', joinPrompt: '说明' }],
    ['answer', { joinQuestion: '', joinAnswer: '答案', joinPrompt: '说明' }],
  ] as const)('%s', (mode, expected) => {
    const sent = settingsFromForm({ ...typed, joinMode: mode }, 'C00000011');
    expect(sent).toMatchObject({ joinMode: mode, ...expected });
    // Name and region are trimmed while the intro keeps its blanks, and the first tag is repeated
    // as the category code.
    expect(sent).toMatchObject({
      name: '兽装摄影部',
      code: 'C00000011',
      intro: ' 介绍 ',
      regionCode: '浙江省杭州市西湖区',
      categoryCode: '摄影',
      categoryTags: ['摄影', '外拍'],
    });
  });

  // The columns are discoverable, nationwide and the nationwide value sent. The last row matters
  // most: a nationwide flag left on in the form must not go out for a circle that cannot be
  // discovered.
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('discoverable %s and nationwide %s send nationwide %s', (discoverable, nationwide, sent) => {
    const settings = settingsFromForm({ ...typed, discoverable, nationwide }, 'C1');
    expect(settings.nationwideDiscoverable).toBe(sent);
    expect(settings.discoverable).toBe(discoverable);
  });

  it('sends an empty category code without tags', () => {
    expect(settingsFromForm({ ...typed, tags: [] }, 'C1')).toMatchObject({
      categoryCode: '',
      categoryTags: [],
    });
  });
});

describe('circleCode and editUuid', () => {
  // An existing code is trimmed and kept. Otherwise the time is written in base 36 and upper case,
  // brought to seven digits, and set between 'C' and '1'. For 35 that is 'Z', padded to '000000Z',
  // giving 'C000000Z1'; a present-day time in microseconds has ten digits, of which the last seven
  // stay.
  it.each([
    ['a kept code', 'LWHS ', 1, 'LWHS'],
    [
      'a new code from the time',
      '',
      1_700_000_000_123_456,
      `C${(1_700_000_000_123_456).toString(36).toUpperCase().slice(-7)}1`,
    ],
    ['a short time is padded', '', 35, 'C000000Z1'],
  ])('%s', (_label, code, micros, expected) => {
    const card = detail({ code }).circle;
    const result = circleCode(card, micros);
    expect(result).toBe(expected);
    if (code.trim() === '') expect(result).toMatch(/^C[0-9A-Z]{7}1$/);
  });

  it('makes a code for create mode', () => {
    // Uses the real clock, so only the shape can be checked: nine characters, of which the middle
    // seven vary.
    expect(circleCode(null, Date.now() * 1000)).toMatch(/^C[0-9A-Z]{7}1$/);
  });

  // The uuid handed to the page wins over the one in the detail, and both are trimmed. A blank one
  // counts as missing, so '  ' falls through to 'u-card'.
  it.each([
    [' u-given ', detail({ uuid: 'u-card' }), 'u-given'],
    [null, detail({ uuid: ' u-card ' }), 'u-card'],
    ['  ', detail({ uuid: 'u-card' }), 'u-card'],
    [null, null, ''],
  ])('uuid %j with the detail gives %j', (uuid, d, expected) => {
    expect(editUuid(uuid, d)).toBe(expected);
  });

  // Case and outer blanks do not matter, and any word outside the known modes, such as 'apply',
  // falls back to 'direct'.
  it.each([
    ['direct', 'direct'],
    [' REQUEST ', 'request'],
    ['Answer', 'answer'],
    ['apply', 'direct'],
    ['', 'direct'],
  ])('normalizeJoinMode(%j) is %s', (text, mode) => {
    expect(normalizeJoinMode(text)).toBe(mode);
  });
});

describe('tags', () => {
  it('adds trimmed tags, clears a duplicate, refuses a seventh', () => {
    const { state, toasts } = harness();
    // Fills the list to its limit of six through the same two calls the page makes: text into the
    // input, then add.
    for (const tag of [' 摄影 ', '外拍', '兽聚', '绘画', '手作', '展会']) {
      state.setText('tagInput', tag);
      state.addTag();
    }
    expect(state.form.tags).toEqual(['摄影', '外拍', '兽聚', '绘画', '手作', '展会']);
    state.setText('tagInput', '外拍');
    state.addTag();
    // The list is full at this point, yet a repeated tag brings no warning and just empties the
    // input. So the duplicate check has to come before the limit check.
    expect([state.form.tags.length, state.form.tagInput, toasts]).toEqual([6, '', []]);
    state.setText('tagInput', '第七个');
    state.addTag();
    expect(state.form.tags).toHaveLength(6);
    // The refused text stays in the input, so the user can remove a tag and add this one without
    // retyping it.
    expect(state.form.tagInput).toBe('第七个');
    expect(toasts).toEqual([['最多添加 6 个', '分类已满', 'warning']]);
    // Blank input is dropped before the limit is looked at, hence no second toast even with six
    // tags.
    state.setText('tagInput', '   ');
    state.addTag();
    expect(toasts).toHaveLength(1);
    state.removeTag('兽聚');
    expect(state.form.tags).toEqual(['摄影', '外拍', '绘画', '手作', '展会']);
  });

  it('is case-sensitive about duplicates', () => {
    const { state } = harness();
    // Tags are compared exactly as typed apart from outer blanks, so these two count as different.
    for (const tag of ['Art', 'art']) {
      state.setText('tagInput', tag);
      state.addTag();
    }
    expect(state.form.tags).toEqual(['Art', 'art']);
  });
});

describe('summary pills', () => {
  // Search and discovery are on by default and each brings a pill, so they are switched off here
  // to let the rows add pills one at a time.
  const base = { ...defaultCircleForm(), searchable: false, discoverable: false };
  // Direct joining earns its pill only alongside another one: the plain circle shows nothing,
  // while adding a region gives '直接加入' and '上海市'. Any other join mode shows by itself. The order
  // is fixed, with the region last.
  it.each([
    ['a plain circle has none', base, []],
    ['the defaults', defaultCircleForm(), ['直接加入', '可搜索', '可发现']],
    [
      'everything',
      {
        ...base,
        joinMode: 'answer',
        memberListVisible: false,
        postVisibilityScope: 'member',
        searchable: true,
        discoverable: true,
        region: '浙江省杭州市',
      },
      ['答案加入', '成员隐藏', '帖子仅成员可见', '可搜索', '可发现', '浙江省杭州市'],
    ],
    ['a region alone', { ...base, region: '上海市' }, ['直接加入', '上海市']],
    ['a question mode alone', { ...base, joinMode: 'question' }, ['问答加入']],
  ] as [string, CircleEditorForm, string[]][])('%s', (_label, form, pills) => {
    expect(summaryPills(form)).toEqual(pills);
  });
});

describe('region and discoverability', () => {
  // After the label come the card's discoverable and nationwide flags, the flag handed to the
  // dialog, and the flag kept afterwards.
  it.each([
    ['discoverable: the flag goes to the dialog and comes back', true, true, true, true],
    ['not discoverable: nationwide stays off', false, true, false, false],
  ])('%s', async (_label, discoverable, nationwide, passed, kept) => {
    const { state, deps } = harness({
      mode: CircleEditorMode.edit,
      detail: detail({ discoverable, nationwide_discoverable: nationwide }),
    });
    // The dialog answers nationwide = true in both rows, so the false kept in the second row is
    // the state's own doing. The padded region shows that the answer is trimmed.
    vi.mocked(deps.pickRegion).mockResolvedValue(new CircleRegionSelectionResult(' 上海市浦东新区 ', true));
    await expect(state.pickRegion()).resolves.toBe(true);
    expect(vi.mocked(deps.pickRegion).mock.calls[0]).toEqual(['', passed]);
    expect(state.form).toMatchObject({ region: '上海市浦东新区', nationwide: kept });
  });

  it('a dismissed dialog changes nothing; turning discovery off clears nationwide and on keeps it off', async () => {
    const { state, deps } = harness();
    // The harness's dialog resolves to null, which stands for dismissal; pickRegion then reports
    // false and leaves the form alone.
    await expect(state.pickRegion()).resolves.toBe(false);
    expect(state.form.region).toBe('');
    vi.mocked(deps.pickRegion).mockResolvedValue(new CircleRegionSelectionResult('北京市', true));
    await state.pickRegion();
    expect(state.form.nationwide).toBe(true);
    // Turning discovery off erases the nationwide choice instead of hiding it, so turning it on
    // again does not bring it back.
    state.toggle('discoverable');
    expect(state.form).toMatchObject({ discoverable: false, nationwide: false });
    state.toggle('discoverable');
    expect(state.form).toMatchObject({ discoverable: true, nationwide: false });
  });
});

describe('avatar', () => {
  // With bytes, the file is ready to use; without them it carries a Blob that readFile has to
  // load. The tests use this difference to see whether a read took place.
  const file = (bytes?: Uint8Array): CommunityPickedFile => ({
    name: 'a.png',
    path: '',
    size: 4,
    ...(bytes ? { bytes } : { stream: new Blob([new Uint8Array([1, 2])]) }),
  });

  it('reads the bytes, shows a preview and revokes the one it replaces', async () => {
    const { state, deps } = harness();
    vi.mocked(deps.pickImage)
      .mockResolvedValueOnce(file())
      .mockResolvedValueOnce(file(new Uint8Array([9])));
    // Two different addresses, so the checks can tell which preview was revoked.
    vi.mocked(deps.previewUrl).mockReturnValueOnce('blob:one').mockReturnValueOnce('blob:two');
    await state.pickAvatar();
    expect(state.avatarPreviewUrl).toBe('blob:one');
    expect(deps.readFile).toHaveBeenCalledTimes(1);
    await state.pickAvatar();
    // Still one read: the second file brought its own bytes, and the state used them directly.
    expect(deps.readFile).toHaveBeenCalledTimes(1);
    expect(state.avatarBytes).toEqual(new Uint8Array([9]));
    expect(deps.revokePreviewUrl).toHaveBeenCalledWith('blob:one');
    // Disposing must release the preview still on show, since nothing else would free its blob
    // while the document lives.
    state.dispose();
    expect(deps.revokePreviewUrl).toHaveBeenLastCalledWith('blob:two');
  });

  it('keeps the file to upload when it cannot be read', async () => {
    const { state, deps, calls } = harness();
    const picked = file();
    vi.mocked(deps.pickImage).mockResolvedValue(picked);
    // A failed read costs the preview but not the pick: bytes and address stay null, and submit
    // passes the very same file object to the service.
    vi.mocked(deps.readFile).mockRejectedValue(new Error('gone'));
    await state.pickAvatar();
    expect([state.avatarBytes, state.avatarPreviewUrl, state.avatarFile]).toEqual([null, null, picked]);
    state.setText('name', '圈名');
    await state.submit();
    expect(calls[0]!.avatar).toBe(picked);
  });
});

describe('submit', () => {
  it('a blank name warns, scrolls to the top and sends nothing', async () => {
    const { state, deps, calls, toasts } = harness();
    // Blanks alone count as no name. The stop comes before any request, and the scroll brings the
    // name field, in the form's first section, back into view.
    state.setText('name', '   ');
    await state.submit();
    expect(toasts).toEqual([['请输入圈子名称', '名称不能为空', 'warning']]);
    expect(deps.scrollToTop).toHaveBeenCalledTimes(1);
    expect(calls).toEqual([]);
  });

  it('signed out, it pushes the login page', async () => {
    const { state, deps, calls } = harness({ token: ' ' });
    // With a name filled in, the name check cannot be what stops the submit, so the missing token
    // has to be.
    state.setText('name', '圈名');
    await state.submit();
    expect(deps.pushLogin).toHaveBeenCalledTimes(1);
    expect(calls).toEqual([]);
    expect(state.signedIn).toBe(false);
  });

  it.each([
    [CircleEditorMode.create, 'create', '圈子已创建'],
    [CircleEditorMode.edit, 'update', '圈子已更新'],
  ])('%s: one request for a double tap, then refresh, toast and close', async (mode, kind, title) => {
    const h = harness({ mode, detail: mode === CircleEditorMode.edit ? detail({ code: 'KEEP' }) : null });
    h.state.setText('name', '新圈子名');
    // Deliberately not awaited. The busy flag must already be set when submit() returns its
    // promise, or the second tap would start another request.
    const first = h.state.submit();
    expect(h.state.submitting).toBe(true);
    const second = h.state.submit();
    await Promise.all([first, second]);
    expect(h.calls.map((c) => c.kind)).toEqual([kind]);
    // An edit keeps the circle's uuid and its code 'KEEP', while a new circle gets a generated
    // code.
    if (kind === 'update') expect(h.calls[0]).toMatchObject({ uuid: 'c-1', settings: { code: 'KEEP' } });
    else expect(h.calls[0]!.settings.code).toMatch(/^C[0-9A-Z]{7}1$/);
    expect(h.deps.refresh.markChanged).toHaveBeenCalledTimes(1);
    // The circle's name is the message and the outcome is the title.
    expect(h.toasts).toEqual([['新圈子名', title, 'success']]);
    expect(h.popped).toEqual([h.saved]);
    expect(h.state.submitting).toBe(false);
  });

  it.each([
    [CircleEditorMode.create, '创建失败'],
    [CircleEditorMode.edit, '保存失败'],
  ])('%s failure keeps the form and clears busy', async (mode, title) => {
    const h = harness({ mode, detail: detail({}) });
    h.setReply(async () => {
      throw new ApiException({ code: 'X', statusCode: 500, message: '', userMessage: '服务器开小差了' });
    });
    h.state.setText('name', '改名');
    await h.state.submit();
    expect(h.toasts).toEqual([['服务器开小差了', title, 'danger']]);
    // The typed name is still there, the page stays open and the busy flag is off, so the user can
    // simply try again.
    expect([h.state.form.name, h.state.submitting, h.popped]).toEqual(['改名', false, []]);
  });

  it('a page closed while saving drops the result', async () => {
    const h = harness();
    let finish: (d: CircleDetailData) => void = () => undefined;
    // The resolver is captured when the request begins, which puts dispose() between request and
    // reply. The late answer must then cause no toast, no closing and no refresh.
    h.setReply(() => new Promise((resolve) => (finish = resolve)));
    h.state.setText('name', '圈名');
    const run = h.state.submit();
    h.state.dispose();
    finish(h.saved);
    await run;
    expect([h.toasts, h.popped]).toEqual([[], []]);
    expect(h.deps.refresh.markChanged).not.toHaveBeenCalled();
  });

  it('ignores edits while submitting', async () => {
    const h = harness();
    // A reply that never settles keeps the state submitting for the rest of the test, which is
    // also why the submit below is not awaited.
    h.setReply(() => new Promise(() => undefined));
    h.state.setText('name', '圈名');
    void h.state.submit();
    h.state.setText('name', '别的');
    h.state.toggle('searchable');
    h.state.setJoinMode('answer');
    // One check for each kind of edit: text, switch and join mode all keep the values they had
    // when the save began.
    expect(h.state.form).toMatchObject({ name: '圈名', searchable: true, joinMode: 'direct' });
  });
});
