import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../services/api_exception';
import {
  ProfileShowcaseContent,
  ProfileShowcaseDisplayConfig,
  ProfileShowcaseOverview,
  ProfileShowcasePublication,
} from '../../../services/profile_showcase_service';
import { feedbackFor } from './profile_showcase_page_state';
import {
  customTemplateSubtitle,
  keptPublicationCount,
  offeredWebTemplates,
  PublicationEditState,
  parseColor,
  publicationMenuRows,
  publicationStatusPill,
} from './showcase_publication_rules';

const publication = (json: Record<string, unknown>) =>
  ProfileShowcasePublication.fromJson({ public_id: 'ps/1', profile_template_key: 'default', ...json });

const overview = (customPublish = true) =>
  ProfileShowcaseOverview.fromApiData(
    {
      templates: [
        { code: 'editorial-v1', name: '杂志专栏', target_type: 'both' },
        { code: 'badge-v1', name: '展会胸牌', target_type: 'image' },
        { code: 'gallery-v1', name: '暗色画廊', target_type: 'web' },
      ],
      custom_publish_enabled: customPublish,
    },
    {},
    {
      templates: [
        { uuid: 'ai1', name: '森林', source_type: 'ai', target_type: 'web', status: 'validated' },
        { uuid: 'img', name: '海报', target_type: 'image', status: 'validated' },
        { uuid: 'draft', name: '草稿', target_type: 'both', status: 'pending' },
      ],
    },
  );

describe('publication list rules', () => {
  it.each<[string, string, string]>([
    ['deleted', '已删除', 'neutral'],
    ['paused', '已暂停', 'warning'],
    ['active', '展示中', 'success'],
    ['reviewing', '展示中', 'success'],
  ])('status %s shows %s', (status, label, tone) => {
    expect(publicationStatusPill(status)).toEqual({ label, tone });
  });

  it('counts the kept links and offers resume only for a paused one', () => {
    const list = ['active', 'paused', 'deleted'].map((status) => publication({ status }));
    expect(keptPublicationCount(list)).toBe(2);
    expect(publicationMenuRows('paused').map((r) => r.action)).toEqual(['edit', 'resume', 'delete']);
    expect(publicationMenuRows('active').map((r) => [r.action, r.destructive])).toEqual([
      ['edit', false],
      ['pause', false],
      ['delete', true],
    ]);
  });

  it.each<[string, string]>([
    ['#c64f3d', '#C64F3D'],
    [' 0f8b8d', '#0F8B8D'],
    ['#12345', '#0F8B8D'],
    ['#GGGGGG', '#0F8B8D'],
    ['', '#0F8B8D'],
  ])('parseColor(%j) is %s', (text, color) => {
    expect(parseColor(text)).toBe(color);
  });

  it('heads the offered web templates with the link own template when the web list lacks it', () => {
    const o = overview();
    expect(offeredWebTemplates(o, 'editorial-v1').map((t) => t.code)).toEqual(['editorial-v1', 'gallery-v1']);
    expect(offeredWebTemplates(o, 'badge-v1').map((t) => t.code)).toEqual([
      'badge-v1',
      'editorial-v1',
      'gallery-v1',
    ]);
    expect(offeredWebTemplates(o, 'gone').map((t) => t.code)).toEqual(['editorial-v1', 'gallery-v1']);
  });
});

function editOf(json: Record<string, unknown>, options: { customPublish?: boolean } = {}) {
  const loadContent = vi.fn(async (key: string) => contentFor(key));
  const updatePublication = vi.fn(async () => publication({}));
  const edit = new PublicationEditState(
    { service: { loadContent, updatePublication }, feedbackFor: (e, op) => feedbackFor(e, op) },
    publication(json),
    overview(options.customPublish ?? true),
    contentFor('default'),
  );
  return { edit, loadContent, updatePublication };
}

const contents = new Map<string, ProfileShowcaseContent>();
function contentFor(key: string): ProfileShowcaseContent {
  let c = contents.get(key);
  if (!c) {
    c = new ProfileShowcaseContent([], [], []);
    contents.set(key, c);
  }
  return c;
}

