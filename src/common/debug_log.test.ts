import { afterEach, describe, expect, it, vi } from 'vitest';
import { debugLog } from './debug_log';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('debugLog', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('in development %s writes %i lines', (dev, lines) => {
    vi.stubEnv('DEV', dev);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    debugLog('[Weather] GET https://api.example/v1/forecast?latitude=22.5431&longitude=114.0579');
    expect(debug).toHaveBeenCalledTimes(lines);
  });
});
