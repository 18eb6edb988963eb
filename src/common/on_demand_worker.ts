// A worker started on its first request and stopped when idle. Each request gets one reply by
// its id; a worker that cannot start or that fails answers none (null), and its caller then does
// the work on its own thread.

export class OnDemandWorker<Request extends object, Reply extends { readonly id: number }> {
  private worker: Worker | null = null;
  private broken = false;
  private nextId = 0;
  private readonly pending = new Map<number, (reply: Reply | null) => void>();
  private idleTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    /** Makes the worker; it names its script itself, so that the bundler finds it. */
    private readonly create: () => Worker,
    private readonly idleMs = 30_000,
  ) {}

  /** The worker's reply to `request`, or null when there is no worker or it failed. */
  ask(request: Request, transfer: Transferable[] = []): Promise<Reply | null> {
    const worker = this.start();
    if (!worker) return Promise.resolve(null);
    this.nextId += 1;
    const id = this.nextId;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      try {
        worker.postMessage({ ...request, id }, transfer);
      } catch {
        this.pending.delete(id);
        resolve(null);
      }
    });
  }

  private start(): Worker | null {
    if (this.broken || typeof Worker === 'undefined') return null;
    if (this.worker) return this.worker;
    try {
      const worker = this.create();
      worker.onmessage = (event: MessageEvent<Reply>) => {
        const waiting = this.pending.get(event.data.id);
        this.pending.delete(event.data.id);
        waiting?.(event.data);
        this.scheduleStop();
      };
      worker.onerror = () => this.fail();
      this.worker = worker;
      return worker;
    } catch {
      this.broken = true;
      return null;
    }
  }

  /** A worker that broke answers nothing more: what waits on it is done elsewhere. */
  private fail(): void {
    this.broken = true;
    this.worker?.terminate();
    this.worker = null;
    for (const waiting of this.pending.values()) waiting(null);
    this.pending.clear();
  }

  private scheduleStop(): void {
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      if (this.pending.size > 0) return;
      this.worker?.terminate();
      this.worker = null;
    }, this.idleMs);
  }
}
