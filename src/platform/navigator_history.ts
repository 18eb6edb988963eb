/** The part of the browser's session history the navigator keeps in step with its stack. */
export interface HistoryAdapter {
  /** The current entry's path and query ("/users/7?x=1"). */
  readonly location: string;
  /** The current entry's state object. */
  readonly state: unknown;
  pushState(state: unknown, url: string): void;
  replaceState(state: unknown, url: string): void;
  /** Moves through the history; the move is announced later through the pop-state listener. */
  go(delta: number): void;
  addPopStateListener(listener: (state: unknown) => void): () => void;
}

/** window.history; a URL that would leave this origin is never written. */
export class BrowserHistory implements HistoryAdapter {
  constructor(private readonly win: Window = window) {}

  get location(): string {
    return this.win.location.pathname + this.win.location.search;
  }

  get state(): unknown {
    return this.win.history.state;
  }

  pushState(state: unknown, url: string): void {
    this.write('pushState', state, url);
  }

  replaceState(state: unknown, url: string): void {
    this.write('replaceState', state, url);
  }

  go(delta: number): void {
    if (delta !== 0) this.win.history.go(delta);
  }

  addPopStateListener(listener: (state: unknown) => void): () => void {
    const handler = (event: PopStateEvent) => listener(event.state);
    this.win.addEventListener('popstate', handler);
    return () => this.win.removeEventListener('popstate', handler);
  }

  private write(method: 'pushState' | 'replaceState', state: unknown, url: string): void {
    const here = this.win.location;
    let target: string = here.href;
    try {
      const resolved = new URL(url, here.href);
      if (resolved.origin === here.origin) target = resolved.href;
    } catch {
      // Not a URL at all: keep the current one.
    }
    try {
      this.win.history[method](state, '', target);
    } catch {
      // Browsers throttle history writes; the stack stays usable without them.
    }
  }
}

interface MemoryHistoryEntry {
  readonly state: unknown;
  readonly url: string;
}

/** An in-memory twin of the browser history for tests; moves are announced in a microtask, as browsers do later. */
export class MemoryHistory implements HistoryAdapter {
  private entries: MemoryHistoryEntry[];
  private position = 0;
  private readonly listeners = new Set<(state: unknown) => void>();

  constructor(initialUrl = '/', initialState: unknown = null) {
    this.entries = [{ state: initialState, url: initialUrl }];
  }

  get location(): string {
    return this.entries[this.position]!.url;
  }

  get state(): unknown {
    return this.entries[this.position]!.state;
  }

  get length(): number {
    return this.entries.length;
  }

  get index(): number {
    return this.position;
  }

  /** Every URL from the first entry to the current one. */
  get urls(): string[] {
    return this.entries.slice(0, this.position + 1).map((e) => e.url);
  }

  pushState(state: unknown, url: string): void {
    this.entries = [...this.entries.slice(0, this.position + 1), { state, url }];
    this.position = this.entries.length - 1;
  }

  replaceState(state: unknown, url: string): void {
    this.entries[this.position] = { state, url };
  }

  go(delta: number): void {
    const next = Math.min(Math.max(this.position + delta, 0), this.entries.length - 1);
    if (next === this.position) return;
    this.position = next;
    const state = this.state;
    queueMicrotask(() => {
      for (const l of [...this.listeners]) l(state);
    });
  }

  /** The browser's back button. */
  back(): void {
    this.go(-1);
  }

  forward(): void {
    this.go(1);
  }

  addPopStateListener(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
