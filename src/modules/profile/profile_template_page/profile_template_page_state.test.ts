import { describe, expect, it, vi } from 'vitest';
import type { UpdateProfileInput } from '../../../services/app_session_controller';
import {
  builtinProfileBasicFields,
  ProfileBasicFieldData,
  ProfileMediaSectionData,
  ProfileTemplateData,
} from '../../../services/profile_template_models';
import {
  draftFingerprint,
  type EditableTemplateDraft,
  type ProfileTemplatePageDeps,
  ProfileTemplatePageState,
  type ProfileTemplateSession,
  saveCheck,
  withRequiredFields,
  withRequiredSections,
} from './profile_template_page_state';

const tpl = (key: string, name: string, fields: ProfileBasicFieldData[] = []) =>
  new ProfileTemplateData({ key, templateName: name, basicFields: fields });

/**
 * A non-null `fail` makes the fake update leave the stored templates alone and show that text
 * through displayError. The fake never rejects, because the state learns of a failed save from
 * displayError.
 */
function setup(
  templates: ProfileTemplateData[],
  deps: Partial<ProfileTemplatePageDeps> = {},
  fail: string | null = null,
) {
  let error: string | null = null;
  const sent: UpdateProfileInput[] = [];
  const session = {
    accessToken: 'tok',
    isHydrated: true,
    isBootstrapping: false,
    nickname: '澜尾小狐',
    location: '',
    bio: '',
    profileTemplates: templates as readonly ProfileTemplateData[],
    activeProfileTemplateKey: (templates[0]?.key ?? null) as string | null,
    updateProfile: vi.fn(async (input: UpdateProfileInput) => {
      sent.push(input);
      if (fail !== null) error = fail;
      else {
        // Writing the input back matters: after a good save the state refills from this object, so
        // with the old values here the active key would jump back to the first template.
        session.profileTemplates = input.profileTemplates ?? [];
        session.activeProfileTemplateKey = input.activeProfileTemplateKey ?? null;
      }
    }),
    // A getter, because `error` changes after the object is built; a plain property would stay
    // null.
    get displayError() {
      return error;
    },
    clearError: () => {
      error = null;
    },
  };
  const toast = vi.fn();
  // With a frozen clock, time can't tell generated keys apart, so the distinct-key tests depend on
  // the set of taken keys.
  const now = 1_700_000_000_000;
  // The overrides are spread last and so win over the defaults below, which accept each prompt.
  const state = new ProfileTemplatePageState({
    session: () => session as unknown as ProfileTemplateSession,
    toast,
    requestName: async () => '新模板',
    confirmDelete: async () => true,
    confirmDiscard: async () => true,
    pop: vi.fn(() => true),
    redirectToLogin: vi.fn(),
    openShowcase: vi.fn(async () => {}),
    nextFrame: async () => {},
    now: () => now,
    // Runs the clean-up immediately, so no test has to wait out the delay.
    later: (run) => run(),
    ...deps,
  });
  state.initState();
  return { state, toast, sent };
}

describe('required built-ins', () => {
  it('appends missing built-in fields hidden, and gives all four to an empty list', () => {
    // The padded key counts as present because the comparison trims it, yet the field itself comes
    // back untouched, spaces included.
    const own = [new ProfileBasicFieldData({ key: ' gender ', label: '性别', value: '雄' })];
    expect(withRequiredFields(own).map((f) => [f.key, f.visible])).toEqual([
      [' gender ', true],
      ['age', false],
      ['height', false],
      ['weight', false],
    ]);
    // An empty list takes the built-ins as declared, while those appended to a non-empty list are
    // rebuilt as hidden.
    expect(withRequiredFields([])).toEqual(builtinProfileBasicFields);
  });

  it('appends missing built-in sections', () => {
    const own = [new ProfileMediaSectionData({ code: 'photos', title: '照片' })];
    // Own sections keep their place and the missing ones follow in built-in order, so photos stays
    // ahead of cover.
    expect(withRequiredSections(own).map((s) => s.code)).toEqual(['photos', 'cover', 'gallery']);
    expect(withRequiredSections([]).map((s) => s.code)).toEqual(['cover', 'photos', 'gallery']);
  });
});

