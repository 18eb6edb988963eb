/*
 * Checks how an announcement is read from loose JSON, which announcements a fetch gives, and what
 * handling one writes to the preferences. The reading tests call the parser directly, while the
 * others go through a harness that joins a scripted reply, an in-memory store and a clock the test
 * can move. Building a new service on the same store stands for a restart of the app: stored marks
 * survive it, ids handled in memory do not.
 */
import { describe, expect, it } from 'vitest';
import { type HttpResponse, jsonResponse } from '../platform/http';
import { getStringList, MemoryPreferences } from '../platform/preferences';
import { ok, refused, scriptedApi, testConfig } from '../testing/scripted_api';
import type { JsonMap } from './api_exception';
import {
  DAILY_SHOWN_KEY,
  DISMISSED_IDS_KEY,
  SystemAnnouncementData,
  SystemAnnouncementService,
} from './system_announcement_service';

/**
 * The fixed config is what makes the expected hosts below, such as res.test and web.test,
 * predictable.
 */
const read = (json: JsonMap) => SystemAnnouncementData.fromJson(json, { config: testConfig });

/** 2026-01-05 local time; the day texts below follow the machine's own zone. */
const at = (day: number, hours: number, minutes = 0) => new Date(2026, 0, day, hours, minutes).getTime();

/**
 * The service built here shares its store and clock with the test, so a test can change the time
 * or make the store fail after the harness exists.
 */
function harness(
  reply: () => HttpResponse,
  options: { prefs?: Record<string, string[]>; now?: () => number } = {},
) {
  const { api, sent } = scriptedApi(reply);
  // Lists are kept in the store as JSON text, so seeded entries are encoded the way getStringList
  // reads them back.
  const preferences = new MemoryPreferences(
    Object.fromEntries(Object.entries(options.prefs ?? {}).map(([k, v]) => [k, JSON.stringify(v)])),
  );
  // Noon on 2026-01-05 unless a test moves it; the service reads the object at each call, so
  // assigning clock.now works even after it was built.
  const clock = { now: at(5, 12) };
  const now = options.now ?? (() => clock.now);
  // A factory and not one instance: each call starts with an empty set of handled ids over the
  // same preferences.
  const service = () => new SystemAnnouncementService({ api, preferences, now, config: testConfig });
  const stored = async (key: string) => getStringList(preferences, key);
  return { api, sent, preferences, clock, service, stored };
}

/**
 * Takes the raw items first and gives back the reply function the harness expects, so malformed
 * entries can be passed as they are.
 */
const items =
  (...list: unknown[]) =>
  () =>
    ok({ items: list });
const ids = (list: readonly SystemAnnouncementData[]) => list.map((a) => a.id);

