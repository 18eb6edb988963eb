import {
  type CSSProperties,
  createContext,
  memo,
  type ReactNode,
  Suspense,
  useContext,
  useLayoutEffect,
} from 'react';
import { ChangeNotifier } from '../platform/change_notifier';
import type { HistoryAdapter } from '../platform/navigator_history';
import styles from './navigator.module.css';
import { useListenable } from './use_listenable';
import { PageErrorBoundary } from './widgets/page_error_boundary';

export interface RouteSettings {
  /** The route name, normally an in-app path such as "/settings/privacy". */
  readonly name?: string | null;
  readonly arguments?: unknown;
}

export const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
export const EASE_IN_CUBIC = 'cubic-bezier(0.55, 0.055, 0.675, 0.19)';

/** How a page comes in and leaves: a horizontal slide, optionally with a fade. */
export interface RouteTransition {
  readonly forwardMs: number;
  readonly reverseMs: number;
  /** Where the page starts, as a fraction of its width; negative comes in from the left. */
  readonly fromOffset: number;
  readonly fade: boolean;
  readonly forwardEasing: string;
  readonly reverseEasing: string;
  /** An opaque CSS colour behind the page while the route is on the stack, or none. */
  readonly backdrop: string | null;
}

export const platformTransition: RouteTransition = {
  forwardMs: 260,
  reverseMs: 220,
  fromOffset: 0.16,
  fade: true,
  forwardEasing: EASE_OUT_CUBIC,
  reverseEasing: EASE_IN_CUBIC,
  backdrop: null,
};

const routeOwners = new WeakMap<PageRoute<unknown>, Navigator>();

/** One page on the navigator: its settings, how to build it and how it moves. `T` is what it pops with. */
export class PageRoute<T = unknown> {
  declare readonly result?: T;
  readonly settings: RouteSettings;
  readonly transition: RouteTransition;
  private readonly builder: () => ReactNode;
  private built = false;
  private element: ReactNode = null;

  constructor(options: { settings?: RouteSettings; builder: () => ReactNode; transition?: RouteTransition }) {
    this.settings = options.settings ?? {};
    this.builder = options.builder;
    this.transition = options.transition ?? platformTransition;
  }

  get name(): string | null {
    return this.settings.name ?? null;
  }

  get arguments(): unknown {
    return this.settings.arguments;
  }

  get navigator(): Navigator | null {
    return routeOwners.get(this) ?? null;
  }

  /** On the navigator's stack (a popped route is no longer active, even while it slides out). */
  get isActive(): boolean {
    return this.navigator?.routes.includes(this) ?? false;
  }

  get isCurrent(): boolean {
    const nav = this.navigator;
    return nav !== null && nav.currentRoute === this;
  }

  get isFirst(): boolean {
    const nav = this.navigator;
    return nav !== null && nav.routes[0] === this;
  }

  /** Built once, so that re-renders of the stack never rebuild a page. */
  buildPage(): ReactNode {
    if (!this.built) {
      this.element = this.builder();
      this.built = true;
    }
    return this.element;
  }
}

export type RoutePredicate = (route: PageRoute<unknown>) => boolean;

export function withName(name: string): RoutePredicate {
  return (route) => route.name === name;
}

/** Notices of every change to a navigator's stack. */
export interface NavigatorObserver {
  didPush?(route: PageRoute<unknown>, previousRoute: PageRoute<unknown> | null): void;
  didPop?(route: PageRoute<unknown>, previousRoute: PageRoute<unknown> | null): void;
  didRemove?(route: PageRoute<unknown>, previousRoute: PageRoute<unknown> | null): void;
  didReplace?(newRoute: PageRoute<unknown>, oldRoute: PageRoute<unknown>): void;
  /** The popped route's exit transition has ended; `previousRoute` is the one it uncovered. */
  didFinishPop?(route: PageRoute<unknown>, previousRoute: PageRoute<unknown> | null): void;
}

