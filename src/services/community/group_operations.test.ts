/*
 * Runs the group operations against fake senders and compares the exact requests they produce.
 * `setup` supplies the service together with its recorders: JSON calls show up in `sent()`, while
 * calls that carry a form go through `uploader`, which has to be given its outcome before the
 * call. Most tests then check method, path and body, and some also check the record read from the
 * reply or the error a failure turns into.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../api_client';
import { GroupViewerStateData } from './group_models';
import { type GroupSettingsInput, groupMapPreferenceChanges } from './group_operations';
import { ok, setup } from './operation_test_support';

/**
 * The texts are padded with spaces so that a missing trim shows up in the sent form. The flags
 * hold both true and false, so both written forms, '1' and '0', are covered.
 */
const settings: GroupSettingsInput = {
  name: ' 海边摄影群 ',
  intro: ' 一起拍海 ',
  categoryCode: ' photo ',
  joinMode: ' question ',
  joinQuestion: ' 最喜欢哪片海？ ',
  joinAnswer: ' 东海 ',
  joinPrompt: ' 答对即可 ',
  searchMode: ' code_only ',
  allowMemberInvites: true,
  inviteReviewRequired: false,
  muteAllEnabled: false,
};

const groupReply = { group: { uuid: 'g1', name: '海边摄影群' }, viewer: { joined: true } };

describe('group reads', () => {
  // Both values are trimmed, and a blank one leaves its parameter out: '  ' and 'game' ask
  // '?category=game'. In the query a space is written as '+', and '&', '=' and '/' are escaped so
  // they cannot split the parameter.
  it.each([
    ['', '  ', ''],
    ['  ', 'game', '?category=game'],
    [' a b ', '', '?q=a+b'],
    ['狐狸', '交友', '?q=%E7%8B%90%E7%8B%B8&category=%E4%BA%A4%E5%8F%8B'],
    ['a&b=c', 'x/y', '?q=a%26b%3Dc&category=x%2Fy'],
  ])('the directory for query %j and category %j asks %j', async (query, category, search) => {
    const { service, sent } = setup(() => ok({}));
    await service.fetchGroupDirectory(null, query, category);
    expect(sent()[0]).toMatchObject({ method: 'GET', path: '/community/groups', search });
  });

  // Unlike the directory, record search sends `q` even when it is empty.
  it.each([
    ['', '?q='],
    [' 旧 照片 ', '?q=%E6%97%A7+%E7%85%A7%E7%89%87'],
  ])('record search for %j sends %j', async (query, search) => {
    const { service, sent } = setup(() => ok({ items: [] }));
    await service.searchGroupRecords('tok', ' g1 ', query);
    expect(sent()[0]).toMatchObject({ path: '/community/groups/g1/records/search', search });
  });

  // A slash inside an id is escaped, so 'a/../b' stays one segment and cannot lead to another
  // path. A space becomes '%20' here, not the '+' used in a query.
  it('group uuids are trimmed and stay one segment', async () => {
    const { service, sent } = setup(() => ok(groupReply));
    await service.fetchGroupDetail(null, '  g 1 ');
    await service.fetchGroupDetail(null, 'a/../b');
    await service.fetchGroupNotices('tok');
    expect(sent().map((r) => r.path)).toEqual([
      '/community/groups/g%201',
      '/community/groups/a%2F..%2Fb',
      '/community/groups/notices',
    ]);
    // Percent-encoding leaves dots as they are, and a '..' segment would climb to the parent path
    // when the URL is resolved. The id is therefore refused before sending, which is why the count
    // below stays at three.
    await expect(service.fetchGroupDetail(null, ' .. ')).rejects.toBeInstanceOf(ApiException);
    expect(sent()).toHaveLength(3);
  });

  // The record reader throws a TypeError for such members; callers of the service see an error
  // with the code INVALID_RESPONSE instead.
  it('a detail reply with members of the wrong kind fails the operation', async () => {
    const { service } = setup(() => ok({ members: {} }));
    await expect(service.fetchGroupDetail(null, 'g1')).rejects.toMatchObject({ code: 'INVALID_RESPONSE' });
  });
});