describe('SystemAnnouncementData.fromJson', () => {
  it('gives the defaults for an empty item', () => {
    // Spreading leaves only the record's own fields, without the hasContent getter. The id "-" is
    // the joint between an empty title and an empty publication time.
    expect({ ...read({}) }).toEqual({
      id: '-',
      title: '',
      content: '',
      imageUrl: '',
      visualStyle: 'classic',
      imageMode: 'hero',
      accentColor: 0xff1f5f99,
      primaryButtonText: '',
      primaryButtonUrl: '',
      secondaryButtonText: '',
      secondaryButtonUrl: '',
      dismissible: true,
      displayFrequency: 'once',
      priority: 0,
      publishedAt: '',
    });
  });

  // Only false, zero and the words "false", "0" and "no", after trimming and lowercasing, give
  // false. "off" is not one of those words, and an empty list is no scalar, so both count as on.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [0, false],
    [2, true],
    [-0.5, true],
    [' NO ', false],
    ['False', false],
    ['0', false],
    ['yes', true],
    ['1', true],
    ['off', true],
    ['', true],
    [null, true],
    [undefined, true],
    [[], true],
  ])('reads the flag %j as %s', (value, expected) => {
    expect(read({ dismissible: value }).dismissible).toBe(expected);
  });

  // Numbers are cut toward zero (-2.5 gives -2), but text must be whole digits with an optional
  // sign, so "1.5" gives 0 and not 1. The twenty nines exceed the signed 64-bit range and also
  // give 0 instead of being clamped.
  it.each<[unknown, number]>([
    [7, 7],
    [7.9, 7],
    [-2.5, -2],
    [' 12 ', 12],
    ['+3', 3],
    ['-4', -4],
    ['1.5', 0],
    ['0x10', 0],
    ['abc', 0],
    ['99999999999999999999', 0],
    [true, 0],
    [null, 0],
  ])('reads the whole number %j as %d', (value, expected) => {
    expect(read({ priority: value }).priority).toBe(expected);
  });

  // One "#" is removed wherever it stands, so "ff#8800" passes while "##ff8800" keeps a "#" and
  // falls back. The number 12345678 is read as text first, and its eight digits are then taken as
  // hexadecimal.
  it.each<[unknown, number]>([
    ['#ff8800', 0xffff8800],
    [' FF8800 ', 0xffff8800],
    ['#80ff8800', 0x80ff8800],
    ['#00000000', 0],
    ['ff#8800', 0xffff8800],
    ['##ff8800', 0xff1f5f99],
    ['#fff', 0xff1f5f99],
    ['#gg8800', 0xff1f5f99],
    ['#ff88001', 0xff1f5f99],
    [12345678, 0x12345678],
    [null, 0xff1f5f99],
  ])('reads the colour %j as %s', (value, expected) => {
    expect(read({ accent_color: value }).accentColor).toBe(expected);
  });

  // A known frequency word wins over once_per_user, as "each_time" with true shows. An unknown
  // word such as "weekly" counts as absent and leaves the choice to the flag, where "maybe" is on
  // and so gives "once".
  it.each<[JsonMap, string]>([
    [{ display_frequency: 'always' }, 'always'],
    [{ display_frequency: 'EVERY_LAUNCH' }, 'always'],
    [{ display_frequency: ' every_open ' }, 'always'],
    [{ display_frequency: 'each_time', once_per_user: true }, 'always'],
    [{ display_frequency: 'Daily' }, 'daily'],
    [{ display_frequency: 'once_daily' }, 'daily'],
    [{ display_frequency: 'day' }, 'daily'],
    [{ display_frequency: 'once', once_per_user: false }, 'once'],
    [{}, 'once'],
    [{ once_per_user: false }, 'always'],
    [{ once_per_user: 'no' }, 'always'],
    [{ display_frequency: 'weekly', once_per_user: 0 }, 'always'],
    [{ display_frequency: 'weekly', once_per_user: 'maybe' }, 'once'],
  ])('reads the frequency of %j as %s', (json, expected) => {
    expect(read(json).displayFrequency).toBe(expected);
  });

  it.each<[string, string, string]>([
    [' FESTIVAL ', 'festival', 'visual_style'],
    ['neon', 'classic', 'visual_style'],
    ['Badge', 'badge', 'image_mode'],
    ['none', 'none', 'image_mode'],
    ['tile', 'hero', 'image_mode'],
  ])('reads the look %j as %s', (value, expected, key) => {
    // The third column names the JSON key to fill, so one table covers both fields; an unknown
    // word gives "classic" for the style and "hero" for the image mode.
    const announcement = read({ [key]: value });
    expect(key === 'visual_style' ? announcement.visualStyle : announcement.imageMode).toBe(expected);
  });

  it.each<[string, string]>([
    ['', ''],
    ['  ', ''],
    [' /circles/12?tab=posts ', '/circles/12?tab=posts'],
    ['https://example.com/a', 'https://example.com/a'],
    ['http://www.lanwei.example/posts/9', 'http://web.test/posts/9'],
    ['circles/12', 'circles/12'],
    ['javascript:alert(1)', 'javascript:alert(1)'],
  ])('keeps the action link %j as %j', (link, expected) => {
    // Both buttons get the same link, so a difference in how the two are read would show as well.
    const announcement = read({ primary_button_url: link, secondary_button_url: link });
    expect([announcement.primaryButtonUrl, announcement.secondaryButtonUrl]).toEqual([expected, expected]);
  });

  // Relative paths gain the resource host with or without a leading slash; absolute addresses go
  // through the config, which moves one host here and leaves the other as it is.
  it.each<[string, string]>([
    ['', ''],
    [' uploads/a.png ', 'http://res.test/uploads/a.png'],
    ['/media/a.png', 'http://res.test/media/a.png'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['https://lanwei-media.oss.example/a.png', 'http://res.test/a.png'],
  ])('resolves the image %j to %j', (url, expected) => {
    expect(read({ image_url: url }).imageUrl).toBe(expected);
  });

  it('falls back to title and publication time for a missing or blank id, and reads scalars as text', () => {
    // Title and time are trimmed before they are joined, so padding in the reply does not change
    // the fallback id.
    expect(read({ title: ' 春节快乐 ', published_at: ' 2026-01-28 08:00 ' }).id).toBe(
      '春节快乐-2026-01-28 08:00',
    );
    expect(read({ id: '  ', title: 'A', published_at: 'T' }).id).toBe('A-T');
    expect(read({ id: 42, title: 2026, content: true }).id).toBe('42');
    expect(read({ id: 42, title: 2026, content: true }).title).toBe('2026');
    expect(read({ content: false }).content).toBe('false');
  });

  it.each<[JsonMap, boolean]>([
    [{ title: '  ', content: '\n', image_url: ' ', primary_button_text: '去看看' }, false],
    [{ title: '标题' }, true],
    [{ content: '内容' }, true],
    [{ image_url: 'a.png' }, true],
  ])('hasContent of %j is %s', (json, expected) => {
    // A button text alone does not count: the first case has one, but its title, content and image
    // are all blank.
    expect(read(json).hasContent).toBe(expected);
  });
});