/** What a page learns about its own route through a `RouteObserver`. */
export interface RouteAware {
  /** Its route was pushed. */
  didPush?(): void;
  /** Its route was popped. */
  didPop?(): void;
  /** Another route was pushed on top of its route. */
  didCover?(): void;
  /** The route on top of its route was popped; that route may still be sliding out. */
  didUncover?(): void;
  /** The exit transition of the route popped off its route has ended. */
  didFinishUncover?(): void;
}

/** Tells subscribed pages about their own route: pushed, popped, covered, uncovered. */
export class RouteObserver implements NavigatorObserver {
  private readonly table = new Map<PageRoute<unknown>, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: PageRoute<unknown>): void {
    let set = this.table.get(route);
    if (!set) {
      set = new Set();
      this.table.set(route, set);
    }
    set.add(aware);
  }

  /** Removes the subscriber from every route it watched. */
  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.table) {
      set.delete(aware);
      if (set.size === 0) this.table.delete(route);
    }
  }

  didPush(route: PageRoute<unknown>, previousRoute: PageRoute<unknown> | null): void {
    if (previousRoute) this.each(previousRoute, (a) => a.didCover?.());
    this.each(route, (a) => a.didPush?.());
  }

  didPop(route: PageRoute<unknown>, previousRoute: PageRoute<unknown> | null): void {
    this.each(route, (a) => a.didPop?.());
    if (previousRoute) this.each(previousRoute, (a) => a.didUncover?.());
  }

  didFinishPop(_route: PageRoute<unknown>, previousRoute: PageRoute<unknown> | null): void {
    if (previousRoute) this.each(previousRoute, (a) => a.didFinishUncover?.());
  }

  private each(route: PageRoute<unknown>, call: (aware: RouteAware) => void): void {
    const set = this.table.get(route);
    if (set) for (const aware of [...set]) call(aware);
  }
}

type RoutePhase = 'entering' | 'idle' | 'leaving';

/** What the view needs of one rendered route. */
export interface NavigatorEntryView {
  readonly key: string;
  readonly route: PageRoute<unknown>;
  readonly phase: RoutePhase;
  /** Drawn; the routes below the top are hidden except beneath a page that is still coming in. */
  readonly visible: boolean;
  /** Only the top route takes input and is seen by assistive technology. */
  readonly interactive: boolean;
}

class NavigatorEntry {
  phase: RoutePhase = 'idle';
  timer: ReturnType<typeof setTimeout> | null = null;
  resolve: ((value: unknown) => void) | null = null;

  constructor(
    readonly key: string,
    readonly route: PageRoute<unknown>,
  ) {}

  clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

interface HistoryMirrorEntry {
  readonly key: string;
}

interface NavigatorHistoryState {
  readonly qxNavigator: string;
  readonly depth: number;
  readonly key: string;
}

function readHistoryState(state: unknown, session: string): NavigatorHistoryState | null {
  if (typeof state !== 'object' || state === null) return null;
  const s = state as Partial<Record<keyof NavigatorHistoryState, unknown>>;
  if (s.qxNavigator !== session || typeof s.depth !== 'number' || typeof s.key !== 'string') return null;
  if (!Number.isInteger(s.depth) || s.depth < 0) return null;
  return { qxNavigator: session, depth: s.depth, key: s.key };
}

let sessionCounter = 0;

function newSessionId(): string {
  sessionCounter += 1;
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}-${sessionCounter}`;
}

export interface NavigatorOptions {
  onGenerateRoute: (settings: RouteSettings) => PageRoute<unknown>;
  /** The bottom route; default "/". */
  initialRoute?: string;
  observers?: readonly NavigatorObserver[];
  /** The browser history to keep in step; none in tests that do not care. */
  history?: HistoryAdapter | null;
  /** Whether a reload may reopen the route of this path on top of the initial route. */
  isRestorablePath?: (path: string) => boolean;
}

/**
 * The stack of pages. Every push adds a history entry, the back button pops, and a reload reopens
 * the top route when its path allows it.
 */
export class Navigator extends ChangeNotifier {
  private readonly options: NavigatorOptions;
  private readonly initialRoute: string;
  private readonly observers: readonly NavigatorObserver[];
  private readonly history: HistoryAdapter | null;
  private stack: NavigatorEntry[] = [];
  private leaving: NavigatorEntry[] = [];
  private nextKey = 0;
  private disposed = false;

  private session = newSessionId();
  private mirror: HistoryMirrorEntry[] = [];
  private awaitingTraversal = false;
  private attached = false;
  private removeHistoryListener: (() => void) | null = null;
  private backInterceptors: (() => boolean)[] = [];

  constructor(options: NavigatorOptions) {
    super();
    this.options = options;
    this.initialRoute = options.initialRoute ?? '/';
    this.observers = options.observers ?? [];
    this.history = options.history ?? null;
    this.buildInitialStack();
  }

  get routes(): readonly PageRoute<unknown>[] {
    return this.stack.map((e) => e.route);
  }

  get currentRoute(): PageRoute<unknown> | null {
    return this.stack.at(-1)?.route ?? null;
  }

  /** Every route to draw, bottom first: the stack, then the routes still sliding out. */
  get entries(): readonly NavigatorEntryView[] {
    const top = this.stack.length - 1;
    const topEntering = this.stack[top]?.phase === 'entering';
    const views: NavigatorEntryView[] = this.stack.map((e, i) => ({
      key: e.key,
      route: e.route,
      phase: e.phase,
      visible: i === top || (topEntering && i === top - 1),
      interactive: i === top,
    }));
    for (const e of this.leaving) {
      views.push({ key: e.key, route: e.route, phase: 'leaving', visible: true, interactive: false });
    }
    return views;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  push<T>(route: PageRoute<T>): Promise<T | undefined> {
    const result = this.pushEntry(route);
    this.changed();
    return result;
  }

  pushNamed<T>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push(this.generate({ name, arguments: args })) as Promise<T | undefined>;
  }

  /** Pops the top route, completing its push with `result`. The bottom route is never popped. */
  pop<T>(result?: T): boolean {
    if (!this.canPop()) return false;
    const entry = this.stack.pop()!;
    entry.clearTimer();
    entry.phase = 'leaving';
    this.leaving.push(entry);
    const revealed = this.currentRoute;
    entry.resolve?.(result);
    entry.resolve = null;
    for (const o of this.observers) o.didPop?.(entry.route, revealed);
    const finish = () => {
      entry.timer = null;
      this.leaving = this.leaving.filter((e) => e !== entry);
      for (const o of this.observers) o.didFinishPop?.(entry.route, revealed);
      this.changed(false);
    };
    if (entry.route.transition.reverseMs > 0) {
      entry.timer = setTimeout(finish, entry.route.transition.reverseMs);
      this.changed();
    } else {
      this.changed();
      finish();
    }
    return true;
  }

  /** Pops until `predicate` holds for the top route (or only the bottom route is left), in one transition. */
  popUntil(predicate: RoutePredicate): void {
    let keep = 0;
    for (let i = this.stack.length - 1; i >= 0; i--) {
      if (predicate(this.stack[i]!.route)) {
        keep = i;
        break;
      }
    }
    if (keep >= this.stack.length - 1) return;
    // The routes between are dropped at once; only the top one slides out.
    for (let i = this.stack.length - 2; i > keep; i--) this.removeAt(i);
    this.pop();
  }

  /** Pushes `route`, then removes the routes below it until `predicate` holds for one. */
  pushAndRemoveUntil<T>(route: PageRoute<T>, predicate: RoutePredicate): Promise<T | undefined> {
    const result = this.pushEntry(route);
    for (let i = this.stack.length - 2; i >= 0; i--) {
      if (predicate(this.stack[i]!.route)) break;
      this.removeAt(i);
    }
    this.changed();
    return result;
  }

  pushNamedAndRemoveUntil<T>(
    name: string,
    predicate: RoutePredicate,
    args?: unknown,
  ): Promise<T | undefined> {
    return this.pushAndRemoveUntil(this.generate({ name, arguments: args }), predicate) as Promise<
      T | undefined
    >;
  }

  /** Puts `newRoute` in the place of `oldRoute` without a transition; the old push completes empty. */
  replace<T>(oldRoute: PageRoute<unknown>, newRoute: PageRoute<T>): Promise<T | undefined> {
    const index = this.stack.findIndex((e) => e.route === oldRoute);
    if (index < 0) throw new Error('The route to replace is not on this navigator');
    const old = this.stack[index]!;
    const entry = this.adopt(newRoute);
    const result = this.resultOf<T>(entry);
    this.stack[index] = entry;
    this.retire(old);
    for (const o of this.observers) o.didReplace?.(entry.route, old.route);
    this.changed();
    return result;
  }

  /**
   * While added, the back button first asks `interceptor`, the newest first; one that answers true
   * has taken the action (a dialog closed, or refused to), and the pages stay as they are.
   */
  addBackInterceptor(interceptor: () => boolean): () => void {
    this.backInterceptors = [...this.backInterceptors, interceptor];
    return () => {
      this.backInterceptors = this.backInterceptors.filter((i) => i !== interceptor);
    };
  }

  private backTaken(): boolean {
    for (let i = this.backInterceptors.length - 1; i >= 0; i--) {
      if (this.backInterceptors[i]!()) return true;
    }
    return false;
  }

  /** Starts following the history (idempotent); the view calls it when it mounts. */
  attach(): void {
    if (this.attached || this.disposed) return;
    this.attached = true;
    if (!this.history) return;
    this.removeHistoryListener = this.history.addPopStateListener((state) => this.onPopState(state));
    if (this.mirror.length === 0) this.mirror = [{ key: '' }];
    this.syncHistory();
  }

  detach(): void {
    this.attached = false;
    this.removeHistoryListener?.();
    this.removeHistoryListener = null;
  }

  dispose(): void {
    this.detach();
    this.disposed = true;
    for (const e of [...this.stack, ...this.leaving]) {
      e.clearTimer();
      e.resolve?.(undefined);
      e.resolve = null;
    }
  }

  private generate(settings: RouteSettings): PageRoute<unknown> {
    return this.options.onGenerateRoute(settings);
  }

  private buildInitialStack(restoreLocation = true): void {
    const routes = [this.generate({ name: this.initialRoute })];
    const location = restoreLocation ? (this.history?.location ?? null) : null;
    if (location && location !== this.initialRoute && this.options.isRestorablePath?.(location)) {
      routes.push(this.generate({ name: location }));
    }
    let previous: PageRoute<unknown> | null = null;
    for (const route of routes) {
      const entry = this.adopt(route);
      void this.resultOf(entry);
      this.stack.push(entry);
      for (const o of this.observers) o.didPush?.(route, previous);
      previous = route;
    }
  }

  private pushEntry<T>(route: PageRoute<T>): Promise<T | undefined> {
    const entry = this.adopt(route);
    const result = this.resultOf<T>(entry);
    if (this.disposed) {
      entry.resolve?.(undefined);
      return result;
    }
    const previous = this.currentRoute;
    this.stack.push(entry);
    this.startEntering(entry);
    for (const o of this.observers) o.didPush?.(entry.route, previous);
    return result;
  }

  private adopt(route: PageRoute<unknown>): NavigatorEntry {
    if (routeOwners.has(route)) throw new Error('A route can be pushed only once');
    routeOwners.set(route, this);
    this.nextKey += 1;
    return new NavigatorEntry(`r${this.nextKey}`, route);
  }

  private resultOf<T>(entry: NavigatorEntry): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      entry.resolve = resolve as (value: unknown) => void;
    });
  }

  private startEntering(entry: NavigatorEntry): void {
    const ms = entry.route.transition.forwardMs;
    if (ms <= 0) return;
    entry.phase = 'entering';
    entry.timer = setTimeout(() => {
      entry.timer = null;
      entry.phase = 'idle';
      this.changed(false);
    }, ms);
  }

  private removeAt(index: number): void {
    const [entry] = this.stack.splice(index, 1);
    if (!entry) return;
    this.retire(entry);
    const below = this.stack[index - 1]?.route ?? null;
    for (const o of this.observers) o.didRemove?.(entry.route, below);
  }

  private retire(entry: NavigatorEntry): void {
    entry.clearTimer();
    entry.resolve?.(undefined);
    entry.resolve = null;
  }

  private changed(syncHistory = true): void {
    if (syncHistory) this.syncHistory();
    this.notifyListeners();
  }

  // History: `mirror` is what this navigator wrote, bottom first; the browser sits on its last entry.

  private urlAt(index: number): string {
    for (let i = index; i >= 0; i--) {
      const name = this.stack[i]?.route.name;
      if (name?.startsWith('/')) return name;
    }
    return this.initialRoute;
  }

  private stateAt(index: number): NavigatorHistoryState {
    return { qxNavigator: this.session, depth: index, key: this.stack[index]!.key };
  }

  private syncHistory(): void {
    const history = this.history;
    if (!history || !this.attached || this.awaitingTraversal || this.disposed) return;
    const mirror = this.mirror;
    const stack = this.stack;
    let common = 0;
    while (common < mirror.length && common < stack.length && mirror[common]!.key === stack[common]!.key) {
      common += 1;
    }
    if (common === mirror.length && common === stack.length) return;
    const position = mirror.length - 1;
    // The first differing entry is replaced in place; with nothing left to put there, stop one below.
    const target = common < stack.length ? common : common - 1;
    if (common < mirror.length && position > target) {
      this.awaitingTraversal = true;
      history.go(target - position);
      return;
    }
    let from = common;
    if (common < mirror.length) {
      history.replaceState(this.stateAt(common), this.urlAt(common));
      mirror[common] = { key: stack[common]!.key };
      from = common + 1;
    }
    for (let i = from; i < stack.length; i++) {
      history.pushState(this.stateAt(i), this.urlAt(i));
      mirror.push({ key: stack[i]!.key });
    }
  }

  private onPopState(raw: unknown): void {
    if (!this.attached || this.disposed) return;
    const state = readHistoryState(raw, this.session);
    if (!state) {
      // An entry from before this navigator's history (an earlier load): start again from it.
      this.awaitingTraversal = false;
      this.restart();
      return;
    }
    const depth = state.depth;
    if (depth < this.mirror.length) {
      this.mirror.length = depth + 1;
      if (this.mirror[depth]!.key !== state.key) this.mirror[depth] = { key: state.key };
    } else {
      while (this.mirror.length < depth) this.mirror.push({ key: '' });
      this.mirror.push({ key: state.key });
    }
    if (this.awaitingTraversal) {
      this.awaitingTraversal = false;
      this.syncHistory();
      return;
    }
    if (depth < this.stack.length - 1 && this.backTaken()) {
      // Put back the entries the button took.
      this.syncHistory();
      return;
    }
    if (depth < this.stack.length - 1) {
      const keep = this.stack[depth]!.route;
      this.popUntil((route) => route === keep);
    } else {
      this.syncHistory();
    }
  }

  /**
   * Closes every page and starts again from the initial route alone, the address included; the
   * pushes waiting on the closed pages complete empty. History entries left from before are
   * treated as those of an earlier load.
   */
  restartAtInitialRoute(): void {
    if (this.disposed) return;
    this.restart(false);
  }

  private restart(restoreLocation = true): void {
    for (const e of [...this.leaving]) e.clearTimer();
    this.leaving = [];
    for (let i = this.stack.length - 1; i >= 0; i--) this.removeAt(i);
    this.session = newSessionId();
    this.mirror = [{ key: '' }];
    this.awaitingTraversal = false;
    this.buildInitialStack(restoreLocation);
    this.changed();
  }
}

/** The process-wide handle on the app's navigator; code outside any page waits on it. */
export class NavigatorKey extends ChangeNotifier {
  private current: Navigator | null = null;
  private waiters: ((navigator: Navigator) => void)[] = [];

  constructor(readonly debugLabel: string) {
    super();
  }

  get currentState(): Navigator | null {
    return this.current;
  }

  attach(navigator: Navigator): void {
    if (this.current === navigator) return;
    this.current = navigator;
    const waiters = this.waiters;
    this.waiters = [];
    for (const w of waiters) w(navigator);
    this.notifyListeners();
  }

  detach(navigator: Navigator): void {
    if (this.current !== navigator) return;
    this.current = null;
    this.notifyListeners();
  }

  /** The navigator, as soon as there is one. */
  whenReady(): Promise<Navigator> {
    const current = this.current;
    if (current) return Promise.resolve(current);
    return new Promise((resolve) => this.waiters.push(resolve));
  }
}

const NavigatorContext = createContext<Navigator | null>(null);
const RouteContext = createContext<PageRoute<unknown> | null>(null);

export function useMaybeNavigator(): Navigator | null {
  return useContext(NavigatorContext);
}

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside a NavigatorView');
  return navigator;
}

/** The route of the page that calls it, or none outside a navigator. */
export function useRoute(): PageRoute<unknown> | null {
  return useContext(RouteContext);
}

interface RouteFrameProps {
  readonly route: PageRoute<unknown>;
  readonly phase: RoutePhase;
  readonly visible: boolean;
  readonly interactive: boolean;
}

/** The way back from a page that failed: only the page on top can be left. */
function popIfCurrent(route: PageRoute<unknown>): void {
  if (route.isCurrent) route.navigator?.pop();
}

const RouteFrame = memo(function RouteFrame({ route, phase, visible, interactive }: RouteFrameProps) {
  const t = route.transition;
  const style = {
    '--nav-forward-ms': `${t.forwardMs}ms`,
    '--nav-reverse-ms': `${t.reverseMs}ms`,
    '--nav-forward-easing': t.forwardEasing,
    '--nav-reverse-easing': t.reverseEasing,
    '--nav-from-x': `${t.fromOffset * 100}%`,
    '--nav-from-opacity': t.fade ? '0' : '1',
    ...(t.backdrop ? { background: t.backdrop } : {}),
  } as CSSProperties;
  const motion = phase === 'entering' ? styles.entering : phase === 'leaving' ? styles.leaving : '';
  return (
    <div
      className={styles.frame}
      style={style}
      hidden={!visible}
      inert={!interactive}
      aria-hidden={interactive ? undefined : true}
      data-route-name={route.name ?? ''}
      data-route-phase={phase}
    >
      <div className={`${styles.surface} ${motion}`}>
        <RouteContext.Provider value={route}>
          <PageErrorBoundary
            onBack={route.isFirst ? null : () => popIfCurrent(route)}
            faultKey={route.name ?? ''}
          >
            <Suspense fallback={null}>{route.buildPage()}</Suspense>
          </PageErrorBoundary>
        </RouteContext.Provider>
      </div>
    </div>
  );
});

export interface NavigatorViewProps {
  readonly navigator: Navigator;
  /** Holds the navigator while the view is mounted. */
  readonly navigatorKey?: NavigatorKey;
}

/** Draws every route of the stack; the ones below the top stay mounted, hidden and inert. */
export function NavigatorView({ navigator, navigatorKey }: NavigatorViewProps) {
  useListenable(navigator);
  // In the commit: a back press or a push between the first frame and its effects (which run only
  // after that frame) would otherwise find the history not yet followed.
  useLayoutEffect(() => {
    navigator.attach();
    navigatorKey?.attach(navigator);
    return () => {
      navigatorKey?.detach(navigator);
      navigator.detach();
    };
  }, [navigator, navigatorKey]);
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className={styles.stack}>
        {navigator.entries.map((e) => (
          <RouteFrame
            key={e.key}
            route={e.route}
            phase={e.phase}
            visible={e.visible}
            interactive={e.interactive}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}
