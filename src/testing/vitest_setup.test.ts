import { describe, expect, it, vi } from 'vitest';

// The setup's byte comparison replaces the generic one; a wrong answer would pass every byte test.
describe('byte arrays in the equality assertions', () => {
  it.each([
    ['the same bytes', [1, 2, 3], [1, 2, 3], true],
    ['one byte apart', [1, 2, 3], [1, 2, 4], false],
    ['a shorter array', [1, 2, 3], [1, 2], false],
    ['two empty arrays', [], [], true],
  ])('%s', (_name, left, right, same) => {
    const a = { body: new Uint8Array(left) };
    const b = { body: new Uint8Array(right) };
    if (same) expect(a).toEqual(b);
    else expect(a).not.toEqual(b);
  });

  it('leaves other kinds to the generic comparison', () => {
    expect(new Uint8Array([1])).not.toEqual(new Uint16Array([1]));
    expect([1, 2]).toEqual([1, 2]);
  });
});

// A first dynamic import on a loaded machine can take more than the library's one second.
describe('waiting for a condition', () => {
  it('waits past one second before it gives up', async () => {
    const readyAt = Date.now() + 1_200;
    await vi.waitFor(() => expect(Date.now()).toBeGreaterThanOrEqual(readyAt));
  });

  it('still keeps a limit the caller names', async () => {
    await expect(vi.waitFor(() => expect(false).toBe(true), { timeout: 50 })).rejects.toThrow();
  });
});
