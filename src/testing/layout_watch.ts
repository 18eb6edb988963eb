// Test support: the layouts a browser would do for what a test runs. A read of layout after a
// change to the document lays the page out there and then (a forced layout); a frame lays it out
// once, and again before it paints when its resize observers' notices change the document.

const ELEMENT_READS = [
  'offsetHeight',
  'offsetWidth',
  'offsetTop',
  'offsetLeft',
  'clientHeight',
  'clientWidth',
  'scrollHeight',
  'scrollWidth',
  'scrollTop',
  'scrollLeft',
  'getBoundingClientRect',
  'getClientRects',
] as const;
const WINDOW_READS = ['getComputedStyle', 'innerWidth', 'innerHeight'] as const;

/** The object along `target`'s prototype chain that defines `name`, and its descriptor. */
function owner(target: object, name: string): { holder: object; descriptor: PropertyDescriptor } | null {
  for (let holder: object | null = target; holder; holder = Object.getPrototypeOf(holder)) {
    const descriptor = Object.getOwnPropertyDescriptor(holder, name);
    if (descriptor) return { holder, descriptor };
  }
  return null;
}

export class LayoutWatch {
  /** Each read that laid the page out, named by what was read. */
  readonly forcedReads: string[] = [];
  /** Frames whose notices changed the document, so that they laid it out again before painting. */
  relayouts = 0;
  private changed = false;
  private readonly observer: MutationObserver;
  private readonly restores: (() => void)[] = [];

  constructor() {
    this.observer = new MutationObserver(() => {
      this.changed = true;
    });
    this.observer.observe(document, {
      attributes: true,
      childList: true,
      characterData: true,
      subtree: true,
    });
    for (const name of ELEMENT_READS) this.wrap(HTMLElement.prototype, name);
    for (const name of WINDOW_READS) this.wrap(window, name);
  }

  /** Whether the document changed since it was last laid out. */
  private dirty(): boolean {
    const pending = this.observer.takeRecords().length > 0;
    const changed = this.changed || pending;
    this.changed = false;
    return changed;
  }

  private read(name: string): void {
    if (this.dirty()) this.forcedReads.push(name);
  }

  private wrap(target: object, name: string): void {
    const found = owner(target, name);
    if (!found) throw new Error(`nothing defines ${name}`);
    const { holder, descriptor } = found;
    const note = (what: string) => this.read(what);
    if (typeof descriptor.value === 'function') {
      const original = descriptor.value as (...args: unknown[]) => unknown;
      Object.defineProperty(holder, name, {
        ...descriptor,
        value(this: unknown, ...args: unknown[]) {
          note(name);
          return original.apply(this, args);
        },
      });
    } else if (descriptor.get) {
      const get = descriptor.get;
      Object.defineProperty(holder, name, {
        ...descriptor,
        get(this: unknown) {
          note(name);
          return get.call(this);
        },
      });
    } else {
      return;
    }
    this.restores.push(() => Object.defineProperty(holder, name, descriptor));
  }

  /** A frame: its layout, then `notices` (the resize observers'), then, before its paint, a layout again if they changed the document. */
  async frame(notices: () => Promise<void> | void): Promise<void> {
    this.dirty();
    await notices();
    if (this.dirty()) this.relayouts += 1;
  }

  stop(): void {
    this.observer.disconnect();
    for (const restore of this.restores.splice(0).reverse()) restore();
  }
}
