import { expect, vi } from 'vitest';
// The app loads the failure texts right after its first frame; tests run as after that moment.
import '../services/session_error_messages';

// Byte arrays compare in one pass. The generic deep equality walks them value by value, about a
// second for 300 KB, which a loaded machine stretches past a test's time limit.
expect.addEqualityTesters([
  function sameBytes(a: unknown, b: unknown): boolean | undefined {
    if (!(a instanceof Uint8Array) || !(b instanceof Uint8Array)) return undefined;
    if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return undefined;
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
    return true;
  },
]);

// vi.waitFor gives up after one second by default; a condition that waits on a module imported on
// first use (a lazily loaded dialog, say) can take longer on a loaded machine. Ten seconds only
// catches a hang, as the DOM helpers' limit does (vitest_dom_setup.ts).
const waitForWithinOneSecond = vi.waitFor;
vi.waitFor = ((callback, options) =>
  waitForWithinOneSecond(
    callback,
    typeof options === 'number' ? options : { timeout: 10_000, ...options },
  )) as typeof vi.waitFor;
