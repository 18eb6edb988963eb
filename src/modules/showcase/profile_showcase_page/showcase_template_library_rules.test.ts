import { describe, expect, it } from 'vitest';
import { ProfileShowcaseOverview, ProfileShowcaseTemplate } from '../../../services/profile_showcase_service';
import {
  appliedTemplateChoice,
  blankTemplateAddress,
  choiceAfterTemplateDeleted,
  chooseOfficialTemplate,
  chooseOwnTemplate,
  officialTemplateChosen,
  openTemplateLibrarySheet,
  ownTemplateChosen,
  ownTemplateLine,
  switchLibraryTab,
  templateArchiveName,
  templatePackageTooLarge,
} from './showcase_template_library_rules';

const own = (uuid: string, extra: Record<string, unknown> = {}) =>
  ProfileShowcaseTemplate.fromJson({ uuid, name: uuid, ...extra });

function overview(official: Record<string, unknown> = {}): ProfileShowcaseOverview {
  return ProfileShowcaseOverview.fromApiData(
    {
      templates: [
        { code: 'specimen-v1', name: '标本卡', target_type: 'both' },
        { code: 'badge-v1', name: '展会胸牌', target_type: 'image' },
        { code: 'editorial-v1', name: '杂志专栏', target_type: 'web' },
      ],
      custom_publish_enabled: true,
      ...official,
    },
    {},
    {
      templates: [
        { uuid: 'ai-1', name: '森林小屋', source_type: 'ai' },
        { uuid: 'img-1', name: '只做图片', target_type: 'image' },
        { uuid: 'both-1', name: '两用', target_type: 'both', status: 'pending' },
      ],
    },
  );
}

const choice = {
  posterTemplateCode: 'specimen-v1',
  linkTemplateCode: 'editorial-v1',
  linkCustomTemplateUuid: '',
};

describe('opening the library', () => {
  it.each([
    ['image mode keeps to the poster styles, tab 0, no own choice', false, 'badge-v1', 'ai-1', 0, ''],
    ['link mode with an own template starts on "我的模板"', true, 'editorial-v1', 'ai-1', 1, 'ai-1'],
    ['link mode with an official template starts on "官方模板"', true, 'editorial-v1', '', 0, ''],
  ] as const)('%s', (_name, linkMode, code, uuid, tab, chosenUuid) => {
    const sheet = openTemplateLibrarySheet({
      overview: overview(),
      linkMode,
      officialTemplateCode: code,
      customTemplateUuid: uuid,
    });
    expect(sheet.tab).toBe(tab);
    expect(sheet.chosenUuid).toBe(chosenUuid);
    expect(sheet.officialList.map((t) => t.code)).toEqual(
      linkMode ? ['specimen-v1', 'editorial-v1'] : ['specimen-v1', 'badge-v1'],
    );
    // Own templates that cannot make a web page are left out.
    expect(sheet.ownList.map((t) => t.uuid)).toEqual(['ai-1', 'both-1']);
    expect(officialTemplateChosen(sheet, code)).toBe(chosenUuid === '');
  });

  it('keeps "我的模板" out of reach in image mode', () => {
    const sheet = openTemplateLibrarySheet({
      overview: overview(),
      linkMode: false,
      officialTemplateCode: 'specimen-v1',
      customTemplateUuid: '',
    });
    expect(switchLibraryTab(sheet, 1).tab).toBe(0);
  });
});

describe('choosing and applying', () => {
  const link = openTemplateLibrarySheet({
    overview: overview(),
    linkMode: true,
    officialTemplateCode: 'editorial-v1',
    customTemplateUuid: '',
  });
  const image = { ...link, linkMode: false, chosenCode: 'specimen-v1' };

  it('marks one entry at a time', () => {
    const ownChosen = chooseOwnTemplate(link, 'ai-1');
    expect([ownTemplateChosen(ownChosen, 'ai-1'), officialTemplateChosen(ownChosen, 'editorial-v1')]).toEqual(
      [true, false],
    );
    const back = chooseOfficialTemplate(ownChosen, 'specimen-v1');
    expect([ownTemplateChosen(back, 'ai-1'), officialTemplateChosen(back, 'specimen-v1')]).toEqual([
      false,
      true,
    ]);
  });

  it.each([
    [
      'image mode takes the chosen style',
      chooseOfficialTemplate(image, 'badge-v1'),
      choice,
      { posterTemplateCode: 'badge-v1' },
    ],
    ['image mode keeps its style when none is chosen', chooseOwnTemplate(image, 'ai-1'), choice, {}],
    [
      'an own template keeps the official link code',
      chooseOwnTemplate(link, 'ai-1'),
      choice,
      { linkCustomTemplateUuid: 'ai-1' },
    ],
    [
      'an official template clears the own one',
      chooseOfficialTemplate(link, 'specimen-v1'),
      { ...choice, linkCustomTemplateUuid: 'ai-1' },
      { linkTemplateCode: 'specimen-v1', linkCustomTemplateUuid: '' },
    ],
  ])('%s', (_name, sheet, current, changed) => {
    expect(appliedTemplateChoice(sheet, current)).toEqual({ ...current, ...changed });
  });

  it.each([
    [
      'the link choice falls back to the official page',
      'ai-1',
      true,
      { linkCustomTemplateUuid: '', linkTemplateCode: 'editorial-v1' },
    ],
    ['another template leaves the choice', 'other', true, {}],
    ['image mode leaves the link choice', 'ai-1', false, {}],
  ] as const)('deleting: %s', (_name, deleted, linkMode, changed) => {
    const current = { ...choice, linkTemplateCode: 'specimen-v1', linkCustomTemplateUuid: 'ai-1' };
    expect(choiceAfterTemplateDeleted(deleted, linkMode, current)).toEqual({ ...current, ...changed });
  });
});

describe('own template lines', () => {
  it.each([
    ['publishing off', own('a', { warnings: ['大图'] }), false, '可预览，当前暂不能发布'],
    ['the first warning', own('a', { warnings: ['大图', '慢'] }), true, '大图'],
    ['made by the AI', own('a', { source_type: 'ai' }), true, 'AI小澜制作 · 已通过检查'],
    ['own code', own('a'), true, '自定义代码 · 已通过检查'],
    ['not checked yet', own('a', { status: 'pending' }), false, '模板尚未通过检查，暂时不能预览'],
  ])('%s', (_name, template, publish, line) => {
    expect(ownTemplateLine(template, publish)).toBe(line);
  });
});

describe('files', () => {
  it.each([
    ['a name with reserved characters', [own('u', { name: 'a/b:c' })], 'u', 'a-b-c.zip'],
    ['every reserved character', [own('u', { name: '\\/:*?"<>|' })], 'u', '---------.zip'],
    ['a uuid not in the list', [own('u')], 'x', 'profile-showcase.zip'],
  ])('archive name: %s', (_name, templates, uuid, name) => {
    expect(templateArchiveName(templates, uuid)).toBe(name);
  });

  it.each([
    [
      'the ZIP address first',
      { blank_template_url: 'https://a/x', blank_template_zip_url: 'https://a/z' },
      'https://a/z',
    ],
    ['else the plain address', { blank_template_url: 'https://a/x' }, 'https://a/x'],
    ['none', {}, ''],
  ])('blank package: %s', (_name, official, url) => {
    expect(blankTemplateAddress(overview(official))).toBe(url);
  });

  it('takes a package of exactly 10 MiB and refuses one byte more', () => {
    expect([templatePackageTooLarge(10485760), templatePackageTooLarge(10485761)]).toEqual([false, true]);
  });
});
