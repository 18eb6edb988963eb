import { describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../../common/value_notifier';
import { UserProfileOverviewData } from '../../../services/community/user_models';
import {
  currentReference,
  type HeroSession,
  heroUserGuard,
  ProfileHeroLoaderState,
  ProfilePageState,
} from './profile_page_state';

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('ProfilePageState update check', () => {
  function setup() {
    let resume: () => void = () => {};
    const check = vi.fn();
    const state = new ProfilePageState({
      updates: { check },
      fetchBranding: vi.fn(async () => ({})),
      onResume: (listener) => {
        resume = listener;
        return () => {};
      },
    });
    return { state, check, resume: () => resume() };
  }

  it('marks the row with the version label, keeps it after a failed check, runs one check at a time', async () => {
    const { state, check, resume } = setup();
    let finish!: (v: unknown) => void;
    check.mockReturnValueOnce(new Promise((r) => (finish = r)));
    state.initState();
    resume();
    resume();
    expect(check).toHaveBeenCalledTimes(1);
    finish({ hasUpdate: true, latest: { versionLabel: 'v1.4.0 (120)' } });
    await settle();
    expect([state.updateAvailable, state.latestVersionLabel]).toEqual([true, 'v1.4.0 (120)']);
    check.mockRejectedValueOnce(new Error('offline'));
    resume();
    await settle();
    expect([state.updateAvailable, state.latestVersionLabel]).toEqual([true, 'v1.4.0 (120)']);
    check.mockResolvedValueOnce({ hasUpdate: true, latest: null });
    resume();
    await settle();
    expect([state.updateAvailable, state.latestVersionLabel]).toEqual([false, '']);
  });
});

describe('own reference and the hero guard', () => {
  it.each([
    [{ uid: ' UID 1000001 ', previewReference: 'fox' }, 'UID 1000001'],
    [{ uid: '', previewReference: ' fox ' }, 'fox'],
    [{ uid: '', previewReference: null }, ''],
    // The session's display form is the prefix alone when it has no UID.
    [{ uid: 'UID ', previewReference: ' fox ' }, 'fox'],
    [{ uid: 'UID ', previewReference: null }, ''],
  ])('%j names %j', (session, reference) => {
    expect(currentReference(session)).toBe(reference);
  });

  it.each([
    ['1', '1', true],
    ['1', ' ', true],
    ['', '2', true],
    ['1', '2', false],
  ])('profile user %j and session user %j: shown %s', (userId, sessionId, shown) => {
    expect(heroUserGuard({ userId }, sessionId)).toBe(shown);
  });
});

describe('ProfileHeroLoaderState', () => {
  const profile = (userId: string, nickname: string) =>
    UserProfileOverviewData.fromJson({ user: { user_id: userId, nickname } });

  function setup(session: HeroSession | null) {
    const mutations = new ValueNotifier(0);
    const service = {
      peekUserProfile: vi.fn(() => null as UserProfileOverviewData | null),
      fetchUserProfile: vi.fn(async () => profile('1', '澜尾小狐')),
      relationMutationListenable: mutations,
    };
    const current = { session };
    const loader = new ProfileHeroLoaderState(service, () => current.session);
    loader.initState();
    return { loader, service, mutations, current };
  }

  const signedIn: HeroSession = { accessToken: 'tok', uid: 'UID 1000001', previewReference: '', userId: '1' };

  it('shows the cached profile at once, then the fetched one, with one request per reference and token', async () => {
    const { loader, service } = setup(signedIn);
    service.peekUserProfile.mockReturnValue(profile('1', '缓存'));
    expect(loader.shownProfile()?.user.nickname).toBe('缓存');
    await settle();
    expect(loader.shownProfile()?.user.nickname).toBe('澜尾小狐');
    expect(service.fetchUserProfile).toHaveBeenCalledTimes(1);
  });

  it("never shows another account's profile", async () => {
    const { loader, service } = setup(signedIn);
    service.fetchUserProfile.mockResolvedValueOnce(profile('9', '别人'));
    loader.shownProfile();
    await settle();
    expect(loader.shownProfile()).toBeNull();
  });

  it('fetches with force after a follow anywhere, and drops the request on sign-out', async () => {
    const { loader, service, mutations, current } = setup(signedIn);
    loader.shownProfile();
    await settle();
    mutations.value = 1;
    expect(service.fetchUserProfile.mock.calls.at(-1)).toEqual([
      'UID 1000001',
      { accessToken: 'tok', forceRefresh: true },
    ]);
    current.session = { ...signedIn, accessToken: null };
    expect(loader.shownProfile()).toBeNull();
    mutations.value = 2;
    expect(service.fetchUserProfile).toHaveBeenCalledTimes(2);
  });
});