describe('the fingerprint', () => {
  // A factory, so that one case's edit can't leak into the next case or into the base.
  const draft = (): EditableTemplateDraft => ({
    key: 'a',
    name: '日常',
    fields: [{ key: 'age', builtin: true, visible: true, value: '', label: '年龄' }],
    sections: [{ code: 'cover', builtin: true, title: '背景' }],
  });
  const base = draftFingerprint('a', [draft()]);

  it.each<[string, (d: EditableTemplateDraft) => void, string, boolean]>([
    ['spaces at the ends of the name', (d) => (d.name = ' 日常  '), 'a', false],
    ['a letter in the name', (d) => (d.name = '日常x'), 'a', true],
    ['a hidden field', (d) => (d.fields[0]!.visible = false), 'a', true],
    ['a section title with spaces', (d) => (d.sections[0]!.title = '背景 '), 'a', false],
    ['another active key', () => {}, 'b', true],
  ])('%s changes it: %s', (_label, edit, active, changed) => {
    // The last row edits nothing and differs from the base by the active key alone.
    const d = draft();
    edit(d);
    expect(draftFingerprint(active, [d]) !== base).toBe(changed);
  });
});

describe('the checks before saving, in order', () => {
  const draft = (over: Partial<EditableTemplateDraft> = {}): EditableTemplateDraft => ({
    key: 'k',
    name: '名',
    fields: [],
    sections: [],
    ...over,
  });
  const field = (label = '标签') => ({ key: 'f', builtin: false, visible: true, value: '', label });
  const section = (title = '区块') => ({ code: 's', builtin: false, title });

  // The counts are one above each limit: 7 over 6, 11 over 10 and 10 over 9. Several rows break
  // two rules at once, such as seven templates that also have blank names, so that the expected
  // title pins which check comes first.
  it.each([
    ['seven templates', Array.from({ length: 7 }, () => draft({ name: '' })), '模板数量超出上限'],
    ['eleven fields', [draft({ fields: Array.from({ length: 11 }, () => field('')) })], '字段数量超出上限'],
    [
      'ten sections',
      [draft({ name: '', sections: Array.from({ length: 10 }, () => section()) })],
      '图片区块超出上限',
    ],
    ['a blank name before a blank label', [draft({ name: ' ', fields: [field(' ')] })], '模板名称未完成'],
    [
      'a blank label before a blank title',
      [draft({ fields: [field(' ')], sections: [section('')] })],
      '字段未完成',
    ],
    ['a blank title', [draft({ sections: [section(' ')] })], '区块未完成'],
    ['nothing wrong', [draft({ fields: [field()], sections: [section()] })], null],
  ])('%s → %s', (_label, drafts, title) => {
    expect(saveCheck(drafts)?.title ?? null).toBe(title);
  });
});