describe('fetchPending', () => {
  it('asks with optional authentication, the platform and a fresh stamp in microseconds', async () => {
    const { api, sent, service, clock } = harness(items());
    // 1,767,600,000,123 milliseconds times 1000 gives the 16-digit stamp expected below; moving
    // the clock by 5 ms raises it by 5000.
    clock.now = 1_767_600_000_123;
    await service().fetchPending();
    // The token is set between the two fetches, so the first request goes out as a guest and the
    // second with the header.
    api.configureSessionCache('token-1', null, null);
    clock.now += 5;
    await service().fetchPending();
    const [guest, signedIn] = sent();
    expect(guest).toMatchObject({
      method: 'GET',
      path: '/system/announcements/active',
      query: { platform: 'android', refresh: '1767600000123000' },
    });
    expect(guest!.headers.Authorization).toBeUndefined();
    expect(signedIn!.query.refresh).toBe('1767600000128000');
    expect(signedIn!.headers.Authorization).toBe('Bearer token-1');
  });

  it('drops empty items and non-objects, and orders by priority, then the greater publication text', async () => {
    const { service } = harness(
      items(
        { id: 'low', title: 'x', priority: 1, published_at: '2026-01-09' },
        'not an item',
        { id: 'text-5', title: 'x', priority: ' 5 ', published_at: '2026-01-01' },
        null,
        { id: 'blank', title: ' ', primary_button_text: '看看', priority: 99 },
        { id: 'old', title: 'x', priority: 3, published_at: '2026-01-02 10:00' },
        { id: 'new', title: 'x', priority: 3, published_at: '2026-01-02 11:00' },
        [{ id: 'nested', title: 'x' }],
        { id: 'undated', title: 'x', priority: 3 },
      ),
    );
    // Priority " 5 " is read as 5 and leads. The three items at 3 follow by publication text,
    // 11:00 before 10:00, and the empty text sorts last. "blank" has the highest priority, 99, yet
    // is dropped for having no content.
    expect(ids(await service().fetchPending())).toEqual(['text-5', 'new', 'old', 'undated', 'low']);
  });

  it.each<[string, () => HttpResponse]>([
    ['a refused request', refused],
    ['a reply that is no envelope', () => jsonResponse(200, ['OK'])],
    ['a payload that is not an object', () => ok('items')],
    ['a payload that is a list', () => ok([{ id: 'a', title: 'x' }])],
    ['"items" that is not a list', () => ok({ items: { id: 'a', title: 'x' } })],
    ['a missing payload', () => ok(null)],
    ['missing "items"', () => ok({})],
  ])('gives none for %s, without touching the preferences', async (_, reply) => {
    const { service, preferences } = harness(reply);
    // With a failing store, a resolved empty list proves that the fetch returned before reading
    // any preference.
    preferences.failing = true;
    await expect(service().fetchPending()).resolves.toEqual([]);
  });

  it('fails only when the preferences fail after a good reply', async () => {
    const { service, preferences } = harness(items({ id: 'a', title: 'x' }));
    // The same failing store with one usable item: now the dismissed list has to be read, and the
    // error reaches the caller.
    preferences.failing = true;
    await expect(service().fetchPending()).rejects.toThrow('preferences unavailable');
  });

  it('skips dismissed "once" items and "daily" items shown today, decoding the daily list leniently', async () => {
    const today = '2026-01-05';
    // Each seeded mark tests one rule. Dismissed ids count only for "once" items, so "always" and
    // "d-yesterday" still show; daily marks count only for "daily" items, so "once-new" does too.
    // "a|b" is split at its last bar, and entries without an id or a day are ignored.
    const { service } = harness(
      items(
        { id: 'once-seen', title: 'x', display_frequency: 'once' },
        { id: 'once-new', title: 'x', display_frequency: 'once' },
        { id: 'always', title: 'x', display_frequency: 'always' },
        { id: 'd-today', title: 'x', display_frequency: 'daily' },
        { id: 'd-yesterday', title: 'x', display_frequency: 'daily' },
        { id: 'd-padded', title: 'x', display_frequency: 'daily' },
        { id: 'd-later-wins', title: 'x', display_frequency: 'daily' },
        { id: 'a|b', title: 'x', display_frequency: 'daily' },
        { id: 'd-no-date', title: 'x', display_frequency: 'daily' },
      ),
      {
        prefs: {
          [DISMISSED_IDS_KEY]: ['always', 'd-yesterday', 'once-seen'],
          [DAILY_SHOWN_KEY]: [
            `d-today|${today}`,
            'd-yesterday|2026-01-04',
            ` d-padded | ${today} `,
            `d-later-wins|${today}`,
            'd-later-wins|2026-01-04',
            `a|b|${today}`,
            `|${today}`,
            'd-no-date|',
            'd-no-date|  ',
            `once-new|${today}`,
            'garbage',
          ],
        },
      },
    );
    // No item has a priority or a date, so all compare equal and the stable sort keeps the order
    // of the reply.
    expect(ids(await service().fetchPending())).toEqual([
      'once-new',
      'always',
      'd-yesterday',
      'd-later-wins',
      'd-no-date',
    ]);
  });
});

