/*
 * Exercises VerificationPageState against an in-memory service, with no page rendered. The fake
 * service keeps the primary catalog id in a closure: the setter stores the id it confirms and the
 * next fetch builds an overview from it, so a changed mark shows up after a reload. Toasts are
 * collected as joined strings, which lets a test compare tone, title and message at once.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../services/api_exception';
import { UserVerificationOverview } from '../../../services/verification_service';
import { isOfficialBadge, VerificationPageState } from './verification_page_state';

/**
 * The four badges cover the cases of the official check: an explicit official kind, no kind given,
 * catalog id 0, and a custom kind. Two of the five requests have the pending status, which gives
 * the expected count of 2, and the last one is empty.
 */
const data = (primary: number) => ({
  active_verifications: [
    { catalog_id: 1, request_kind: 'official', name: '原创画师' },
    { catalog_id: 4, name: '社区主理人' },
    { catalog_id: 0, request_kind: 'official', name: '无项' },
    { catalog_id: 2, request_kind: 'custom', name: '摄影' },
  ],
  requests: [{ status: '待审核' }, { status: '已通过' }, { status: '待审核' }, { status: '已驳回' }, {}],
  primary_official_catalog_id: primary,
});

function build(setPrimary: (id: number) => Promise<number>) {
  let primary = 1;
  const toasts: string[] = [];
  const state = new VerificationPageState(
    {
      fetchOverview: async () => new UserVerificationOverview(data(primary), (p) => p),
      setPrimaryOfficialCatalog: async (_t, id) => {
        const confirmed = await setPrimary(id);
        // Reached after a successful change, so a rejected setPrimary leaves the stored id as it
        // was.
        primary = confirmed;
        return confirmed;
      },
    },
    { accessToken: () => 't', toast: (m, title, o) => toasts.push(`${o.tone}|${title}|${m}`) },
  );
  state.initState();
  return { state, toasts };
}

describe('the verification centre', () => {
  it('counts, keeps three recent requests and marks only the primary official badge', async () => {
    const { state } = build(async (id) => id);
    await state.load();
    expect([state.activeVerifications.length, state.pendingCount, state.requests.length]).toEqual([4, 2, 5]);
    expect(state.recentRequests).toHaveLength(3);
    expect(state.activeVerifications.map(isOfficialBadge)).toEqual([true, true, false, false]);
    expect(state.activeVerifications.map((b) => state.isProfileBadge(b))).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });

  it('sets the profile badge: busy while it runs, a toast naming it, then the reloaded mark', async () => {
    let release: () => void = () => {};
    // The promise stays open until release() is called, which holds the change in its busy phase
    // for the check below.
    const { state, toasts } = build((id) => new Promise((r) => (release = () => r(id))));
    await state.load();
    const host = state.activeVerifications[1]!;
    const running = state.setPrimaryOfficial(host);
    expect(state.settingCatalogId).toBe(4);
    release();
    await running;
    expect(toasts).toEqual(['success|主页徽标已更新|社区主理人']);
    // The badge object from before the reload still matches, because the comparison is by catalog
    // id and not by identity.
    expect(state.isProfileBadge(host)).toBe(true);
    expect(state.settingCatalogId).toBeNull();
  });

  it('reports a failed change and leaves the overview alone', async () => {
    const { state, toasts } = build(async () => {
      throw new ApiException({
        code: 'BAD',
        statusCode: 400,
        message: '',
        userMessage: 'verification catalog is not granted',
      });
    });
    await state.load();
    const before = state.overview;
    await state.setPrimaryOfficial(state.activeVerifications[1]!);
    expect(toasts).toEqual(['warning|设置失败|verification catalog is not granted']);
    // The fake builds a new overview on each fetch, so the same object here proves that no reload
    // followed the failure.
    expect(state.overview).toBe(before);
    expect(state.settingCatalogId).toBeNull();
    // Catalog id 0 returns before the service call; otherwise the throwing setter would add a
    // second toast.
    await state.setPrimaryOfficial(state.activeVerifications[2]!);
    expect(toasts).toHaveLength(1);
  });
});
