import { describe, expect, it, vi } from 'vitest';
import { failedChunkAddress, isChunkGoneAfterDeployment, isChunkLoadFailure } from './chunk_load_failure';

const ORIGIN = 'http://localhost:4173';
const chromium = (url: string) => new TypeError(`Failed to fetch dynamically imported module: ${url}`);

describe('failed chunk loads', () => {
  it.each([
    ['Chromium', chromium(`${ORIGIN}/assets/page-a1.js`), `${ORIGIN}/assets/page-a1.js`],
    [
      'Firefox',
      new TypeError(`error loading dynamically imported module: ${ORIGIN}/assets/b.js`),
      `${ORIGIN}/assets/b.js`,
    ],
    [
      'a style sheet',
      new Error('Unable to preload CSS for /assets/page-a1.css'),
      `${ORIGIN}/assets/page-a1.css`,
    ],
    ['Safari, which names no module', new TypeError('Importing a module script failed.'), null],
    ['another host', chromium('https://cdn.elsewhere.example/x.js'), null],
  ])('%s', (_name, error, address) => {
    expect(isChunkLoadFailure(error)).toBe(true);
    expect(failedChunkAddress(error, ORIGIN)).toBe(address);
  });

  it('tells a program error from a chunk that did not load', () => {
    expect(isChunkLoadFailure(new TypeError("Cannot read properties of undefined (reading 'x')"))).toBe(
      false,
    );
    expect(isChunkLoadFailure('Failed to fetch dynamically imported module')).toBe(false);
  });

  it.each([
    [404, true],
    [410, true],
    [200, false],
    [503, false],
  ])('a chunk the server answers %i for is gone: %s', async (status, gone) => {
    const probe = vi.fn(async () => ({ status }));
    await expect(isChunkGoneAfterDeployment(chromium(`${ORIGIN}/assets/a.js`), probe, ORIGIN)).resolves.toBe(
      gone,
    );
    expect(probe).toHaveBeenCalledWith(`${ORIGIN}/assets/a.js`);
  });

  it('counts an unreachable server, or a failure naming no chunk, as the network', async () => {
    const offline = vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')));
    await expect(
      isChunkGoneAfterDeployment(chromium(`${ORIGIN}/assets/a.js`), offline, ORIGIN),
    ).resolves.toBe(false);
    const probe = vi.fn(async () => ({ status: 404 }));
    await expect(
      isChunkGoneAfterDeployment(new TypeError('Importing a module script failed.'), probe, ORIGIN),
    ).resolves.toBe(false);
    expect(probe).not.toHaveBeenCalled();
  });
});
