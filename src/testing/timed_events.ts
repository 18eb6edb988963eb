// Test support: events at times the test chooses. A gesture's speed read from the events' real
// time stamps would depend on how fast the machine dispatches them.
import type { EventType } from '@testing-library/dom';
import { createEvent, fireEvent } from '@testing-library/react';

/**
 * Fires `type` on `target` as if it happened at `timeStamp` ms. React reads a time stamp of 0 as
 * "now", so a gesture starts above it.
 */
export function fireEventAt(
  target: Element,
  type: EventType,
  timeStamp: number,
  init: Record<string, unknown> = {},
): boolean {
  const event = createEvent[type](target, init);
  Object.defineProperty(event, 'timeStamp', { value: timeStamp });
  return fireEvent(target, event);
}