describe('creating and editing a group', () => {
  it('create sends all eleven fields in order and no file part without an avatar', async () => {
    const { service, uploader } = setup();
    // Queued first, because the call below takes its outcome from here.
    uploader.enqueue({ kind: 'respond', response: ok(groupReply) });
    const detail = await service.createGroup('tok', settings);
    expect(detail.group.uuid).toBe('g1');
    const request = uploader.requests[0]!;
    // The uploader records the full URL, so the '/api/v1' prefix is visible here, while the paths
    // from `sent()` start after it.
    expect(new URL(request.url).pathname).toBe('/api/v1/community/groups');
    // Comparing the whole entry list fixes names, values and order at once, and an unexpected
    // avatar part would make it longer. Flags are '1' and '0' here because form fields are text;
    // the JSON operations send real booleans.
    expect([...request.body.entries()]).toEqual([
      ['name', '海边摄影群'],
      ['intro', '一起拍海'],
      ['category_code', 'photo'],
      ['join_mode', 'question'],
      ['join_question', '最喜欢哪片海？'],
      ['join_answer', '东海'],
      ['join_prompt', '答对即可'],
      ['search_mode', 'code_only'],
      ['allow_member_invites', '1'],
      ['invite_review_required', '0'],
      ['mute_all_enabled', '0'],
    ]);
  });

  it('settings go to the group, with the avatar as the one file part', async () => {
    const { service, uploader } = setup();
    uploader.enqueue({ kind: 'respond', response: ok(groupReply) });
    const avatar = { name: 'a.png', bytes: new Uint8Array([1, 2, 3]), size: 3 };
    await service.updateGroupSettings('tok', ' g1 ', { ...settings, muteAllEnabled: true }, avatar);
    const request = uploader.requests[0]!;
    expect(new URL(request.url).pathname).toBe('/api/v1/community/groups/g1/settings');
    // In form data a text field is a string and a file is an object, so this filter leaves the
    // file parts.
    const files = [...request.body.entries()].filter(([, v]) => typeof v !== 'string');
    expect(files.map(([k]) => k)).toEqual(['avatar']);
    expect(request.body.get('mute_all_enabled')).toBe('1');
  });

  // After a timeout the server may already have created the group, so a second attempt could
  // create it twice. The single recorded request shows that none was made.
  it('an upload failure is not retried once the body went out', async () => {
    const { service, uploader } = setup();
    uploader.enqueue({ kind: 'timeout' });
    await expect(service.createGroup('tok', settings)).rejects.toMatchObject({ code: 'TIMEOUT' });
    expect(uploader.requests).toHaveLength(1);
  });

  it('the group map switch and the announcement', async () => {
    const { service, sent } = setup(() => ok(groupReply));
    await service.updateGroupMapEnabled('tok', 'g1', false);
    await service.updateGroupAnnouncement('tok', 'g1', '  周六拍日出  ');
    // Picks three properties so that the full comparison is not disturbed by others the recorder
    // holds.
    expect(sent().map(({ method, path, body }) => ({ method, path, body }))).toEqual([
      { method: 'PUT', path: '/community/groups/g1/map/enabled', body: { enabled: false } },
      { method: 'POST', path: '/community/groups/g1/announcements', body: { announcement: '周六拍日出' } },
    ]);
  });
});

describe("the viewer's own settings", () => {
  it('preferences send trimmed texts and JSON booleans', async () => {
    const { service, sent } = setup(() => ok(groupReply));
    // The last two arguments are both booleans, muted before pinned. Swapping them would still
    // compile, so the differing values true and false are what catch it.
    await service.updateGroupPreferences('tok', 'g1', ' 阿澜 ', ' 摄影 ', true, false);
    expect(sent()[0]).toMatchObject({
      method: 'POST',
      path: '/community/groups/g1/preferences',
      body: { group_nickname: '阿澜', group_remark: '摄影', message_muted: true, pinned: false },
    });
  });

  // Uses the real reader, so the stored side gets the same defaults and conversions as in the
  // program: `{}` becomes off and 'exact', and '1' becomes true.
  const viewer = (json: Record<string, unknown>) => GroupViewerStateData.fromJson(json);

  // The last column holds just what differs from the stored state. With on and 'city' stored,
  // choosing on and 'street' sends the precision alone; with nothing stored, off and 'exact' equal
  // the defaults, so the body is empty. The choice is trimmed, as ' city ' shows. Note the names:
  // the reply says map_location_precision, the request location_precision.
  it.each([
    ['nothing stored, nothing touched', {}, { mapEnabled: false, locationPrecision: 'exact' }, {}],
    [
      'nothing stored, sharing switched on',
      {},
      { mapEnabled: true, locationPrecision: 'exact' },
      { map_enabled: true },
    ],
    [
      'stored coarse, member picks a finer one',
      { map_enabled: true, map_location_precision: 'city' },
      { mapEnabled: true, locationPrecision: 'street' },
      { location_precision: 'street' },
    ],
    [
      'stored on, member switches off',
      { map_enabled: '1', map_location_precision: 'district' },
      { mapEnabled: false, locationPrecision: 'district' },
      { map_enabled: false },
    ],
    [
      'both changed',
      { map_enabled: false, map_location_precision: 'exact' },
      { mapEnabled: true, locationPrecision: ' city ' },
      { map_enabled: true, location_precision: 'city' },
    ],
  ])('map preference save, %s', async (_name, stored, chosen, body) => {
    const { service, sent } = setup(() => ok(groupReply));
    await service.updateGroupMapPreference('tok', ' g1 ', groupMapPreferenceChanges(viewer(stored), chosen));
    expect(sent()[0]).toMatchObject({ method: 'PUT', path: '/community/groups/g1/map/preference' });
    // Compared in full, because toMatchObject would let an extra key pass, and an untouched
    // preference in the body is exactly what must not be sent.
    expect(sent()[0]!.body).toEqual(body);
  });
});

