/**
 * Holds a list's next page back after one failed, until the user scrolls the list again (a wheel,
 * a touch drag, a key or the scroll bar). Scroll notices that no one made (a check after layout,
 * the jump as the list's loading row goes away, the virtualizer keeping its place while rows are
 * measured) then ask for nothing, so a failing page is not asked for in a loop.
 */
export class FailedPageHold {
  private held = false;

  /** The next page failed. */
  failed(): void {
    this.held = true;
  }

  /** The user scrolls the list, or the list started over (a first page, another tab). */
  release(): void {
    this.held = false;
  }

  /** Whether a next page may be asked for. */
  get allows(): boolean {
    return !this.held;
  }
}

/** The events by which a person scrolls `element`; `listener` is told of each. Returns the remover. */
export function listenUserScrolls(element: HTMLElement, listener: () => void): () => void {
  const events = ['wheel', 'touchmove', 'keydown', 'pointerdown'] as const;
  // On the way down: a card's own handler below may stop the event on its way back up.
  const options = { capture: true, passive: true };
  for (const name of events) element.addEventListener(name, listener, options);
  return () => {
    for (const name of events) element.removeEventListener(name, listener, options);
  };
}
