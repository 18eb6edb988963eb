/*
 * Checks how taps posted by the worker reach listeners, with a plain EventTarget standing in for
 * the service worker container. The tracker is built before anything is dispatched, since it hears
 * only what arrives after its constructor has subscribed.
 */
import { describe, expect, it } from 'vitest';
import { NOTIFICATION_TAP_MESSAGE, NotificationTapsTold } from './notification_launch';

/** The worker's message to a window, on its service worker container. */
const message = (data: unknown) => new MessageEvent('message', { data });

describe('taps the service worker tells this window of', () => {
  it('reaches a listener from then on, and one that listens later once for those told before', () => {
    const container = new EventTarget();
    const told = new NotificationTapsTold(container);
    container.dispatchEvent(message({ type: NOTIFICATION_TAP_MESSAGE, id: 't-1' }));
    container.dispatchEvent(message({ type: NOTIFICATION_TAP_MESSAGE, id: 't-2' }));
    let heard = 0;
    const stop = told.listen(() => {
      heard += 1;
    });
    // Earlier taps are kept as one flag, not a queue, so t-1 and t-2 together give a single call,
    // made synchronously inside listen.
    expect(heard).toBe(1);
    container.dispatchEvent(message({ type: NOTIFICATION_TAP_MESSAGE, id: 't-3' }));
    expect(heard).toBe(2);
    stop();
    container.dispatchEvent(message({ type: NOTIFICATION_TAP_MESSAGE, id: 't-4' }));
    expect(heard).toBe(2);
  });

  it.each<[string, unknown]>([
    ['another message of the worker', { type: 'qx_verification_asset_access_ok' }],
    ['a tap without an id to claim it by', { type: NOTIFICATION_TAP_MESSAGE }],
    ['no object', NOTIFICATION_TAP_MESSAGE],
  ])('ignores %s', (_case, data) => {
    const container = new EventTarget();
    const told = new NotificationTapsTold(container);
    container.dispatchEvent(message(data));
    let heard = 0;
    told.listen(() => {
      heard += 1;
    });
    // Sent both before and after listening, because a wrongly accepted message could surface
    // through the kept flag or through a direct call.
    container.dispatchEvent(message(data));
    expect(heard).toBe(0);
  });
});
