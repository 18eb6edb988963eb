/*
 * Runs the preload script's source in the test DOM and compares the links it leaves in the head.
 * Each case goes through runAt, which puts the data block and the address in place before it runs
 * the script, because the script reads both at once and never looks again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { START_TAB_PRELOAD_ID, START_TAB_PRELOAD_SCRIPT } from './start_tab_preload';

const table = JSON.stringify({
  paths: { '/': 'home', '/square': 'square' },
  files: { home: ['/assets/home.css', '/assets/home.js'], square: ['/assets/square.js'] },
});

/** Runs the page's script at `path` with `block` as its data; the links it added. */
function runAt(
  path: string,
  block: string | null,
): { rel: string; as: string; href: string; cors: string | null }[] {
  document.head.innerHTML = '';
  if (block !== null) {
    const data = document.createElement('script');
    data.type = 'application/json';
    data.id = START_TAB_PRELOAD_ID;
    data.textContent = block;
    document.head.append(data);
  }
  window.history.replaceState(null, '', path);
  // The script is source text, so the Function constructor compiles it and the extra call runs it
  // immediately; its links are in the head by the next line.
  new Function(START_TAB_PRELOAD_SCRIPT)();
  return [...document.head.querySelectorAll('link')].map((link) => ({
    rel: link.rel,
    as: link.getAttribute('as') ?? '',
    href: link.getAttribute('href') ?? '',
    cors: link.getAttribute('crossorigin'),
  }));
}

afterEach(() => {
  document.head.innerHTML = '';
  window.history.replaceState(null, '', '/');
});

describe('the start tab preload script', () => {
  it("asks for the address's tab only: scripts as module preloads, stylesheets as style preloads", () => {
    expect(runAt('/', table)).toEqual([
      { rel: 'preload', as: 'style', href: '/assets/home.css', cors: '' },
      { rel: 'modulepreload', as: '', href: '/assets/home.js', cors: '' },
    ]);
    // The script looks up location.pathname, which leaves out the query, so this address matches
    // the '/square' key.
    expect(runAt('/square?category=all', table)).toEqual([
      { rel: 'modulepreload', as: '', href: '/assets/square.js', cors: '' },
    ]);
  });

  // '/constructor' is not a key of paths, and a damaged or absent block throws inside the script,
  // whose catch leaves the head without links.
  it.each([
    ['another address', '/settings', table],
    ['a name of the object prototype', '/constructor', table],
    ['no data block', '/', null],
    ['a damaged data block', '/', '{"paths":'],
  ])('asks for nothing with %s', (_case, path, block) => {
    expect(runAt(path, block)).toEqual([]);
  });
});
