// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppShellTabX } from '../src/common/constants/app_shell_tabs';
import {
  START_WAVE_META,
  START_WAVE_SCRIPT,
  START_WAVE_SLOW_NETWORK_MS,
} from '../src/config/start_wave_script';
import { START_WAVE_TABS, type StartWave } from './start_wave';

const WAVE: StartWave = {
  paths: { '/': 'start_home', '/square': 'start_square' },
  files: {
    start_home: { js: ['/assets/home.js', '/assets/shared.js'], css: ['/assets/home.css'] },
    start_square: { js: ['/assets/square.js'], css: [] },
  },
};

const SLOW = START_WAVE_SLOW_NETWORK_MS + 400;

/**
 * Runs the page's script at `pathname`, its document whole `arrivedAt` ms after the navigation
 * began, with the meta tag the build writes; the links it added.
 */
function runAt(pathname: string, arrivedAt = SLOW, content = JSON.stringify(WAVE)): string[] {
  document.head.innerHTML = '';
  const meta = document.createElement('meta');
  meta.name = START_WAVE_META;
  meta.content = content;
  document.head.appendChild(meta);
  window.history.replaceState(null, '', pathname);
  vi.spyOn(performance, 'getEntriesByType').mockReturnValue([
    { responseEnd: arrivedAt } as PerformanceNavigationTiming,
  ]);
  new Function(START_WAVE_SCRIPT)();
  return [...document.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')}`);
}

afterEach(() => {
  document.head.innerHTML = '';
  vi.restoreAllMocks();
});

describe('the start wave', () => {
  it.each([
    ['/', ['preload /assets/home.css', 'modulepreload /assets/home.js', 'modulepreload /assets/shared.js']],
    ['/square', ['modulepreload /assets/square.js']],
    ['/messages', []],
    ['/constructor', []],
  ])('at %s on a slow network asks for that tab’s files only', (pathname, links) => {
    expect(runAt(pathname)).toEqual(links);
  });

  it('asks for nothing when the document came at once: the entry brings the tab soon enough', () => {
    expect(runAt('/', START_WAVE_SLOW_NETWORK_MS - 1)).toEqual([]);
  });

  it('asks for nothing when the app’s worker serves the page: its files are on the device', () => {
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { controller: {} } });
    try {
      expect(runAt('/')).toEqual([]);
    } finally {
      Reflect.deleteProperty(navigator, 'serviceWorker');
    }
  });

  it('asks for nothing, and throws nothing, when the tag is not what the build writes', () => {
    expect(runAt('/', SLOW, 'not json')).toEqual([]);
    expect(runAt('/', SLOW, '{"paths":{"/":"constructor"},"files":{}}')).toEqual([]);
    expect(runAt('/', SLOW, '{"paths":{"/":"start_home"},"files":{"start_home":{"js":"x"}}}')).toEqual([]);
  });

  it('names each tab for the addresses the shell opens on it', () => {
    for (const tab of START_WAVE_TABS)
      for (const address of tab.paths)
        expect(AppShellTabX.fromRouteName(address)).toBe(tab.chunk.replace('start_', ''));
  });
});
