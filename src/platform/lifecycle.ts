/**
 * Tracks whether the app is in the foreground and tells listeners when that changes. Page events,
 * or a direct call in the test form, are turned into a target state and passed to one shared step,
 * which drops repeats, stores the state and then calls the listeners. The shared instance is
 * created on first request, as the browser form where a document exists and the in-memory form
 * elsewhere.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';
type LifecycleListener = (state: AppLifecycleState) => void;

/** Foreground/background notices; "on return to the foreground" listens for `resumed`. */
export interface AppLifecycle {
  readonly state: AppLifecycleState;
  addListener(listener: LifecycleListener): () => void;
}

abstract class LifecycleBase implements AppLifecycle {
  private readonly listeners = new Set<LifecycleListener>();
  protected currentState: AppLifecycleState = 'resumed';

  get state(): AppLifecycleState {
    return this.currentState;
  }

  addListener(listener: LifecycleListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected move(next: AppLifecycleState): void {
    if (next === this.currentState) return;
    this.currentState = next;
    // The state is stored first, so a listener that reads it sees the new value. Looping over a
    // copy lets listeners add or remove others meanwhile; one removed during the round is still
    // called in it.
    for (const l of [...this.listeners]) l(next);
  }
}

/** Maps the page's visibility to the app's lifecycle: hidden is paused, shown again is resumed. */
class BrowserLifecycle extends LifecycleBase {
  constructor(doc: Document = document, win: Window = window) {
    super();
    // Set directly, not through move, since nobody can be listening yet.
    this.currentState = doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
    doc.addEventListener('visibilitychange', () => {
      this.move(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
    });
    // May come along with visibilitychange; the second move to paused then does nothing.
    win.addEventListener('pagehide', () => this.move('paused'));
    win.addEventListener('pageshow', () => {
      if (doc.visibilityState !== 'hidden') this.move('resumed');
    });
    win.addEventListener('blur', () => {
      // Only resumed may drop to inactive: a hidden page that also loses focus must stay paused.
      if (this.currentState === 'resumed') this.move('inactive');
    });
    win.addEventListener('focus', () => {
      if (doc.visibilityState !== 'hidden') this.move('resumed');
    });
  }
}

/** Test form: drive it with `set`. */
export class MemoryLifecycle extends LifecycleBase {
  set(state: AppLifecycleState): void {
    this.move(state);
  }
}

let sharedLifecycle: AppLifecycle | null = null;

export function defaultLifecycle(): AppLifecycle {
  if (!sharedLifecycle) {
    sharedLifecycle = typeof document === 'undefined' ? new MemoryLifecycle() : new BrowserLifecycle();
  }
  return sharedLifecycle;
}
