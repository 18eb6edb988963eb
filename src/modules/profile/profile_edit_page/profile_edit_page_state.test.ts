/*
 * Runs the profile editor's state class against a fake session and stubbed dependencies, with no
 * view attached. The fake session records each save body and then either stores the trimmed texts
 * or sets an error, so a test can check both what was sent and how the state reacted. The setup
 * helper calls initState, which loads the draft and starts the lock check; tests then edit the
 * draft through the public methods and read back fields, toasts and recorded calls. A failed save
 * shows up in the session's displayError and not as a rejected promise, and the fake keeps to
 * that.
 */
import { describe, expect, it, vi } from 'vitest';
import type { UpdateProfileInput } from '../../../services/app_session_controller';
import { ChinaLocatedAddress } from '../../../services/china_region/location_policy';
import {
  type ChinaRegionDirectory,
  ChinaRegionSelection,
} from '../../../services/china_region/region_directory';
import {
  ProfileBasicFieldData,
  ProfileMediaSectionData,
  ProfileTemplateData,
} from '../../../services/profile_template_models';
import {
  type ProfileEditPageDeps,
  ProfileEditPageState,
  type ProfileEditSession,
  validateBio,
  validateNickname,
} from './profile_edit_page_state';

/**
 * One field has a key of its own and the other just a blank one, so a draft loaded from this
 * template covers both ways of finding a stored value again.
 */
const daily = new ProfileTemplateData({
  key: 'default',
  templateName: '日常主页',
  basicFields: [
    new ProfileBasicFieldData({ key: 'age', label: '年龄', value: '24', builtin: true }),
    new ProfileBasicFieldData({ key: ' ', label: '喜欢的颜色', value: '橙色' }),
  ],
});

/**
 * The error lives in this closure and is shared by updateProfile, displayError and clearError.
 * Pass a text as fail to make updateProfile end with that error each time; members in fields
 * replace the defaults.
 */
function fakeSession(fields: Partial<ProfileEditSession> = {}, fail: string | null = null) {
  let error: string | null = null;
  const sent: UpdateProfileInput[] = [];
  const session = {
    accessToken: 'tok',
    isHydrated: true,
    isBootstrapping: false,
    nickname: '澜尾小狐',
    location: '浙江 杭州',
    bio: '你好',
    username: 'lanwei_demo',
    account: 'lanwei_demo',
    avatarUrl: '',
    uidValue: '1000001',
    previewReference: 'lanwei_demo',
    profileTemplates: [daily],
    activeProfileTemplateKey: 'default',
    profileTemplate: daily,
    profileMediaSections: [],
    updateProfile: vi.fn(async (input: UpdateProfileInput) => {
      // Recorded before the outcome is decided, so a failed save can be inspected too.
      sent.push(input);
      if (fail !== null) error = fail;
      else {
        // Trimmed on storing, so after a save the session can differ from the typed text by outer
        // spaces. The templates stay as they were.
        session.nickname = input.nickname.trim();
        session.bio = input.bio.trim();
        session.location = input.location.trim();
      }
    }),
    uploadProfileAvatar: vi.fn(async () => {}),
    uploadProfileMedia: vi.fn(async () => {}),
    deleteProfileMedia: vi.fn(async () => {}),
    refreshProfile: vi.fn(async () => {}),
    // A getter, because the state reads the error after an await; a plain property would keep the
    // null it had when the object was built.
    get displayError() {
      return error;
    },
    clearError: () => {
      error = null;
    },
    ...fields,
  };
  return { session: session as unknown as ProfileEditSession, sent };
}

/**
 * The defaults stand for a user who cancels and a device without a position fix. The deps argument
 * is spread last, so a test replaces just what it needs. The draft is already filled when this
 * returns.
 */