describe('the page state', () => {
  it('opens a session without templates with the default, unchanged', () => {
    const { state } = setup([]);
    // The four fields and three sections are the built-in sets.
    expect(state.drafts.map((d) => [d.key, d.name, d.fields.length, d.sections.length])).toEqual([
      ['default', '默认模板', 4, 3],
    ]);
    expect(state.hasUnsavedChanges).toBe(false);
  });

  it('keys blank template and field keys anew, without counting that as a change', () => {
    // A key of one space trims to nothing and is replaced. The baseline fingerprint is taken after
    // that, so the new keys already belong to it.
    const { state } = setup([
      tpl(' ', '旧模板', [new ProfileBasicFieldData({ key: '', label: '颜色', value: '橙' })]),
    ]);
    const [draft] = state.drafts;
    expect(draft?.key).toMatch(/^tpl_/);
    expect(draft?.fields[0]?.key).toMatch(/^custom_/);
    expect(state.hasUnsavedChanges).toBe(false);
  });

  it('creates templates with distinct keys up to six, then refuses', async () => {
    const { state, toast } = setup([tpl('a', 'A')]);
    // One loaded template plus five created ones make six; each call is awaited so that the next
    // one counts its draft.
    for (let i = 0; i < 5; i++) await state.createTemplate();
    expect(new Set(state.drafts.map((d) => d.key)).size).toBe(6);
    expect(state.selectedDraft).toBe(state.drafts[5]);
    // Creating a template selects it but doesn't make it the active one.
    expect(state.activeKey).toBe('a');
    await state.createTemplate();
    expect(toast).toHaveBeenLastCalledWith(
      '最多保留 6 个个人信息模板，请先删除一个不再使用的模板。',
      '模板数量已满',
      {
        tone: 'warning',
      },
    );
  });

  it('deleting the active and selected template moves both to the first one left', async () => {
    const { state } = setup([tpl('a', 'A'), tpl('b', 'B')]);
    state.setActive('b');
    state.select('b');
    await state.confirmDeleteTemplate(state.drafts[1]!);
    expect([state.drafts.map((d) => d.key), state.activeKey, state.selectedKey]).toEqual([['a'], 'a', 'a']);
    // With a single draft left the call stops at its limit notice, so the list stays at one even
    // though the prompt would have said yes.
    await state.confirmDeleteTemplate(state.drafts[0]!);
    expect(state.drafts.length).toBe(1);
  });

  it('saves every template with the active key, and keeps the drafts when the save fails', async () => {
    const ok = setup([tpl('a', 'A'), tpl('b', 'B')]);
    ok.state.setActive('b');
    expect(ok.state.activationPending).toBe(true);
    expect(await ok.state.save()).toBe(true);
    expect(ok.sent[0]).toMatchObject({ nickname: '澜尾小狐', activeProfileTemplateKey: 'b' });
    expect(ok.sent[0]?.profileTemplates?.map((t) => t.key)).toEqual(['a', 'b']);
    expect([ok.state.activationPending, ok.state.hasUnsavedChanges]).toEqual([false, false]);

    // The failing save returns before the refill, so the edited name and the old baseline both
    // survive and the page still counts as changed.
    const failed = setup([tpl('a', 'A')], {}, '模板数量过多，请删掉一部分后再保存。');
    failed.state.setName(failed.state.drafts[0]!, 'A2');
    expect(await failed.state.save()).toBe(false);
    expect(failed.toast).toHaveBeenLastCalledWith('模板数量过多，请删掉一部分后再保存。', '保存失败', {
      tone: 'danger',
    });
    expect([failed.state.drafts[0]?.name, failed.state.hasUnsavedChanges]).toEqual(['A2', true]);
  });

  // The columns after the label are: edit first, the prompt's answer, expected pops, expected
  // prompts. The first row has no answer because the prompt is never reached.
  it.each([
    ['no changes', false, undefined, 1, 0],
    ['changes, discarded', true, true, 1, 1],
    ['changes, kept', true, false, 0, 1],
  ])('back with %s pops %d times', async (_label, edit, discard, pops, prompts) => {
    const confirmDiscard = vi.fn(async () => discard === true);
    const pop = vi.fn(() => true);
    const { state } = setup([tpl('a', 'A')], { confirmDiscard, pop });
    if (edit) state.setName(state.drafts[0]!, 'B');
    await state.handleBack();
    expect([pop.mock.calls.length, confirmDiscard.mock.calls.length]).toEqual([pops, prompts]);
  });

  it('adds a field and a section up to their limits', async () => {
    const { state, toast } = setup([tpl('a', 'A')]);
    const draft = state.drafts[0]!;
    // Four built-in fields plus six added make ten, so the seventh call is already refused.
    for (let i = 0; i < 7; i++) await state.showAddFieldSheet(draft);
    expect(draft.fields.length).toBe(10);
    expect(draft.fields.at(-1)).toMatchObject({ builtin: false, visible: true, value: '' });
    await state.showAddFieldSheet(draft);
    expect(toast.mock.calls.at(-1)?.[1]).toBe('字段数量已满');
    // Three built-in sections plus six added make nine; the seventh call produces the notice.
    for (let i = 0; i < 7; i++) await state.showAddSectionSheet(draft);
    expect(toast.mock.calls.at(-1)?.[1]).toBe('图片区块已满');
    // Ten field keys and nine section codes are put in one set, so 19 proves that no key is shared
    // between the two lists either.
    expect(new Set([...draft.fields.map((f) => f.key), ...draft.sections.map((s) => s.code)]).size).toBe(19);
  });
});
