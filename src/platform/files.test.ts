import { describe, expect, it } from 'vitest';
import { FilePathError, MemoryFiles } from './files';

describe('MemoryFiles', () => {
  it('refuses dot segments, so no path leaves its base', async () => {
    const files = new MemoryFiles();
    for (const path of ['/support/../temporary', '/support/./a', 'support/a', '/support/a\\..\\b']) {
      await expect(files.createDirectory(path)).rejects.toBeInstanceOf(FilePathError);
      expect(await files.kind(path)).toBeNull();
    }
  });

  it('lists depth first and deletes folders only when empty or recursive', async () => {
    const files = new MemoryFiles();
    await files.createDirectory('/support/a/b');
    await files.writeFile('/support/a/b/c.txt', new Uint8Array([1, 2]));
    await files.writeFile('/support/a/d.txt', new Uint8Array([3]));
    const listed: string[] = [];
    for await (const e of files.list('/support', { recursive: true })) listed.push(`${e.kind}:${e.path}`);
    expect(listed).toEqual([
      'directory:/support/a',
      'directory:/support/a/b',
      'file:/support/a/b/c.txt',
      'file:/support/a/d.txt',
    ]);
    await expect(files.delete('/support/a')).rejects.toThrow();
    await files.delete('/support/a', { recursive: true });
    expect(await files.kind('/support/a')).toBeNull();
    await expect(files.writeFile('/support/x/y.txt', new Uint8Array())).rejects.toThrow();
  });
});
