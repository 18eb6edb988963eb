// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { AppShellTabX } from '../src/common/constants/app_shell_layout';
import { START_WAVE_META, START_WAVE_TABS, type StartWave } from './start_wave';

const SCRIPT = readFileSync(
  path.join(path.dirname(fileURLToPath(import.meta.url)), '../public/start_wave.js'),
  'utf8',
);

const WAVE: StartWave = {
  paths: { '/': 'start_home', '/square': 'start_square' },
  files: {
    start_home: { js: ['/assets/home.js', '/assets/shared.js'], css: ['/assets/home.css'] },
    start_square: { js: ['/assets/square.js'], css: [] },
  },
};

/** Runs the page's script at `pathname` with the meta tag the build writes; the links it added. */
function runAt(pathname: string, content = JSON.stringify(WAVE)): string[] {
  document.head.innerHTML = '';
  const meta = document.createElement('meta');
  meta.name = START_WAVE_META;
  meta.content = content;
  document.head.appendChild(meta);
  window.history.replaceState(null, '', pathname);
  new Function(SCRIPT)();
  return [...document.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')}`);
}

afterEach(() => {
  document.head.innerHTML = '';
});

describe('the start wave', () => {
  it.each([
    ['/', ['preload /assets/home.css', 'modulepreload /assets/home.js', 'modulepreload /assets/shared.js']],
    ['/square/', ['modulepreload /assets/square.js']],
    ['/messages', []],
  ])('at %s asks for that tab’s files only', (pathname, links) => {
    expect(runAt(pathname)).toEqual(links);
  });

  it('asks for nothing when the app’s worker serves the page: its files are on the device', () => {
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { controller: {} } });
    try {
      expect(runAt('/')).toEqual([]);
    } finally {
      Reflect.deleteProperty(navigator, 'serviceWorker');
    }
  });

  it('asks for nothing when the tag is not what the build writes', () => {
    expect(runAt('/', 'not json')).toEqual([]);
    expect(runAt('/', '{"paths":{"/":"constructor"},"files":{}}')).toEqual([]);
  });

  it('names the tabs for the addresses the shell opens on them', () => {
    for (const tab of START_WAVE_TABS)
      for (const address of tab.paths)
        expect(AppShellTabX.fromRouteName(address)).toBe(tab.chunk.replace('start_', ''));
  });
});
