import { describe, expect, it } from 'vitest';
import { BrowserWebcalLauncher } from './url_launcher';

const FEED = 'webcal://www.example.com/calendar';

/** A window whose navigations are recorded. */
function fakeWindow() {
  const assigned: string[] = [];
  const win = { location: { assign: (url: string) => assigned.push(url) } } as unknown as Window;
  return { win, assigned };
}

describe('BrowserWebcalLauncher', () => {
  it('opens exactly the address it was made for', async () => {
    const { win, assigned } = fakeWindow();
    const launcher = new BrowserWebcalLauncher(FEED, win);
    expect(launcher.canLaunch(FEED)).toBe(true);
    expect(await launcher.launch(` ${FEED} `)).toBe(true);
    expect(assigned).toEqual([FEED]);
  });

  it.each([
    'webcal://evil.example/calendar',
    `${FEED}/other`,
    'javascript:alert(1)',
    'https://www.example.com/calendar',
  ])('refuses %s', async (url) => {
    const { win, assigned } = fakeWindow();
    const launcher = new BrowserWebcalLauncher(FEED, win);
    expect(launcher.canLaunch(url)).toBe(false);
    expect(await launcher.launch(url)).toBe(false);
    expect(assigned).toEqual([]);
  });

  it('refuses everything when made for an address that is not a webcal link', async () => {
    const { win, assigned } = fakeWindow();
    const launcher = new BrowserWebcalLauncher('javascript:alert(1)', win);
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
    expect(await new BrowserWebcalLauncher(FEED, win).launch(FEED)).toBe(false);
  });
});
