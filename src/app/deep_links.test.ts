import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { postDetailPath, publicProfilePath } from '../navigation/app_route_table';
import { MemoryAppLinks } from '../platform/app_links';
import { MemoryLifecycle } from '../platform/lifecycle';
import { MemoryPreferences } from '../platform/preferences';
import { START_CLIPBOARD_DELAY_MS } from './deep_link_start';
import {
  AppDeepLinks,
  clipboardPostKey,
  DEEP_LINK_LAST_CLIPBOARD_KEY,
  RESUME_CLIPBOARD_DELAY_MS,
  resolveDeepLink,
} from './deep_links';

const HOSTS = new Set(['lanwei.example', 'www.lanwei.example']);
const ROUTES = {
  postDetailPath: (k: string) => postDetailPath(k),
  publicProfilePath: (r: string) => publicProfilePath(r),
};
const XIAOLAN = encodeURIComponent('小澜');

describe('link rules', () => {
  it.each<[string, boolean, unknown]>([
    ['qxapp://checkin/whatever?x=1', true, { kind: 'route', name: '/check-in?fromWidget=1' }],
    ['qxapp://posts/123', true, { kind: 'route', name: '/posts/123' }],
    ['qxapp://any/posts/abc', true, { kind: 'route', name: '/posts/abc' }],
    ['qxapp://posts', false, null],
    ['qxapp://posts/', false, null],
    ['qxapp://posts//', false, null],
    [`qxapp://users/${XIAOLAN}`, true, { kind: 'route', name: `/users/${XIAOLAN}` }],
    // Decoded twice: "%25E5..." is the name encoded once more.
    [`qxapp://users/${encodeURIComponent(XIAOLAN)}`, true, { kind: 'route', name: `/users/${XIAOLAN}` }],
    ['qxapp://x/users/%20bob%20', true, { kind: 'route', name: '/users/bob' }],
    ['qxapp://c/wolfpack', true, { kind: 'circle', reference: 'wolfpack' }],
    ['qxapp://host/c/wolfpack', true, { kind: 'circle', reference: 'wolfpack' }],
    ['qxapp://users/%E5%B0', false, null],
    ['qxapp://posts/a/b', false, null],
    ['qxapp://elsewhere/thing', false, null],
    ['https://lanwei.example/@bob', true, { kind: 'route', name: '/users/bob' }],
    ['https://lanwei.example/bob', false, null],
    ['https://lanwei.example/@', true, null],
    ['https://www.lanwei.example/users/bob', true, { kind: 'route', name: '/users/bob' }],
    ['https://lanwei.example/c/ABC123', true, { kind: 'circle', reference: 'ABC123' }],
    ['https://lanwei.example/posts/', true, null],
    ['https://lanwei.example/posts/p1', true, { kind: 'route', name: '/posts/p1' }],
    ['https://lanwei.example/posts/..%2F..%2Fadmin', true, { kind: 'route', name: '/posts/..%2F..%2Fadmin' }],
    ['https://LANWEI.example/posts/p1', true, { kind: 'route', name: '/posts/p1' }],
    ['https://lanwei.example/posts/%zz', false, null],
    ['https://evil.example/posts/p1', false, null],
    ['not a link', false, null],
    ['', false, null],
  ])('%s → handled %s', (link, handled, target) => {
    expect(resolveDeepLink(link, HOSTS, ROUTES)).toEqual({ handled, target });
  });

  it.each([
    ['https://lanwei.example/posts/p1', 'p1'],
    ['http://localhost:18081/posts/p%2520x', 'p x'],
    ['https://lanwei.example/users/bob', null],
    ['https://lanwei.example/posts/p1/comments', null],
    ['https://evil.example/posts/p1', null],
    ['https://lanwei.example/posts/%zz', null],
    ['看看 https://lanwei.example/posts/p1', null],
  ])('clipboard text %s → post %s', (text, key) => {
    expect(clipboardPostKey(text, new Set([...HOSTS, 'localhost']))).toBe(key);
  });
});

