/*
 * Checks the webcal and mail launchers against a fake window that records the addresses it is sent
 * to. The webcal hand-off cases run on fake timers and move a MemoryLifecycle by hand, because the
 * answer depends on whether the page leaves 'resumed' before the wait runs out. Refusals check the
 * recorded list as well as the answer, so a launcher that navigated and then answered false would
 * fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AppLifecycleState, MemoryLifecycle } from './lifecycle';
import {
  BrowserUrlLauncher,
  BrowserWebcalLauncher,
  mailtoLinkOf,
  WEBCAL_HANDOFF_WAIT_MS,
} from './url_launcher';

const FEED = 'webcal://www.example.com/calendar';

/** A window whose navigations are recorded. */
function fakeWindow() {
  const assigned: string[] = [];
  const win = { location: { assign: (url: string) => assigned.push(url) } } as unknown as Window;
  return { win, assigned };
}

describe('BrowserWebcalLauncher', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The wait is 1500 ms, so the rows sit on both sides of it: a move at 1499 counts as taken,
  // while one at 1501 comes after the timer has already answered false.
  it.each<[string, AppLifecycleState | null, number, boolean]>([
    ['the page loses focus to the calendar app', 'inactive', 300, true],
    ['the page is hidden by the calendar app', 'paused', WEBCAL_HANDOFF_WAIT_MS - 1, true],
    ['nothing takes the link', null, 0, false],
    ['the page loses focus only after the wait', 'inactive', WEBCAL_HANDOFF_WAIT_MS + 1, false],
  ])('opens exactly its address; %s: %s', async (_name, move, afterMs, opened) => {
    const { win, assigned } = fakeWindow();
    const lifecycle = new MemoryLifecycle();
    const launcher = new BrowserWebcalLauncher(FEED, win, lifecycle);
    expect(launcher.canLaunch(FEED)).toBe(true);
    let answer: boolean | null = null;
    // Not awaited, since the promise settles only once the fake clock moves below; awaiting it
    // here would hang.
    void launcher.launch(` ${FEED} `).then((a) => {
      answer = a;
    });
    // The navigation happens inside the launch call itself, before any time passes, and uses the
    // address without the padding.
    expect(assigned).toEqual([FEED]);
    if (move !== null) setTimeout(() => lifecycle.set(move), afterMs);
    // Twice the wait (3000 ms) passes both the deadline and the latest move; the async form also
    // lets the promise callback set the answer.
    await vi.advanceTimersByTimeAsync(WEBCAL_HANDOFF_WAIT_MS * 2);
    expect(answer).toBe(opened);
  });

  it.each([
    'webcal://evil.example/calendar',
    `${FEED}/other`,
    'javascript:alert(1)',
    'https://www.example.com/calendar',
  ])('refuses %s', async (url) => {
    const { win, assigned } = fakeWindow();
    const launcher = new BrowserWebcalLauncher(FEED, win, new MemoryLifecycle());
    expect(launcher.canLaunch(url)).toBe(false);
    expect(await launcher.launch(url)).toBe(false);
    expect(assigned).toEqual([]);
  });

  it('refuses everything when made for an address that is not a webcal link', async () => {
    const { win, assigned } = fakeWindow();
    // The address equals the allowed one, so only the scheme check can refuse it.
    const launcher = new BrowserWebcalLauncher('javascript:alert(1)', win, new MemoryLifecycle());
    expect(await launcher.launch('javascript:alert(1)')).toBe(false);
    expect(assigned).toEqual([]);
  });

  it('answers false when the navigation throws', async () => {
    const win = {
      location: {
        assign: () => {
          throw new Error('blocked');
        },
      },
    } as unknown as Window;
    expect(await new BrowserWebcalLauncher(FEED, win, new MemoryLifecycle()).launch(FEED)).toBe(false);
  });
});

describe('mail links', () => {
  it.each<[string, string | null]>([
    [' hi@org.example ', 'mailto:hi@org.example'],
    ['找客服', null],
    ['hi@org.example?cc=boss@org.example', null],
    ['a@b@c.example', null],
    ['hi there@org.example', null],
    ['a@b.com（工作日回复）', null],
    ['客服@例子.中国', 'mailto:客服@例子.中国'],
    ['javascript:alert(1)//@x.example', null],
  ])('%j gives %j, and the browser opens only that', async (address, link) => {
    expect(mailtoLinkOf(address)).toBe(link);
    const { win, assigned } = fakeWindow();
    expect(await new BrowserUrlLauncher(win).launchMail(address)).toBe(link !== null);
    expect(assigned).toEqual(link === null ? [] : [link]);
  });
});
