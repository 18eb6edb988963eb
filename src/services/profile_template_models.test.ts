/*
 * Pins down how the profile template models read loosely typed JSON and what they write back. The
 * first group covers flags, 64-bit ids, picture addresses and lists, then round trips through
 * toJson and fromJson. The second covers the bundle, which keeps an active key and resolves it to
 * a template. Round trips go through real JSON text, so a value that survives only in memory would
 * fail.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../config/app_config';
import {
  ProfileBasicFieldData,
  ProfileMediaItemData,
  ProfileMediaSectionData,
  ProfileTemplateBundleData,
  ProfileTemplateData,
} from './profile_template_models';

describe('field readers', () => {
  // The defaults differ: a missing visible reads as true, a missing builtin as false. Text is
  // trimmed and matched without regard to case, so "No" hides a field, but "off" does not. Of the
  // numbers, 0 gives false and 2 gives true.
  it.each([
    [{ visible: '  YES ' }, true, false],
    [{ visible: 'off' }, true, false],
    [{ visible: '' }, true, false],
    [{ visible: null }, true, false],
    [{ visible: 0, builtin: 2 }, false, true],
    [{ visible: 'No', builtin: 'no' }, false, false],
  ])('basic field flags of %j give visible %s, builtin %s', (json, visible, builtin) => {
    const field = ProfileBasicFieldData.fromJson(json);
    expect([field.visible, field.builtin]).toEqual([visible, builtin]);
  });

  // Ids come out as decimal text. Fractions are cut toward zero, hexadecimal text is accepted, and
  // unreadable input gives '0'. The signed 64-bit range is the limit: 9223372036854775807 is kept,
  // one more gives '0'.
  it.each<[unknown, string]>([
    ['42', '42'],
    [3.9, '3'],
    [-3.9, '-3'],
    [' 0x1F ', '31'],
    ['no number', '0'],
    [true, '0'],
    ['99999999999999999999', '0'],
    // Past 2^53 the digits arrive as text (the reply is read so) and stay exact.
    ['9007199254740993', '9007199254740993'],
    ['9223372036854775807', '9223372036854775807'],
    ['-9223372036854775808', '-9223372036854775808'],
    ['9223372036854775808', '0'],
    // A number that large has lost its digits already: no id, never a neighbour's.
    [2 ** 53 + 2, '0'],
    [2 ** 53 - 1, '9007199254740991'],
  ])('an id of %j reads as %s', (id, expected) => {
    expect(ProfileMediaItemData.fromJson({ id }).id).toBe(expected);
  });

  it('keeps ids past 2^53 apart through the stored copy', () => {
    // These ids are neighbours that would both become 9007199254740992 as JavaScript numbers, so a
    // numeric step anywhere in the round trip would merge them.
    const section = ProfileMediaSectionData.fromJson({
      code: 'photos',
      items: [
        { id: '9007199254740993', url: 'http://x/1.jpg' },
        { id: '9007199254740992', url: 'http://x/2.jpg' },
      ],
    });
    const back = ProfileMediaSectionData.fromJson(JSON.parse(JSON.stringify(section.toJson())));
    expect(back.items.map((item) => item.id)).toEqual(['9007199254740993', '9007199254740992']);
  });

  it('makes relative picture URLs absolute and keeps an empty one empty', () => {
    // Read from the configuration, so the expectation follows whichever base is set.
    const base = AppConfig.instance.resourceBaseUrl;
    expect(ProfileMediaItemData.fromJson({ url: 'a/b.jpg' }).url).toBe(`${base}/a/b.jpg`);
    expect(ProfileMediaItemData.fromJson({}).url).toBe('');
  });

  it('skips list elements that are no object and fails on a list of another kind', () => {
    // 3 and 'x' are dropped without an error, and the remaining object shows the defaults of the
    // members it lacks.
    const template = ProfileTemplateData.fromJson({ basic_fields: [3, 'x', { key: 'height' }] });
    expect(template.basicFields.map((f) => f.toJson())).toEqual([
      { key: 'height', label: '', value: '', visible: true, builtin: false },
    ]);
    // A bad element is tolerated, but a bad container is not: text or an object in place of the
    // list throws.
    expect(() => ProfileTemplateData.fromJson({ basic_fields: 'height' })).toThrow(TypeError);
    expect(() => ProfileMediaSectionData.fromJson({ items: {} })).toThrow(TypeError);
  });

  it('writes a template without its pictures and reads it back otherwise whole', () => {
    const template = ProfileTemplateData.fromJson({
      key: 't1',
      template_name: '旅行',
      basic_fields: [{ key: 'age', label: '年龄', value: '20', visible: false, builtin: true }],
      media_sections: [
        { code: 'photos', title: '个人照片', builtin: true, items: [{ id: 1, url: 'http://x/1.jpg' }] },
      ],
    });
    const json = template.toJson();
    // Object.keys follows insertion order, so this fixes the order of the members as well as their
    // names.
    expect(Object.keys(json)).toEqual(['key', 'template_name', 'basic_fields', 'media_sections']);
    expect(json.media_sections).toEqual([{ code: 'photos', title: '个人照片', builtin: true }]);
    const back = ProfileTemplateData.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.toJson()).toEqual(json);
    expect(back.mediaSections[0]!.items).toEqual([]);
    // Written on its own, the same section does include its items. Building the template's output
    // from this form would bring the pictures back and break the expectation above.
    expect(template.mediaSections[0]!.toJson().items).toEqual([
      { id: '1', url: 'http://x/1.jpg', sort_order: 0 },
    ]);
  });
});

describe('ProfileTemplateBundleData', () => {
  const keys = (bundle: ProfileTemplateBundleData) => bundle.templates.map((t) => t.key);

  // After the input, each row gives the bundle's active key, the keys of its templates, and the
  // key and name of the resolved template. Without "templates" the object itself is read as one
  // template. An empty list stays empty, yet activeTemplate still supplies a default one.
  it.each([
    ['an empty object: the older form with the default key', {}, 'default', ['default'], 'default', ''],
    [
      'an older single template keeps its key as read',
      { key: ' t1 ', template_name: '甲' },
      't1',
      [' t1 '],
      ' t1 ',
      '甲',
    ],
    [
      'no templates under an active key',
      { templates: [], active_template_key: 'x' },
      'x',
      [],
      'default',
      '默认模板',
    ],
    [
      'the trimmed active key finds its template',
      { templates: [{ key: 'a' }, { key: 'b' }], active_template_key: ' b ' },
      ' b ',
      ['a', 'b'],
      'b',
      '',
    ],
    [
      'an unknown active key falls back to the first template',
      { templates: [{ key: 'a' }, { key: 'b' }], active_template_key: 'c' },
      'c',
      ['a', 'b'],
      'a',
      '',
    ],
  ])('%s', (_name, json, activeKey, templateKeys, activeTemplateKey, activeTemplateName) => {
    const bundle = ProfileTemplateBundleData.fromJson(json);
    // The held key is not corrected to match the result: an unknown 'c' stays 'c' while
    // activeTemplate falls back to 'a'.
    expect(bundle.activeTemplateKey).toBe(activeKey);
    expect(keys(bundle)).toEqual(templateKeys);
    expect(bundle.activeTemplate.key).toBe(activeTemplateKey);
    expect(bundle.activeTemplate.templateName).toBe(activeTemplateName);
  });

  it('writes the active key as held, then the templates', () => {
    // Spaces around the key survive writing, since trimming belongs to the lookup. The lists left
    // out of the constructor are written as empty ones.
    const bundle = new ProfileTemplateBundleData(' b ', [
      new ProfileTemplateData({ key: 'b', templateName: 'B' }),
    ]);
    expect(bundle.toJson()).toEqual({
      active_template_key: ' b ',
      templates: [{ key: 'b', template_name: 'B', basic_fields: [], media_sections: [] }],
    });
  });
});
