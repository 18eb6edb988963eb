/*
 * Checks `openPublicProfilePage` against a stub navigator: which path it pushes, that only a
 * result of exactly true counts as true, and that a blank reference pushes nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Navigator } from '../common/navigator';
import { openPublicProfilePage } from './open_public_profile_page';

function fakeNavigator(result: unknown) {
  // Settles at once with the given result, as if the page had already closed.
  const pushNamed = vi.fn(async () => result);
  return { navigator: { pushNamed } as unknown as Navigator, pushNamed };
}

describe('openPublicProfilePage', () => {
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
    ['true', false],
  ])('pushes the encoded profile path; the route result %j gives %s', async (result, expected) => {
    const { navigator, pushNamed } = fakeNavigator(result);
    expect(await openPublicProfilePage(navigator, '  云朵 狼/x ')).toBe(expected);
    // The space and slash inside stay, encoded.
    expect(pushNamed).toHaveBeenCalledWith(`/users/${encodeURIComponent('云朵 狼/x')}`);
  });

  it('opens nothing for a blank reference', async () => {
    const { navigator, pushNamed } = fakeNavigator(true);
    expect(await openPublicProfilePage(navigator, ' \n ')).toBe(false);
    expect(pushNamed).not.toHaveBeenCalled();
  });
});
