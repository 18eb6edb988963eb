/** A named channel to the app's other tabs in this browser. A message never comes back to its sender. */
export interface TabChannel {
  post(message: unknown): void;
  /** Returns the function that stops listening. */
  listen(listener: (message: unknown) => void): () => void;
}

type Listener = (message: unknown) => void;

/** The browser's BroadcastChannel; without one there is no other tab to tell. */
class BrowserTabChannel implements TabChannel {
  private readonly channel: BroadcastChannel | null;
  private readonly listeners = new Set<Listener>();

  constructor(name: string) {
    this.channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(name);
    if (!this.channel) return;
    this.channel.onmessage = (event: MessageEvent) => {
      for (const listener of [...this.listeners]) listener(event.data);
    };
    // Node's channel (component tests) would otherwise keep the process alive.
    (this.channel as BroadcastChannel & { unref?: () => void }).unref?.();
  }

  post(message: unknown): void {
    try {
      this.channel?.postMessage(message);
    } catch {
      // A closed channel or a message the browser cannot copy: the other tabs catch up on their own.
    }
  }

  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** In-memory twin: the channels opened on one hub hear each other, like tabs of one browser. */
export class MemoryTabChannelHub {
  private readonly channels = new Set<MemoryTabChannel>();
  /** Every message posted on the hub, in order, for tests to read. */
  readonly posted: unknown[] = [];

  open(): TabChannel {
    const channel = new MemoryTabChannel(this);
    this.channels.add(channel);
    return channel;
  }

  /** @internal */
  deliver(from: MemoryTabChannel, message: unknown): void {
    this.posted.push(message);
    for (const channel of this.channels) {
      if (channel === from) continue;
      // Each receiver gets its own copy as a later task, as BroadcastChannel delivers.
      const copy = structuredClone(message);
      setTimeout(() => channel.receive(copy), 0);
    }
  }
}

class MemoryTabChannel implements TabChannel {
  private readonly listeners = new Set<Listener>();

  constructor(private readonly hub: MemoryTabChannelHub) {}

  post(message: unknown): void {
    this.hub.deliver(this, message);
  }

  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  receive(message: unknown): void {
    for (const listener of [...this.listeners]) listener(message);
  }
}

const defaults = new Map<string, TabChannel>();

/** The process's channel of that name; outside a browser page, a channel no other tab hears. */
export function defaultTabChannel(name: string): TabChannel {
  let channel = defaults.get(name);
  if (!channel) {
    channel =
      typeof document === 'undefined' ? new MemoryTabChannelHub().open() : new BrowserTabChannel(name);
    defaults.set(name, channel);
  }
  return channel;
}
