import { describe, expect, it } from 'vitest';
import { JsonKindError } from './json_kind_error';
import {
  OfficialShowcaseTemplate,
  ProfileShowcaseAIJob,
  ProfileShowcaseDisplayConfig,
  ProfileShowcaseMediaItem,
  ProfileShowcaseOverview,
  ProfileShowcasePublication,
  ProfileShowcaseQuota,
  ProfileShowcaseTemplate,
} from './profile_showcase_models';

const official = (code: string, target: string, name = code) => ({ code, name, target_type: target });

describe('overview', () => {
  it('offers every fitting template when the image and web lists are absent, each once', () => {
    const o = ProfileShowcaseOverview.fromApiData(
      {
        templates: [
          official('a', 'both'),
          official('b', 'image'),
          official('c', 'web'),
          official('', 'both'),
          7,
        ],
      },
      {},
      {},
    );
    expect(o.imageTemplates.map((t) => t.code)).toEqual(['a', 'b']);
    expect(o.webTemplates.map((t) => t.code)).toEqual(['a', 'c']);
    expect(o.templates.map((t) => t.code)).toEqual(['a', 'b', 'c']);
  });

  it('keeps the first list’s object for a code two lists carry, and adds codes in order of first sight', () => {
    const o = ProfileShowcaseOverview.fromApiData(
      {
        templates: [official('a', 'both', 'first')],
        image_templates: [official('a', 'both', 'second'), official('i', 'image')],
        web_templates: [official('w', 'web'), official('x', 'image')],
      },
      {},
      {},
    );
    expect(o.templates.map((t) => [t.code, t.name])).toEqual([
      ['a', 'first'],
      ['i', 'i'],
      ['w', 'w'],
    ]);
    expect(o.webTemplates.map((t) => t.code)).toEqual(['w']);
  });

  it.each<[string, Record<string, unknown> | undefined, number]>([
    ['no quota object', undefined, 2],
    ['a quota without active_used', { active_limit: 9 }, 2],
    ['active_used 0', { active_used: 0 }, 0],
  ])('active_used with %s', (_name, quota, expected) => {
    const publications = [{ status: 'active' }, { status: 'paused' }, { status: 'deleted' }];
    const o = ProfileShowcaseOverview.fromApiData({}, { publications, quota }, {});
    expect(o.quota.activeUsed).toBe(expected);
    expect(o.withQuota(ProfileShowcaseQuota.fromJson({}, 4)).quota.activeUsed).toBe(4);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    [1, false],
    ['true', false],
    [undefined, false],
  ])('custom_publish_enabled %j is %s', (value, expected) => {
    expect(
      ProfileShowcaseOverview.fromApiData({ custom_publish_enabled: value }, {}, {}).customPublishEnabled,
    ).toBe(expected);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a text for a list', { templates: 'x' }, {}],
    ['a list for the quota', {}, { quota: [] }],
    ['a text for a counter', {}, { quota: { active_limit: '5' } }],
    ['a text for a kept-back counter', {}, { quota: { deleted_today: 'no' } }],
  ])('fails with a type error on %s', (_name, officialData, publications) => {
    expect(() => ProfileShowcaseOverview.fromApiData(officialData, publications, {})).toThrow(JsonKindError);
  });
});

describe('quota', () => {
  it('takes its defaults and counts every value but false as "can create"', () => {
    const q = ProfileShowcaseQuota.fromJson({}, 3);
    expect([
      q.activeUsed,
      q.activeLimit,
      q.newUsed,
      q.newLimit,
      q.deleteRefundLimit,
      q.aiGenerateLimit,
    ]).toEqual([3, 5, 0, 1, 3, 3]);
    expect([q.canCreate, q.createMode, q.createBlockCode]).toEqual([true, 'new', '']);
    for (const v of [null, 0, 'no'])
      expect(ProfileShowcaseQuota.fromJson({ can_create: v }, 0).canCreate).toBe(true);
    expect(ProfileShowcaseQuota.fromJson({ can_create: false }, 0).canCreate).toBe(false);
  });

  it.each<[string, Record<string, number>, number, number]>([
    ['plain use', { ai_generate_used: 1, delete_refund_used: 2, recreate_used: 1 }, 2, 1],
    ['overused', { ai_generate_used: 5, delete_refund_used: 1, recreate_used: 3 }, 0, 0],
    ['refunds above their limit', { delete_refund_used: 9, delete_refund_limit: 3 }, 3, 3],
    ['a fraction cut toward zero', { ai_generate_used: 1.9 }, 2, 0],
  ])('derived values with %s', (_name, json, aiRemaining, refunds) => {
    const q = ProfileShowcaseQuota.fromJson(json, 0);
    expect(q.aiGenerateRemaining).toBe(aiRemaining);
    expect(q.deleteRefundAvailable).toBe(refunds);
  });
});