describe('markHandled', () => {
  const announcement = (id: string, display_frequency: string) => read({ id, title: 'x', display_frequency });

  it('"once": stores the id sorted with the others and never shows it again', async () => {
    // Built with the constructor because fromJson would trim the id; the padding shows that
    // markHandled trims it as well.
    const once = new SystemAnnouncementData({ ...announcement('b', 'once'), id: ' b ' });
    const { service, stored, clock } = harness(items({ id: 'b', title: 'x', display_frequency: 'once' }), {
      prefs: { [DISMISSED_IDS_KEY]: ['c', 'a', 'b'] },
    });
    await service().markHandled(once);
    // "b" was already stored, so it appears once, and the unsorted seed comes back sorted.
    expect(await stored(DISMISSED_IDS_KEY)).toEqual(['a', 'b', 'c']);
    // More than three weeks later and with a new service, only the stored id can still hide the
    // announcement.
    clock.now = at(30, 9);
    expect(await service().fetchPending()).toEqual([]);
  });

  it('"always": stores nothing and shows again only in a new process', async () => {
    const { service, stored, preferences } = harness(
      items({ id: 'a', title: 'x', display_frequency: 'always' }),
    );
    // One instance is kept for both fetches, since this frequency is remembered only in the
    // instance's memory.
    const running = service();
    const [shown] = await running.fetchPending();
    await running.markHandled(shown!);
    expect(await running.fetchPending()).toEqual([]);
    expect(preferences.values.size).toBe(0);
    expect(await stored(DISMISSED_IDS_KEY)).toBeNull();
    expect(ids(await service().fetchPending())).toEqual(['a']);
  });

  it('"daily": hidden for the rest of the local day, back after midnight', async () => {
    const { service, stored, clock } = harness(items({ id: 'd', title: 'x', display_frequency: 'daily' }), {
      prefs: { [DAILY_SHOWN_KEY]: ['d|2026-01-04', 'c|2026-01-01', '|junk'] },
    });
    clock.now = at(5, 23, 59);
    const [shown] = await service().fetchPending();
    // Marked through another instance than the one that fetched, so what follows depends on the
    // stored day alone.
    await service().markHandled(shown!);
    // The old day of "d" is replaced, "c" keeps its own, and the entry without an id is lost in
    // the rewrite.
    expect(await stored(DAILY_SHOWN_KEY)).toEqual(['c|2026-01-01', 'd|2026-01-05']);

    // 23:59:59 is still the marked day; one second later the local date changes and the
    // announcement is due again.
    clock.now = at(5, 23, 59) + 59_000;
    expect(await service().fetchPending()).toEqual([]);
    clock.now = at(6, 0, 0);
    expect(ids(await service().fetchPending())).toEqual(['d']);
  });

  it('ignores an announcement whose id is blank', async () => {
    const { service, preferences } = harness(items());
    // fromJson would put title and time in place of a blank id, so only the constructor can build
    // this record.
    const blank = new SystemAnnouncementData({ ...announcement('x', 'once'), id: '  ' });
    await service().markHandled(blank);
    expect(preferences.values.size).toBe(0);
  });

  // The 250 seeded ids and the new one make 251 entries. The new one is kept and 199 places are
  // left for the others, id051 to id249; whether the new id lands first or last depends only on
  // how it sorts.
  it.each<[string, string, string, string]>([
    ['an id that sorts last', 'id999', 'id051|2026-01-01', 'id999|2026-01-05'],
    // The mark just written must survive the cap, or the announcement would show twice today.
    ['an id that sorts first', 'a-first', 'a-first|2026-01-05', 'id249|2026-01-01'],
  ])('caps the daily list at the 200 entries that sort last, for %s', async (_, id, first, last) => {
    const entries = Array.from({ length: 250 }, (_, i) => `id${String(i).padStart(3, '0')}|2026-01-01`);
    const { service, stored } = harness(items(), { prefs: { [DAILY_SHOWN_KEY]: entries } });
    await service().markHandled(announcement(id, 'daily'));
    const written = (await stored(DAILY_SHOWN_KEY))!;
    expect(written).toHaveLength(200);
    expect([written[0], written[199]]).toEqual([first, last]);
    // The kept entry is added after the cut, so this checks that the list is sorted once more
    // afterwards.
    expect(written).toEqual([...written].sort());
    expect(written).toContain(`${id}|2026-01-05`);
  });
});
