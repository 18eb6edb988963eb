import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../services/api_exception';
import { UserVerificationOverview } from '../../../services/verification_service';
import { type VerificationOverviewSource, VerificationOverviewState } from './verification_overview_state';

/** A source whose answers the test releases one by one. */
function heldSource() {
  const pending: { token: string | null; settle: (o: UserVerificationOverview | Error) => void }[] = [];
  const source: VerificationOverviewSource = {
    fetchOverview: (token) =>
      new Promise((resolve, reject) => {
        pending.push({ token, settle: (o) => (o instanceof Error ? reject(o) : resolve(o)) });
      }),
  };
  return { source, pending };
}

const overviewOf = (n: number) => new UserVerificationOverview({ primary_official_catalog_id: n });
const flush = () => new Promise((r) => setTimeout(r, 0));

function build(source: VerificationOverviewSource, token: { value: string | null }) {
  const state = new VerificationOverviewState(source, { accessToken: () => token.value, toast: () => {} });
  state.initState();
  return state;
}

describe('the overview a verification page follows', () => {
  it('loads only with a token, and loads again from scratch when the token changes', async () => {
    const { source, pending } = heldSource();
    const token = { value: null as string | null };
    const state = build(source, token);
    state.didChangeDependencies();
    expect(pending).toHaveLength(0);
    token.value = 'a';
    state.didChangeDependencies();
    expect(state.loading).toBe(true);
    pending[0]!.settle(overviewOf(1));
    await flush();
    expect(state.overview?.primaryOfficialCatalogId).toBe(1);
    token.value = 'b';
    state.didChangeDependencies();
    expect(state.overview).toBeNull();
    expect(pending.map((p) => p.token)).toEqual(['a', 'b']);
  });

  it('drops a result loaded under an older session and loads for the current one', async () => {
    const { source, pending } = heldSource();
    const token = { value: 'a' as string | null };
    const state = build(source, token);
    state.didChangeDependencies();
    token.value = 'b';
    state.didChangeDependencies(); // a load is running: none is started yet
    expect(pending).toHaveLength(1);
    pending[0]!.settle(overviewOf(1));
    await flush();
    expect(state.overview).toBeNull();
    expect(pending.map((p) => p.token)).toEqual(['a', 'b']);
    pending[1]!.settle(overviewOf(2));
    await flush();
    expect(state.overview?.primaryOfficialCatalogId).toBe(2);
  });

  it('shows a failed first load as an error, and keeps the content when a reload fails', async () => {
    const { source, pending } = heldSource();
    const state = build(source, { value: 'a' });
    state.didChangeDependencies();
    pending[0]!.settle(
      new ApiException({ code: 'X', statusCode: 500, message: '', userMessage: 'request timeout' }),
    );
    await flush();
    expect([state.errorMessage, state.loading]).toEqual(['认证服务响应超时，请稍后重试。', false]);
    void state.load();
    pending[1]!.settle(overviewOf(3));
    await flush();
    expect(state.errorMessage).toBeNull();
    void state.load();
    pending[2]!.settle(new TypeError('verification answer data is not an object'));
    await flush();
    expect(state.overview?.primaryOfficialCatalogId).toBe(3);
    expect(state.loading).toBe(false);
  });

  it('changes nothing once the page is gone', async () => {
    const { source, pending } = heldSource();
    const state = build(source, { value: 'a' });
    state.didChangeDependencies();
    state.dispose();
    pending[0]!.settle(overviewOf(1));
    await flush();
    expect(state.overview).toBeNull();
  });
});