describe('display configuration', () => {
  it('hides only on the boolean false and keeps maps apart', () => {
    const c = ProfileShowcaseDisplayConfig.fromJson({
      core: { avatar: null, bio: 0, name: 'false', tag: false },
      media_items: { '12': false },
    });
    expect(['avatar', 'bio', 'name', 'tag', 'missing'].map((k) => c.coreEnabled(k))).toEqual([
      true,
      true,
      true,
      false,
      true,
    ]);
    expect(c.mediaEnabled('12')).toBe(false);
    expect(c.fieldEnabled('tag')).toBe(true);
  });

  it('sets on a copy and writes the four maps', () => {
    const empty = ProfileShowcaseDisplayConfig.empty;
    const c = empty
      .setField('age', false)
      .setSection('photos', false)
      .setMedia('7', false)
      .setCore('bio', true);
    expect(empty.toJson()).toEqual({ core: {}, fields: {}, media_sections: {}, media_items: {} });
    expect(c.toJson()).toEqual({
      core: { bio: true },
      fields: { age: false },
      media_sections: { photos: false },
      media_items: { '7': false },
    });
    expect(ProfileShowcaseDisplayConfig.fromJson(c.toJson()).toJson()).toEqual(c.toJson());
  });

  it('is the empty configuration when a publication carries none', () => {
    const p = ProfileShowcasePublication.fromJson({ public_id: 5 });
    expect([p.publicId, p.title, p.status]).toEqual(['5', '个人展示', 'active']);
    expect(p.displayConfig).toBe(ProfileShowcaseDisplayConfig.empty);
  });
});

describe('small readers', () => {
  it.each<[unknown, string]>([
    [12, '12'],
    ['12', '12'],
    ['+0012', '12'],
    [-7, '-7'],
    [12.5, '0'],
    ['abc', '0'],
    [undefined, '0'],
    // Past 2^53 only a digit string keeps the server's id; a number has lost digits already.
    ['9007199254740993', '9007199254740993'],
    ['-9223372036854775808', '-9223372036854775808'],
    ['9223372036854775808', '0'],
    [2 ** 53, '0'],
  ])('media item id %j is %s', (id, expected) => {
    expect(ProfileShowcaseMediaItem.fromJson({ id }).id).toBe(expected);
  });

  it('keeps two ids past 2^53 apart: hiding one photo leaves the other, under the server key', () => {
    const [first, second] = ['9007199254740993', '9007199254740995'].map((id) =>
      ProfileShowcaseMediaItem.fromJson({ id, url: 'u' }),
    );
    const config = ProfileShowcaseDisplayConfig.empty.setMedia(first!.id, false);
    expect([config.mediaEnabled(first!.id), config.mediaEnabled(second!.id)]).toEqual([false, true]);
    expect(config.toJson().media_items).toEqual({ '9007199254740993': false });
  });

  it('reads official defaults and target types', () => {
    const t = OfficialShowcaseTemplate.fromJson({ code: 'x' });
    expect([t.name, t.targetType, t.accent, t.supportsImage, t.supportsWeb]).toEqual([
      '官方模板',
      'both',
      '#0F8B8D',
      true,
      true,
    ]);
    expect(OfficialShowcaseTemplate.fromJson({ target_type: 'image' }).supportsWeb).toBe(false);
  });

  it('keeps non-empty warnings as text and writes the template back in key order', () => {
    const t = ProfileShowcaseTemplate.fromJson({ uuid: 'u', warnings: [1, '', 'x'] });
    expect(t.warnings).toEqual(['1', 'x']);
    expect(Object.keys(t.toJson())).toEqual([
      'uuid',
      'name',
      'source_type',
      'target_type',
      'status',
      'content_hash',
      'warnings',
    ]);
    expect(ProfileShowcaseTemplate.fromJson(t.toJson())).toEqual(t);
  });
});

describe('AI job', () => {
  it.each<[string, Record<string, unknown>, Partial<Record<'status' | 'progress', unknown>>]>([
    ['progress above 100', { progress: 130 }, { progress: 100 }],
    ['progress below 0', { progress: -5 }, { progress: 0 }],
    ['a padded capitalised status', { status: ' Succeeded ' }, { status: 'succeeded' }],
  ])('reads %s', (_name, json, expected) => {
    expect(ProfileShowcaseAIJob.fromJson(json)).toMatchObject(expected);
  });

  it('derives its state and survives a round trip through its stored form', () => {
    const job = ProfileShowcaseAIJob.fromJson({
      job_id: ' j1 ',
      status: 'running',
      template: { uuid: 't' },
      created_at: '2026-07-12T08:00:00.250Z',
    });
    expect([job.jobId, job.isActive, job.isSucceeded, job.stage]).toEqual([
      'j1',
      true,
      false,
      'understanding',
    ]);
    const stored = job.toJson();
    expect(stored.created_at).toBe('2026-07-12T08:00:00.250Z');
    expect('updated_at' in stored).toBe(false);
    expect(ProfileShowcaseAIJob.fromJson(stored)).toEqual(job);
    expect(ProfileShowcaseAIJob.fromJson({ template: 'x' }).template).toBeNull();
  });
});
