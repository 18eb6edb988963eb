export type Listener = () => void;

/** Minimal observable base for controllers and caches that pages watch. */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private currentVersion = 0;

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** Bumped on every notification; lets React tell snapshots apart. */
  get version(): number {
    return this.currentVersion;
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  protected notifyListeners(): void {
    this.currentVersion += 1;
    // Copy first: a listener may remove itself while we iterate.
    for (const listener of [...this.listeners]) {
      listener();
    }
  }
}
