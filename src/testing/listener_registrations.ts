// Test support: the listeners added to an element and the options they were added with, to tell
// a listener the browser waits for from a passive one.
import { onTestFinished, vi } from 'vitest';

export interface ListenerRegistration {
  readonly type: string;
  readonly options: boolean | AddEventListenerOptions | undefined;
}

/** Records every listener added to an element from now until the end of the test. */
export function recordListenerRegistrations(): {
  on(target: EventTarget, ...types: string[]): ListenerRegistration[];
} {
  // On the elements' side: the DOM's own event target is not the global one under happy-dom.
  const spy = vi.spyOn(Element.prototype, 'addEventListener');
  onTestFinished(() => spy.mockRestore());
  return {
    on: (target, ...types) =>
      spy.mock.calls.flatMap(([type, , options], i) =>
        spy.mock.contexts[i] === target && types.includes(type) ? [{ type, options }] : [],
      ),
  };
}
