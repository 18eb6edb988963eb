/*
 * Checks that a launch parameter is read from the opening address, handed out once, and removed
 * from the window's current address if it is still there. The names already taken live in the
 * module and outlast a single test, so each test here asks for names of its own.
 */
import { describe, expect, it } from 'vitest';
import { takeLaunchParameter } from './launch_parameters';

/** A window stand-in: its address and the history writes made to it. */
function fakeWindow(href: string) {
  const writes: string[] = [];
  const win = {
    location: { href },
    history: {
      state: { qxNavigator: 's', depth: 0 },
      replaceState(state: unknown, _title: string, url: string) {
        writes.push(`${JSON.stringify(state)} ${url}`);
        win.location.href = new URL(url, href).href;
      },
    },
  };
  return { win: win as unknown as Window, writes };
}

describe('launch parameters', () => {
  it('gives a parameter of the opening address once and drops it from the current one, keeping the state', () => {
    const opened = `http://app.test/?link=${encodeURIComponent('qxapp://posts/1')}&x=1#top`;
    const { win, writes } = fakeWindow(opened);
    expect(takeLaunchParameter('link', win, opened)).toBe('qxapp://posts/1');
    expect(writes).toEqual(['{"qxNavigator":"s","depth":0} /?x=1#top']);
    // The opening address still holds the link; the null comes from the record of taken names.
    expect(takeLaunchParameter('link', win, opened)).toBeNull();
  });

  it('reads the opening address even after the navigator rewrote the current one', () => {
    const { win, writes } = fakeWindow('http://app.test/');
    expect(takeLaunchParameter('qx_notification', win, 'http://app.test/?qx_notification=%7B%7D')).toBe('{}');
    // The current address has no such parameter, so the history entry is left untouched.
    expect(writes).toEqual([]);
  });

  it('gives none for a missing parameter or an unreadable address', () => {
    const { win } = fakeWindow('http://app.test/');
    expect(takeLaunchParameter('absent', win, 'http://app.test/')).toBeNull();
    expect(takeLaunchParameter('broken', win, 'not a url')).toBeNull();
  });
});
