/*
 * Drives the page stack, its observers, the key that hands it out and its link to the browser
 * history, without drawing anything. Transitions run on fake timers, so a page counts as entering
 * or leaving until the test advances the clock by the transition's own duration. Observer calls
 * are gathered as strings, and a test empties or slices that log where only later calls matter.
 * The history cases attach the navigator by hand, as the view does on mounting, and wait for
 * microtasks after a back or forward move, because the navigator reacts to the announcement and
 * not to the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryHistory } from '../platform/navigator_history';
import {
  Navigator,
  NavigatorKey,
  type NavigatorObserver,
  PageRoute,
  platformTransition,
  type RouteAware,
  RouteObserver,
  type RouteSettings,
  withName,
} from './navigator';

/**
 * Gives a new route on each call, which the navigator requires because it refuses a route it has
 * already adopted. The routes take the default platformTransition, so its durations apply.
 */
const generate = (settings: RouteSettings) => new PageRoute({ settings, builder: () => null });

function names(nav: Navigator): (string | null)[] {
  return nav.routes.map((r) => r.name);
}

/** Lets the in-memory history announce its moves (it does so in a microtask, as browsers do later). */
async function settle(): Promise<void> {
  // Several turns, because handling one move can start another: a forward move to a popped page
  // makes the navigator go back again, and that move is announced in a further microtask.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * The constructor already pushes the initial route, so a log starts with "push / over -", where
 * "-" stands for no previous route.
 */
function logObserver(log: string[]): NavigatorObserver {
  return {
    didPush: (r, p) => log.push(`push ${r.name} over ${p?.name ?? '-'}`),
    didPop: (r, p) => log.push(`pop ${r.name} to ${p?.name ?? '-'}`),
    didRemove: (r) => log.push(`remove ${r.name}`),
    didReplace: (n, o) => log.push(`replace ${o.name} by ${n.name}`),
    didFinishPop: (r) => log.push(`finished ${r.name}`),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Navigator stack', () => {
  it('completes a push with the result of its pop and never pops the bottom route', async () => {
    const nav = new Navigator({ onGenerateRoute: generate });
    const pushed = nav.pushNamed<string>('/a');
    expect(nav.canPop()).toBe(true);
    expect(nav.pop('chosen')).toBe(true);
    // The clock has not moved, so the push completes at the pop itself and not when the page has
    // finished sliding out.
    await expect(pushed).resolves.toBe('chosen');
    expect(nav.pop()).toBe(false);
    expect(names(nav)).toEqual(['/']);
  });

  it('refuses to push one route twice', () => {
    const nav = new Navigator({ onGenerateRoute: generate });
    const route = generate({ name: '/a' });
    void nav.push(route);
    // The throw is synchronous, not a rejected promise, hence the wrapping function. Ownership of
    // a route is recorded at its first push and not cleared by a pop, so a popped route could not
    // be pushed again either.
    expect(() => nav.push(route)).toThrow();
  });

  // The predicate is asked about the routes below the new one, from the top down, and the first
  // match ends the removal. With "/" matching, "/b" and "/a" go; with "/b" matching, nothing does.
  it.each([
    ['keeps the routes from the first that matches', withName('/'), ['/', '/c']],
    ['removes everything when nothing matches', () => false, ['/c']],
    ['keeps all when the route below matches', withName('/b'), ['/', '/a', '/b', '/c']],
  ])('pushAndRemoveUntil %s', async (_label, predicate, expected) => {
    const log: string[] = [];
    const nav = new Navigator({ onGenerateRoute: generate, observers: [logObserver(log)] });
    const a = nav.pushNamed('/a');
    const b = nav.pushNamed('/b');
    log.length = 0;
    void nav.pushNamedAndRemoveUntil('/c', predicate);
    expect(names(nav)).toEqual(expected);
    // The push is announced before the removals, so the route below is still "/b" even where it is
    // removed next.
    expect(log[0]).toBe('push /c over /b');
    // A push completes when its route leaves the stack. Where "/b" is kept, both promises stay
    // pending and awaiting them would hang the test.
    if (!expected.includes('/b')) {
      await expect(a).resolves.toBeUndefined();
      await expect(b).resolves.toBeUndefined();
    }
  });

  it('popUntil drops the routes between at once and slides out only the top one', async () => {
    const log: string[] = [];
    const nav = new Navigator({ onGenerateRoute: generate, observers: [logObserver(log)] });
    void nav.pushNamed('/a');
    const b = nav.pushNamed('/b');
    void nav.pushNamed('/c');
    // Lets all three pages finish coming in; without it "/a" would still be entering in the phases
    // checked below.
    vi.advanceTimersByTime(platformTransition.forwardMs);
    log.length = 0;
    nav.popUntil(withName('/a'));
    expect(names(nav)).toEqual(['/', '/a']);
    // The match is at index 1 of four, so index 2 is removed first and the top is popped after it.
    // In that order the pop reports "/a", not "/b", as the route it uncovers.
    expect(log).toEqual(['remove /b', 'pop /c to /a']);
    await expect(b).resolves.toBeUndefined();
    // Routes still sliding out are listed after the stack, so "/c" stays drawn although it is no
    // longer among the routes.
    expect(nav.entries.map((e) => `${e.route.name}:${e.phase}`)).toEqual(['/:idle', '/a:idle', '/c:leaving']);
    vi.advanceTimersByTime(platformTransition.reverseMs);
    expect(log.at(-1)).toBe('finished /c');
    expect(nav.entries).toHaveLength(2);
  });

  it('popUntil with no match stops at the bottom route', () => {
    const nav = new Navigator({ onGenerateRoute: generate });
    void nav.pushNamed('/a');
    void nav.pushNamed('/b');
    nav.popUntil(() => false);
    expect(names(nav)).toEqual(['/']);
  });

  it('replace swaps a route in place and completes the old push empty', async () => {
    const log: string[] = [];
    const nav = new Navigator({ onGenerateRoute: generate, observers: [logObserver(log)] });
    const a = nav.pushNamed('/a');
    void nav.pushNamed('/b');
    // Index 1 is "/a", which lies beneath "/b": a route need not be on top to be replaced, and the
    // one above it stays.
    const old = nav.routes[1]!;
    void nav.replace(old, generate({ name: '/x' }));
    expect(names(nav)).toEqual(['/', '/x', '/b']);
    expect(log.at(-1)).toBe('replace /a by /x');
    await expect(a).resolves.toBeUndefined();
  });

  it('keeps the routes below the top mounted, shown only beneath a page that is still coming in', () => {
    const nav = new Navigator({ onGenerateRoute: generate });
    void nav.pushNamed('/a');
    const view = () => nav.entries.map((e) => [e.route.name, e.phase, e.visible, e.interactive]);
    // The bottom page stays visible while "/a" slides over it, but input already belongs to the
    // top page alone.
    expect(view()).toEqual([
      ['/', 'idle', true, false],
      ['/a', 'entering', true, true],
    ]);
    vi.advanceTimersByTime(platformTransition.forwardMs);
    expect(view()).toEqual([
      ['/', 'idle', false, false],
      ['/a', 'idle', true, true],
    ]);
    nav.pop();
    // A pop hands input back to the page below at once, while the leaving page is drawn without
    // input until its exit ends.
    expect(view()).toEqual([
      ['/', 'idle', true, true],
      ['/a', 'leaving', true, false],
    ]);
    vi.advanceTimersByTime(platformTransition.reverseMs);
    expect(view()).toEqual([['/', 'idle', true, true]]);
  });
});

describe('RouteObserver', () => {
  it('tells a route it was covered, uncovered, and when the pop transition has ended', () => {
    const observer = new RouteObserver();
    const nav = new Navigator({ onGenerateRoute: generate, observers: [observer] });
    const log: string[] = [];
    const aware = (label: string): RouteAware => ({
      didPush: () => log.push(`${label} pushed`),
      didPop: () => log.push(`${label} popped`),
      didCover: () => log.push(`${label} covered`),
      didUncover: () => log.push(`${label} uncovered`),
      didFinishUncover: () => log.push(`${label} revealed`),
    });
    const root = aware('root');
    // The initial route was pushed inside the constructor, before this subscription, so no "root
    // pushed" appears in the log.
    observer.subscribe(root, nav.currentRoute!);

    const pageRoute = generate({ name: '/a' });
    const pageAware = aware('a');
    // Subscribing before the push is what lets the page hear of its own push.
    observer.subscribe(pageAware, pageRoute);
    void nav.push(pageRoute);
    expect(log).toEqual(['root covered', 'a pushed']);

    nav.pop();
    expect(log.slice(2)).toEqual(['a popped', 'root uncovered']);
    // One millisecond short of the exit, the log still holds four lines; the last millisecond
    // brings the fifth.
    vi.advanceTimersByTime(platformTransition.reverseMs - 1);
    expect(log).toHaveLength(4);
    vi.advanceTimersByTime(1);
    expect(log.at(-1)).toBe('root revealed');

    observer.unsubscribe(root);
    void nav.pushNamed('/b');
    expect(log).toHaveLength(5);
  });
});

describe('NavigatorKey', () => {
  it('hands the navigator to those who waited for it', async () => {
    const key = new NavigatorKey('test');
    // Asked before there is a navigator, so the promise is queued and completed by attach.
    const waiting = key.whenReady();
    const nav = new Navigator({ onGenerateRoute: generate });
    key.attach(nav);
    await expect(waiting).resolves.toBe(nav);
    key.detach(nav);
    expect(key.currentState).toBeNull();
  });
});

describe('Navigator with the browser history', () => {
  function attached(history: MemoryHistory, options: { restorable?: (path: string) => boolean } = {}) {
    const log: string[] = [];
    const nav = new Navigator({
      onGenerateRoute: generate,
      history,
      observers: [logObserver(log)],
      isRestorablePath: options.restorable ?? (() => true),
    });
    // Attaching rewrites the current history entry with the bottom route and pushes one for each
    // route above it, all before it returns.
    nav.attach();
    return { nav, log };
  }

  it('adds an entry per push, and the back button pops', async () => {
    const history = new MemoryHistory('/');
    const { nav, log } = attached(history);
    void nav.pushNamed('/a');
    const b = nav.pushNamed('/b');
    expect(history.urls).toEqual(['/', '/a', '/b']);
    history.back();
    await settle();
    expect(names(nav)).toEqual(['/', '/a']);
    expect(log.at(-1)).toBe('pop /b to /a');
    await expect(b).resolves.toBeUndefined();
    expect(history.urls).toEqual(['/', '/a']);
  });

  it('restarts at the initial route alone, also when the address could reopen a page', async () => {
    const history = new MemoryHistory('/');
    const { nav } = attached(history);
    const a = nav.pushNamed('/a');
    void nav.pushNamed('/b');
    nav.detach();
    // Being detached, the navigator leaves the history alone here. The address still reads "/b",
    // which this history would allow to be restored, yet the restart ignores it.
    nav.restartAtInitialRoute();
    expect(names(nav)).toEqual(['/']);
    await expect(a).resolves.toBeUndefined();
    // Writes "/" over the entry that held "/b". The entries beneath it keep the previous session
    // id.
    nav.attach();
    expect(history.location).toBe('/');
    void nav.pushNamed('/c');
    expect(history.location).toBe('/c');
    history.back();
    await settle();
    expect(names(nav)).toEqual(['/']);
  });

  it('lets a back interceptor take the back button and keep the pages and their entries', async () => {
    const history = new MemoryHistory('/');
    const { nav } = attached(history);
    void nav.pushNamed('/a');
    let takes = true;
    // The interceptor reads the variable at each press, so a single registration can first take
    // the back button and later let it through.
    const remove = nav.addBackInterceptor(() => takes);
    history.back();
    await settle();
    expect(names(nav)).toEqual(['/', '/a']);
    // The browser has already moved when the interceptor is asked, so the entry for "/a" is pushed
    // again to match the untouched stack.
    expect(history.urls).toEqual(['/', '/a']);
    expect(history.location).toBe('/a');

    takes = false;
    history.back();
    await settle();
    expect(names(nav)).toEqual(['/']);
    remove();
    void nav.pushNamed('/b');
    history.back();
    await settle();
    expect(names(nav)).toEqual(['/']);
  });

  it('goes back in the history for a pop from code, also when a push follows at once', async () => {
    const history = new MemoryHistory('/');
    const { nav } = attached(history);
    void nav.pushNamed('/a');
    void nav.pushNamed('/b');
    // The pop asks the history to go back one and waits for the announcement. The push of "/c"
    // writes nothing meanwhile; once the move arrives at depth 1, "/c" is pushed there and takes
    // the place of "/b".
    nav.pop();
    void nav.pushNamed('/c');
    await settle();
    expect(names(nav)).toEqual(['/', '/a', '/c']);
    expect(history.urls).toEqual(['/', '/a', '/c']);
    expect(history.length).toBe(3);
  });

  it('rewrites the history after remove-until', async () => {
    const history = new MemoryHistory('/');
    const { nav } = attached(history);
    void nav.pushNamed('/a');
    void nav.pushNamed('/b');
    // Three entries must become one: the history goes back two, and the first entry is then
    // replaced by the login path.
    void nav.pushNamedAndRemoveUntil('/auth/login', () => false);
    await settle();
    expect(history.urls).toEqual(['/auth/login']);
    history.back();
    await settle();
    expect(names(nav)).toEqual(['/auth/login']);
  });

  it('a forward move to a popped route goes back again', async () => {
    const history = new MemoryHistory('/');
    const { nav } = attached(history);
    void nav.pushNamed('/a');
    history.back();
    await settle();
    // The entry for "/a" still names depth 1, but the stack holds only "/". The popped page is not
    // rebuilt; the history is sent back one instead.
    history.forward();
    await settle();
    expect(names(nav)).toEqual(['/']);
    expect(history.index).toBe(0);
  });

  it.each([
    ['a restorable path reopens above the bottom route', '/settings', ['/', '/settings'], ['/', '/settings']],
    ['any other path leaves only the bottom route', '/message/official/detail', ['/'], ['/']],
  ])('after a reload %s', (_label, location, routes, urls) => {
    // The state belongs to another session, and its depth of 3 plays no part: the stack is built
    // from the path alone.
    const history = new MemoryHistory(location, { qxNavigator: 'earlier load', depth: 3, key: 'r9' });
    const { nav } = attached(history, { restorable: (path) => path === '/settings' });
    expect(names(nav)).toEqual(routes);
    expect(history.urls).toEqual(urls);
  });

  it('going back past its first entry starts again from that entry', async () => {
    const history = new MemoryHistory('/weather');
    // The entry for "/weather" carries no navigator state and stays beneath the two entries that
    // attaching writes for "/" and "/a".
    history.pushState(null, '/a');
    const { nav, log } = attached(history);
    expect(names(nav)).toEqual(['/', '/a']);
    history.back();
    await settle();
    expect(names(nav)).toEqual(['/']);
    log.length = 0;
    // Lands on "/weather", whose state is not this session's, so the stack is cleared and built
    // again from that address, with "/" placed below it.
    history.back();
    await settle();
    expect(log).toContain('remove /');
    expect(names(nav)).toEqual(['/', '/weather']);
    history.back();
    await settle();
    expect(names(nav)).toEqual(['/']);
  });
});