function setUp(initial: string | null | Error = null, clipboard: string | null = null, openedAt?: number) {
  const appLinks = new MemoryAppLinks(initial);
  const lifecycle = new MemoryLifecycle();
  const preferences = new MemoryPreferences();
  const opened: string[] = [];
  let navigator = true;
  let clip: string | null | Error = clipboard;
  const links = new AppDeepLinks({
    appLinks,
    lifecycle,
    readClipboard: async () => {
      if (clip instanceof Error) throw clip;
      return clip;
    },
    preferences,
    linkHosts: HOSTS,
    publicWebHost: 'localhost',
    routes: ROUTES,
    hasNavigator: () => navigator,
    pushRoute: (name) => opened.push(`route ${name}`),
    pushCircle: (ref) => opened.push(`circle ${ref}`),
    showPostOverlay: (key) => opened.push(`overlay ${key}`),
    afterNextFrame: (cb) => setTimeout(cb, 16),
    openedAt,
  });
  return {
    links,
    appLinks,
    lifecycle,
    preferences,
    opened,
    setNavigator: (v: boolean) => {
      navigator = v;
    },
    setClipboard: (v: string | null | Error) => {
      clip = v;
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('start and clipboard', () => {
  it('a start link opens its page once the navigator is there, and wins over the clipboard', async () => {
    const t = setUp('qxapp://posts/9', 'https://lanwei.example/posts/p1');
    t.setNavigator(false);
    t.links.initState();
    await vi.advanceTimersByTimeAsync(500);
    expect(t.opened).toEqual([]);
    t.setNavigator(true);
    await vi.advanceTimersByTimeAsync(START_CLIPBOARD_DELAY_MS + 500);
    expect(t.opened).toEqual(['route /posts/9']);
    t.links.dispose();
  });

  it('two early links open only the later one; a link pending past 50 tries is dropped', async () => {
    const t = setUp();
    t.setNavigator(false);
    t.links.initState();
    await vi.advanceTimersByTimeAsync(0);
    t.appLinks.emit('qxapp://posts/1');
    t.appLinks.emit('qxapp://users/bob');
    await vi.advanceTimersByTimeAsync(300);
    t.setNavigator(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(t.opened).toEqual(['route /users/bob']);
    t.setNavigator(false);
    t.appLinks.emit('qxapp://c/pack');
    await vi.advanceTimersByTimeAsync(51 * 116 + 100);
    t.setNavigator(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.opened).toEqual(['route /users/bob']);
    t.links.dispose();
  });

  it.each([
    ['no start link', null],
    ['a malformed start link', 'qxapp://users/%E5'],
    ['a start link on a foreign host', 'https://evil.example/posts/1'],
    ['an empty-path scheme link', 'qxapp://posts'],
    ['a failing start link', new Error('no links')],
  ])('%s: the clipboard check runs after 2.6 s', async (_label, initial) => {
    const t = setUp(initial, 'https://lanwei.example/posts/p1');
    t.links.initState();
    await vi.advanceTimersByTimeAsync(START_CLIPBOARD_DELAY_MS - 10);
    expect(t.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(t.opened).toEqual(['overlay p1']);
    expect(await t.preferences.getString(DEEP_LINK_LAST_CLIPBOARD_KEY)).toBe(
      'https://lanwei.example/posts/p1',
    );
    t.links.dispose();
  });

  // The handling's code loads after the root view has opened (at the first content, or by the check).
  it.each([
    ['loaded 2 s after', 2_000, START_CLIPBOARD_DELAY_MS - 2_000],
    ['loaded past the check', 3_300, 0],
  ])('the start clipboard check counts its 2.6 s from the opening: %s', async (_, loadedAfter, waits) => {
    const t = setUp(null, 'https://lanwei.example/posts/p1', Date.now() - loadedAfter);
    t.links.initState();
    await vi.advanceTimersByTimeAsync(Math.max(0, waits - 10));
    if (waits > 0) expect(t.opened).toEqual([]);
    // The overlay is asked for after the next frame.
    await vi.advanceTimersByTimeAsync(40);
    expect(t.opened).toEqual(['overlay p1']);
    t.links.dispose();
  });

  it('a copied post link opens once; returning with the same text does nothing, a new one opens', async () => {
    const t = setUp(null, 'http://localhost:18081/posts/p1');
    t.links.initState();
    await vi.advanceTimersByTimeAsync(START_CLIPBOARD_DELAY_MS + 100);
    t.lifecycle.set('paused');
    t.lifecycle.set('resumed');
    await vi.advanceTimersByTimeAsync(RESUME_CLIPBOARD_DELAY_MS + 100);
    expect(t.opened).toEqual(['overlay p1']);
    t.setClipboard('  https://lanwei.example/posts/p2  ');
    t.lifecycle.set('paused');
    t.lifecycle.set('resumed');
    await vi.advanceTimersByTimeAsync(RESUME_CLIPBOARD_DELAY_MS - 10);
    expect(t.opened).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(t.opened).toEqual(['overlay p1', 'overlay p2']);
    t.links.dispose();
  });

  it('within 4 s of a handled link the clipboard is not read; a failing read is silent', async () => {
    const t = setUp(null, 'https://lanwei.example/posts/p1');
    t.links.initState();
    await vi.advanceTimersByTimeAsync(0);
    t.appLinks.emit('https://lanwei.example/@bob');
    t.lifecycle.set('paused');
    t.lifecycle.set('resumed');
    await vi.advanceTimersByTimeAsync(START_CLIPBOARD_DELAY_MS + 100);
    expect(t.opened).toEqual(['route /users/bob']);
    t.setClipboard(new Error('denied'));
    await vi.advanceTimersByTimeAsync(4000);
    t.lifecycle.set('paused');
    t.lifecycle.set('resumed');
    await vi.advanceTimersByTimeAsync(RESUME_CLIPBOARD_DELAY_MS + 100);
    expect(t.opened).toEqual(['route /users/bob']);
    t.links.dispose();
  });
});
