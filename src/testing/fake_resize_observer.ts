// Test support: a resize observer whose notices the test hands out, as a browser would after a
// layout; the code under test takes it in place of the browser's.

export class FakeResizeObserver {
  static all: FakeResizeObserver[] = [];
  readonly targets = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this);
  }
  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.targets.clear();
  }
  /** Every observer watching one of `sizes`' elements hears of its new height. */
  static notice(sizes: ReadonlyMap<Element, number>) {
    for (const observer of [...FakeResizeObserver.all]) {
      const entries = [...sizes]
        .filter(([target]) => observer.targets.has(target))
        .map(
          ([target, height]) =>
            ({
              target,
              borderBoxSize: [{ inlineSize: 390, blockSize: height }],
              contentRect: { width: 390, height },
            }) as unknown as ResizeObserverEntry,
        );
      if (entries.length > 0) observer.callback(entries, observer as unknown as ResizeObserver);
    }
  }
}