describe('membership and administration', () => {
  // Every action below gets this same reply, so the answers differ in nothing but the request that
  // led to them.
  const receipt = { status: 'joined', message: '已加入', conversation_uuid: 'c1' };

  it('each action posts its body to its path and reads the receipt', async () => {
    const { service, sent } = setup(() => ok(receipt));
    // The awaits in the list run one after another, so the recorded requests have the same order
    // as the calls and can be compared row by row.
    const answers = [
      await service.inviteGroupMember('tok', 'g1', ' bob ', ' 来玩 '),
      await service.joinGroup('tok', 'g1', ' 你好 ', ' 东海 '),
      await service.leaveGroup('tok', 'g1'),
      await service.removeGroupMember('tok', 'g1', 42),
      await service.updateGroupMemberRole('tok', 'g1', 42, ' admin '),
      await service.addGroupBlacklist('tok', 'g1', ' bob ', ' 广告 '),
      await service.removeGroupBlacklist('tok', 'g1', ' bob '),
      await service.reviewGroupJoinRequest('tok', ' g1 ', ' r/1 ', ' approve '),
      await service.reviewGroupInvitation('tok', ' i 1 ', 'accept'),
    ];
    expect(answers.every((a) => a.joined && a.conversationUuid === 'c1')).toBe(true);
    // Ids taken from text are trimmed and escaped, so ' r/1 ' becomes 'r%2F1'. The invitation path
    // carries no group id, as its review is addressed by the invitation alone.
    expect(sent().map(({ method, path, body }) => [method, path, body])).toEqual([
      ['POST', '/community/groups/g1/invite', { target_reference: 'bob', message: '来玩' }],
      ['POST', '/community/groups/g1/join', { message: '你好', answer_text: '东海' }],
      ['POST', '/community/groups/g1/leave', {}],
      ['POST', '/community/groups/g1/members/42/remove', {}],
      ['POST', '/community/groups/g1/members/42/role', { role_code: 'admin' }],
      ['POST', '/community/groups/g1/blacklist', { target_reference: 'bob', reason: '广告' }],
      ['POST', '/community/groups/g1/blacklist/remove', { target_reference: 'bob' }],
      ['POST', '/community/groups/g1/requests/r%2F1/review', { decision: 'approve' }],
      ['POST', '/community/groups/invitations/i%201/review', { decision: 'accept' }],
    ]);
  });

  // Looks at the raw text handed to the transport, where '{}' and a missing body can be told
  // apart.
  it('leaving posts an empty JSON object, not an empty body', async () => {
    const { service, transport } = setup(() => ok({}));
    await service.leaveGroup('tok', 'g1');
    expect(transport.requests[0]!.body).toBe('{}');
  });

  // The duration goes out just when muting with a positive number of seconds. 600 is sent as
  // given, 0 and -5 leave the key out, and unmuting drops it even with 3600 passed.
  it.each([
    [true, 600, { muted: true, duration_seconds: 600 }],
    [true, 0, { muted: true }],
    [true, -5, { muted: true }],
    [false, 3600, { muted: false }],
  ])('muting %s for %i seconds sends %j', async (muted, seconds, body) => {
    const { service, sent } = setup(() => ok({}));
    await service.updateGroupMemberMute('tok', 'g1', 7, muted, seconds);
    expect(sent()[0]).toMatchObject({ path: '/community/groups/g1/members/7/mute' });
    // A full comparison, so a leftover duration_seconds would fail the row.
    expect(sent()[0]!.body).toEqual(body);
  });
});