function setup(session: ProfileEditSession, deps: Partial<ProfileEditPageDeps> = {}) {
  const toast = vi.fn();
  const state = new ProfileEditPageState({
    session: () => session,
    toast,
    markCommunityChanged: vi.fn(),
    fetchEditLock: async () => ({ locked: false, message: '' }),
    showLockDialog: vi.fn(async () => {}),
    leave: vi.fn(),
    redirectToLogin: vi.fn(),
    pickImage: async () => null,
    cropImage: async () => null,
    pickFiles: async () => [],
    cropImages: async () => [],
    // A plain Error and not a region exception, so the default failure also runs through the
    // conversion in the state's catch block.
    locateCurrentAddress: async () => {
      throw new Error('no fix');
    },
    openAppSettings: async () => false,
    openLocationSettings: async () => false,
    // The single centre carries the district code 330106, the same as westLake below, so picking
    // westLake yields coordinates.
    loadDirectory: async () =>
      ({ districtCenters: [{ code: '330106', lng: 120.1, lat: 30.2 }] }) as unknown as ChinaRegionDirectory,
    showLocationPicker: async () => null,
    openTemplateManager: async () => {},
    openPublicProfile: async () => true,
    copyText: async () => {},
    addLifecycleListener: () => () => {},
    blurFocus: () => {},
    // A fixed clock in milliseconds makes generated field keys predictable.
    now: () => 1_700_000_000_000,
    ...deps,
  });
  state.initState();
  return { state, toast };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which lets the lock check
 * started in initState finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const westLake = new ChinaRegionSelection('330000', '浙江省', '330100', '杭州市', '330106', '西湖区');

describe('the checks on save', () => {
  it.each([
    ['', '请输入昵称'],
    ['狐', '昵称需为 2-24 个字符'],
    ['  狐狐  ', null],
    ['狐'.repeat(24), null],
    ['狐'.repeat(25), '昵称需为 2-24 个字符'],
    ['😀😀', null],
  ])('nickname %j → %j', (value, error) => {
    // Length is counted after trimming: the padded name has 6 characters but counts as 2. The rows
    // with 24 and 25 characters sit on both sides of the upper limit.
    expect(validateNickname(value)).toBe(error);
  });

  it.each([
    ['x'.repeat(255), null],
    [` ${'x'.repeat(255)} `, null],
    ['x'.repeat(256), '个人介绍最多 255 个字符'],
    ['😀'.repeat(255), null],
  ])('bio of %#', (value, error) => {
    // The emoji row holds 510 UTF-16 units but 255 code points and passes, and the padded row
    // passes because its two outer spaces are not counted.
    expect(validateBio(value)).toBe(error);
  });
});

describe('the draft and the save body', () => {
  it('gives a field stored without a key a new custom key and counts nothing as changed', () => {
    const { session } = fakeSession();
    const { state } = setup(session);
    // The expected suffix is the fixed clock times 1000, written in base 36.
    expect(state.valueFields.map((f) => f.key)).toEqual([
      'age',
      `custom_${(1_700_000_000_000_000).toString(36)}`,
    ]);
    // The generated key does not exist in the stored template, so this holds only because a
    // keyless field is compared by its place.
    expect(state.hasUnsavedChanges(session)).toBe(false);
  });

  it.each<[string, (s: ProfileEditPageState) => void | Promise<void>, boolean]>([
    ['spaces around the nickname', (s) => s.setNickname('  澜尾小狐 '), false],
    ['a new nickname', (s) => s.setNickname('澜尾画狐'), true],
    ['a new bio', (s) => s.bioController.setValue('hey', 3), true],
    ['a field value', (s) => s.setFieldValue(0, '25'), true],
    ['the keyless field', (s) => s.setFieldValue(1, '蓝色'), true],
    [
      'a region chosen by hand, even with the same text',
      (s) => s.applyDistrictCenterCoordinates(westLake),
      true,
    ],
  ])('%s counts as unsaved: %s', async (_label, edit, unsaved) => {
    const { session } = fakeSession();
    const { state } = setup(session);
    // Choosing a region loads the directory first, so that edit must be awaited before the check;
    // the other edits finish at once.
    await edit(state);
    expect(state.hasUnsavedChanges(session)).toBe(unsaved);
  });

  it('sends the region centre only with a pending region, and the template in use', async () => {
    const { session, sent } = fakeSession();
    const { state, toast } = setup(session, { showLocationPicker: async () => westLake });
    await state.save();
    // No region was chosen yet, so the coordinates are absent from the body and not sent as null.
    expect(sent[0]).not.toHaveProperty('locationLatitude');
    expect(sent[0]?.profileTemplate?.key).toBe('default');
    await state.pickLocationManually();
    await state.save();
    expect(sent[1]).toMatchObject({
      location: '浙江省杭州市西湖区',
      locationLatitude: 30.2,
      locationLongitude: 120.1,
      locationAccuracyMeters: 8000,
      locationSource: 'district-center',
    });
    // A region centre has no time of measurement, and null parts of the payload are left out.
    expect(sent[1]).not.toHaveProperty('locationCapturedAt');
    // The successful save reloads the draft, which drops the coordinates just sent.
    expect(state.hasPendingLocationPayload).toBe(false);
    expect(toast).toHaveBeenLastCalledWith('个人信息已经更新。', '已保存', { tone: 'success' });
  });

  // A current template without key, name, fields or sections counts as none, and with an empty
  // list the built-in default takes over.
  it('saves the built-in default without templates', async () => {
    const { session, sent } = fakeSession({
      profileTemplates: [],
      activeProfileTemplateKey: null,
      profileTemplate: new ProfileTemplateData({ key: '', templateName: '' }),
    });
    const { state } = setup(session);
    await state.save();
    const template = sent[0]?.profileTemplate;
    expect([template?.key, template?.templateName]).toEqual(['default', '默认模板']);
    expect(template?.basicFields.map((f) => f.key)).toEqual(['gender', 'age', 'height', 'weight']);
    expect(template?.mediaSections.map((s) => s.code)).toEqual(['cover', 'photos', 'gallery']);
  });

  it('keeps the typed text and the pending region when the save fails, and sends them again', async () => {
    const { session, sent } = fakeSession({}, '昵称需为 2-24 个字符。');
    const { state, toast } = setup(session, { showLocationPicker: async () => westLake });
    await state.pickLocationManually();
    state.setNickname('新的昵称');
    expect(await state.save()).toBe(false);
    expect(toast).toHaveBeenLastCalledWith('昵称需为 2-24 个字符。', '保存失败', { tone: 'danger' });
    // The null at the end shows that the session's error is cleared once the toast has shown it.
    expect([state.nickname, state.hasPendingLocationPayload, session.displayError]).toEqual([
      '新的昵称',
      true,
      null,
    ]);
    // This second save fails as well; what matters is that its body still carries the typed name
    // and the region centre.
    await state.save();
    expect(sent[1]).toMatchObject({ nickname: '新的昵称', locationSource: 'district-center' });
  });

  it('does not send a save that fails its checks', async () => {
    const { session, sent } = fakeSession();
    const { state } = setup(session);
    state.setNickname('狐');
    state.bioController.setValue('x'.repeat(256), 256);
    expect(await state.save()).toBe(false);
    // Both messages are present at once, so a bad nickname does not hide a bad bio.
    expect([state.nicknameError, state.bioError, sent.length]).toEqual([
      '昵称需为 2-24 个字符',
      '个人介绍最多 255 个字符',
      0,
    ]);
  });
});

describe('templates and the lock', () => {
  it('asks to save before switching, then switches with the stored texts and the key only', async () => {
    const other = new ProfileTemplateData({ key: 'tpl_con', templateName: '漫展名片' });
    const { session, sent } = fakeSession({ profileTemplates: [daily, other] });
    const { state, toast } = setup(session);
    state.setFieldValue(0, '25');
    // The spaces around the key check that a choice is matched after trimming.
    await state.onTemplateMenuChoice(' tpl_con ');
    expect(toast).toHaveBeenLastCalledWith('保存当前填写内容后，再切换模板会更安全。', '先保存当前资料', {
      tone: 'warning',
    });
    // Putting back the stored 24 makes the draft equal to the session again, which lifts the
    // block.
    state.setFieldValue(0, '24');
    await state.onTemplateMenuChoice('tpl_con');
    // Comparing the whole list also proves that the blocked first attempt sent nothing, and that
    // no template content goes along with the key.
    expect(sent).toEqual([
      { nickname: '澜尾小狐', location: '浙江 杭州', bio: '你好', activeProfileTemplateKey: 'tpl_con' },
    ]);
    expect(toast).toHaveBeenLastCalledWith('现在可以按新模板填写个人信息了。', '模板已切换', {
      tone: 'success',
    });
  });

  it.each([
    ['a locked configuration', async () => ({ locked: true, message: '  ' }), true],
    ['an unreadable configuration', async () => Promise.reject(new Error('down')), false],
    ['an open configuration', async () => ({ locked: false, message: 'x' }), false],
  ])('%s shows the notice and leaves: %s', async (_label, fetchEditLock, locked) => {
    const showLockDialog = vi.fn(async () => {});
    const leave = vi.fn();
    setup(fakeSession().session, { fetchEditLock, showLockDialog, leave });
    // Nothing returns the lock check's promise, so the test has to let it settle before looking at
    // the calls.
    await flush();
    // The locked row has a blank message, so the default text is expected. A message without the
    // lock, as in the last row, shows nothing.
    expect(showLockDialog.mock.calls).toEqual(locked ? [['当前系统维护中，暂不支持修改个人资料。']] : []);
    expect(leave).toHaveBeenCalledTimes(locked ? 1 : 0);
  });
});

describe('device location', () => {
  // The source is padded with spaces to check that it is trimmed before it is sent.
  const located = (accuracy: number, notice = '') =>
    new ChinaLocatedAddress({
      displayLabel: '浙江省杭州市西湖区',
      formattedAddress: '',
      latitude: 30.27,
      longitude: 120.15,
      accuracy,
      precise: true,
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      notice,
      source: ' device ',
    });

  it('fills the region and the payload, rounding the error up', async () => {
    const { session, sent } = fakeSession();
    const { state, toast } = setup(session, { locateCurrentAddress: async () => located(12.2) });
    await state.locateCurrentRegion();
    expect(state.location).toBe('浙江省杭州市西湖区');
    expect(toast.mock.calls.at(-1)?.[1]).toBe('高精度定位已填入');
    // 12.2 is shown as 13 in the toast, while the save body below keeps 12.2.
    expect(toast.mock.calls.at(-1)?.[0]).toContain('系统定位误差约13米');
    await state.save();
    expect(sent[0]).toMatchObject({ locationAccuracyMeters: 12.2, locationSource: 'device' });
  });

  it('leaves out an accuracy of 0 and warns of a degraded result', async () => {
    const { session, sent } = fakeSession();
    const { state, toast } = setup(session, { locateCurrentAddress: async () => located(0, '已按网络估算') });
    await state.locateCurrentRegion();
    expect(toast.mock.calls.at(-1)?.slice(0, 2)).toEqual(['已按网络估算', '定位已降级']);
    await state.save();
    expect(sent[0]).not.toHaveProperty('locationAccuracyMeters');
  });

  it('reports a failure with its action and keeps the region', async () => {
    const { session } = fakeSession();
    const picker = vi.fn(async () => null);
    const { state, toast } = setup(session, { showLocationPicker: picker });
    // The default dependency throws here, and the converted error offers a retry as its action.
    await state.locateCurrentRegion();
    const [message, title, options] = toast.mock.calls.at(-1) ?? [];
    expect([title, options.actionLabel, state.location, state.locating]).toEqual([
      '定位失败',
      '重试',
      '浙江 杭州',
      false,
    ]);
    expect(message).toBe('暂时无法获取当前位置，请检查网络后重试，或使用手动选择');
    // Settings the browser cannot open give the manual picker instead.
    await state.openLocationSettingsAndRetry(true);
    // The opener returned false, so the picker ran once and no return from settings is awaited any
    // more.
    expect([picker.mock.calls.length, state.awaitingSettingsReturn]).toEqual([1, false]);
  });
});

describe('pictures', () => {
  // Two pictures whose ids a Number would read as one.
  const photos = ProfileMediaSectionData.fromJson({
    code: 'photos',
    title: '个人照片',
    items: [
      { id: '9007199254740993', url: 'http://x/1.jpg' },
      { id: '9007199254740992', url: 'http://x/2.jpg' },
      { id: 0, url: 'http://x/3.jpg' },
    ],
  });

  it('deletes a picture by its exact id, one at a time, and none without an id', async () => {
    const { session } = fakeSession({ profileMediaSections: [photos] });
    const { state } = setup(session);
    const [first, second, unnamed] = state.mediaSections.find((s) => s.code === 'photos')!.items;
    // The ids must stay strings: as a Number, the first would round to the second and the wrong
    // picture could be deleted.
    expect([first!.id, second!.id]).toEqual(['9007199254740993', '9007199254740992']);
    // Left without await on purpose: the id is set before the first pause inside the method, so
    // the state in mid-deletion can be checked.
    const deleting = state.deleteProfileMedia(first!);
    expect(state.deletingMediaId).toBe('9007199254740993');
    // The same picture again while it goes: nothing more.
    await state.deleteProfileMedia(first!);
    await deleting;
    // The third picture has the id 0, which does not count as a picture id, so no request goes
    // out.
    await state.deleteProfileMedia(unnamed!);
    expect(vi.mocked(session.deleteProfileMedia).mock.calls).toEqual([['9007199254740993']]);
    expect(state.deletingMediaId).toBeNull();
  });
});
