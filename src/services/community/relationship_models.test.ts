/*
 * Pins down how relationship JSON is read: URL completion, the fallback chains for icon, name and
 * profile reference, and the strict treatment of integer keys. Binds and requests run through the
 * same tables where they share a rule, so a change made for one of them alone shows up here.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../api_exception';
import { RelationshipBindData, RelationshipPresetData, RelationshipRequestData } from './relationship_models';

/**
 * The base the tests expect in front of relative picture paths; absolute URLs stay as they are.
 */
const RES = 'http://localhost:8080';

describe('relationship records', () => {
  it('reads a bind record', () => {
    const bind = RelationshipBindData.fromJson({
      id: 3,
      partner_id: 7,
      partner_uid: 'U100',
      preset_code: 'bestie',
      preset_name: '闺蜜',
      preset_icon_url: 'icons/bestie.png',
      custom_icon: '',
      partner_avatar_url: 'https://cdn.test/a.png',
      created_at: '2026-03-01T08:00:00',
    });
    expect(bind).toMatchObject({
      id: 3,
      partnerId: 7,
      presetIconUrl: `${RES}/icons/bestie.png`,
      customIcon: '',
      createdAt: '2026-03-01T08:00:00',
    });
    expect([bind.displayIcon, bind.displayName, bind.partnerProfileReference]).toEqual([
      `${RES}/icons/bestie.png`,
      '闺蜜',
      'U100',
    ]);
    // With both icons present the custom one wins.
    expect(
      RelationshipBindData.fromJson({ custom_icon: 'c.png', preset_icon_url: 'p.png' }).displayIcon,
    ).toBe(`${RES}/c.png`);
  });

  // With a blank uid the id decides: 7 + 1000000 gives 'UID 1000007', and 1.9 is first cut to 1.
  // Ids below 1 give no reference.
  it.each<[JsonMap, string]>([
    [{ partner_uid: '   ', partner_id: 7 }, 'UID 1000007'],
    [{ partner_uid: ' U9 ', partner_id: 7 }, 'U9'],
    [{ partner_id: 0 }, ''],
    [{ partner_id: -4 }, ''],
    [{ partner_id: 1.9 }, 'UID 1000001'],
  ])('bind %j opens the profile %j', (json, reference) => {
    expect(RelationshipBindData.fromJson(json).partnerProfileReference).toBe(reference);
  });

  // The last row keeps its spaces on purpose: custom and preset names are trimmed, the code is
  // not.
  it.each<[JsonMap, string]>([
    [{ custom_name: ' 死党 ', preset_name: '好友', preset_code: 'friend' }, '死党'],
    [{ custom_name: '   ', preset_name: ' 好友 ', preset_code: 'friend' }, '好友'],
    [{ custom_name: ' ', preset_name: ' ', preset_code: ' friend ' }, ' friend '],
  ])('names %j display as %j, for binds and requests alike', (json, name) => {
    expect(RelationshipBindData.fromJson(json).displayName).toBe(name);
    expect(RelationshipRequestData.fromJson(json).displayName).toBe(name);
  });

  // The -3.9 row tells cutting from rounding down, which would give -4. For binds, undefined
  // stands for a missing key.
  it.each<[unknown, number]>([
    [12, 12],
    [12.0, 12],
    [3.9, 3],
    [-3.9, -3],
    [null, 0],
    [undefined, 0],
  ])('the number %j reads as %i', (id, expected) => {
    const json: JsonMap = id === undefined ? {} : { id };
    expect(RelationshipBindData.fromJson(json).id).toBe(expected);
    expect(RelationshipRequestData.fromJson({ to_user_id: id }).toUserId).toBe(expected);
  });

  // A plain Number() call would accept the first three values as 12, 1 and 0, so these rows prove
  // that the type itself is checked.
  it.each<[string, unknown]>([
    ['id', '12'],
    ['partner_id', true],
    ['id', []],
    ['partner_id', {}],
  ])('"%s" holding %j fails the read', (key, value) => {
    expect(() => RelationshipBindData.fromJson({ [key]: value })).toThrow(TypeError);
    expect(() => RelationshipRequestData.fromJson({ id: value })).toThrow(TypeError);
  });

  it('texts stay as sent and presets read their two fields', () => {
    const request = RelationshipRequestData.fromJson({
      remark: ' 一起长大 ',
      status: 'pending',
      from_user_avatar_url: ' ',
    });
    expect([request.remark, request.status, request.fromUserAvatarUrl]).toEqual([
      ' 一起长大 ',
      'pending',
      '',
    ]);
    // A number in a text key is read as its text, unlike a text in an integer key, which throws.
    expect(RelationshipPresetData.fromJson({ code: 'bestie', name: 5 })).toEqual(
      new RelationshipPresetData('bestie', '5'),
    );
  });
});