describe('the edit sheet', () => {
  it('selects "editorial-v1" for a link without any template and offers only web custom templates', () => {
    const { edit } = editOf({});
    expect([edit.officialTemplateCode, edit.customTemplateUuid]).toEqual(['editorial-v1', '']);
    expect(edit.isOfficialSelected('editorial-v1')).toBe(true);
    expect(edit.customTemplates.map((t) => t.uuid)).toEqual(['ai1', 'draft']);
    // A template the server has not validated never claims it passed, and cannot be chosen.
    const [ai, draft] = edit.customTemplates;
    expect([customTemplateSubtitle(ai!), customTemplateSubtitle(draft!)]).toEqual([
      'AI小澜制作 · 已通过检查',
      '尚未通过检查，暂不能用于公开链接',
    ]);
    edit.selectCustom('draft');
    expect(edit.customTemplateUuid).toBe('');
    edit.selectCustom('ai1');
    expect([edit.customTemplateUuid, edit.officialTemplateCode]).toEqual(['ai1', '']);
  });

  it('resets the toggles on another profile, and drops a stale answer', async () => {
    const { edit, loadContent } = editOf({
      display_config: { core: { bio: false } },
    });
    const answers: ((c: ProfileShowcaseContent) => void)[] = [];
    loadContent.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    const switching = edit.selectProfile('tpl_con');
    expect(edit.loading).toBe(true);
    await edit.selectProfile('tpl_other'); // refused while loading
    answers[0]?.(contentFor('tpl_con'));
    await switching;
    expect([edit.profileTemplateKey, edit.displayConfig, edit.loading]).toEqual([
      'tpl_con',
      ProfileShowcaseDisplayConfig.empty,
      false,
    ]);
    expect(loadContent).toHaveBeenCalledTimes(1);

    const late = edit.selectProfile('default');
    edit.shown = false;
    answers[1]?.(contentFor('default'));
    await late;
    expect(edit.profileTemplateKey).toBe('tpl_con');
  });

  it('keeps the choices and says why when saving fails; a failed profile load is a banner', async () => {
    const { edit, updatePublication } = editOf({ official_template_code: 'gallery-v1' });
    updatePublication.mockRejectedValueOnce(
      new ApiException({ code: 'TIMEOUT', statusCode: 408, message: '', userMessage: '' }),
    );
    edit.selectOfficial('editorial-v1');
    expect(await edit.submitChanges()).toBe(false);
    expect([edit.saving, edit.officialTemplateCode, edit.feedback?.title]).toEqual([
      false,
      'editorial-v1',
      '展示链接没有更新',
    ]);
    expect(await edit.submitChanges()).toBe(true);
    expect(updatePublication).toHaveBeenLastCalledWith({
      displayConfig: ProfileShowcaseDisplayConfig.empty,
      officialTemplateCode: 'editorial-v1',
      profileTemplateKey: 'default',
      publicId: 'ps/1',
      templateUuid: '',
    });

    const { edit: fresh, loadContent: failing } = editOf({});
    failing.mockRejectedValueOnce(new ApiException({ code: 'NETWORK_ERROR', statusCode: 0, message: '' }));
    await fresh.selectProfile('tpl_con');
    expect([fresh.profileTemplateKey, fresh.feedback?.title, fresh.loading]).toEqual([
      'default',
      '网络连接失败',
      false,
    ]);
  });

  it('refuses to save a custom template while custom publishing is off', async () => {
    const { edit, updatePublication } = editOf({ template_uuid: 'ai1' }, { customPublish: false });
    expect(await edit.submitChanges()).toBe(false);
    expect(edit.feedback).toEqual({
      title: '自定义模板暂不能发布',
      message: '请先选择一个官方模板，再保存这条链接',
      tone: 'warning',
    });
    expect(updatePublication).not.toHaveBeenCalled();
  });
});
