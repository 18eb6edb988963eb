/** Exclusive locks shared by the app's tabs; a task holds its lock until its promise settles. */
export interface TabLocks {
  withLock<T>(name: string, task: () => Promise<T>): Promise<T>;
}

/** The browser's Web Locks: one holder per name across every tab of the origin. */
class BrowserTabLocks implements TabLocks {
  constructor(private readonly locks: LockManager) {}

  async withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
    return await this.locks.request(name, { mode: 'exclusive' }, () => task());
  }
}

/** In-memory twin, one per imagined browser: tasks under one name run one at a time, in order. */
export class MemoryTabLocks implements TabLocks {
  private readonly tails = new Map<string, Promise<void>>();
  private readonly held = new Map<string, number>();

  withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
    const before = this.tails.get(name) ?? Promise.resolve();
    let release!: () => void;
    const done = new Promise<void>((resolve) => {
      release = resolve;
    });
    const tail = before.then(() => done);
    this.tails.set(name, tail);
    this.held.set(name, (this.held.get(name) ?? 0) + 1);
    const run = before.then(task);
    const finish = () => {
      release();
      const left = (this.held.get(name) ?? 1) - 1;
      if (left === 0) this.held.delete(name);
      else this.held.set(name, left);
      if (this.tails.get(name) === tail) this.tails.delete(name);
    };
    run.then(finish, finish);
    return run;
  }

  /** Tasks holding or waiting for the lock of that name. */
  pending(name: string): number {
    return this.held.get(name) ?? 0;
  }
}

let sharedTabLocks: TabLocks | null = null;

/**
 * The browser's locks where it has them. Without Web Locks (an origin that is not secure) tabs
 * cannot coordinate, but this tab's own work under one name still takes turns.
 */
export function defaultTabLocks(): TabLocks {
  if (!sharedTabLocks) {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    sharedTabLocks = locks ? new BrowserTabLocks(locks) : new MemoryTabLocks();
  }
  return sharedTabLocks;
}
