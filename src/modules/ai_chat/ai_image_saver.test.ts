import { describe, expect, it } from 'vitest';
import { MemorySaveFileDialog } from '../../platform/files';
import { AppGalleryException } from '../../services/app_gallery_service';
import { saveAiImage } from './ai_image_saver';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

function deps(options: {
  status?: number;
  fetchFails?: boolean;
  gallery?: 'gallery' | 'download' | Error;
  fallback?: string | null | Error;
}) {
  const saved: { bytes: Uint8Array; fileName: string }[] = [];
  const fetched: string[] = [];
  const fallback = new MemorySaveFileDialog();
  fallback.result = options.fallback === undefined ? '/docs/ai_image_42.png' : options.fallback;
  return {
    saved,
    fetched,
    fallback,
    deps: {
      now: () => 42,
      fetch: async (url: string) => {
        fetched.push(url);
        if (options.fetchFails) throw new TypeError('Failed to fetch');
        return new Response(PNG, { status: options.status ?? 200 });
      },
      gallery: {
        savePng: async (bytes: Uint8Array, fileName: string) => {
          saved.push({ bytes, fileName });
          const answer = options.gallery ?? 'gallery';
          if (answer instanceof Error) throw answer;
          return answer;
        },
      },
      fallback,
    },
  };
}

describe('saveAiImage', () => {
  it.each([
    ['the gallery took it', {}, '已保存到相册'],
    [
      'the web downloads it, and says so',
      { gallery: 'download' as const },
      '已下载 ai_image_42.png，可在浏览器的下载记录中查看',
    ],
    [
      'a refused gallery falls back to the file',
      { gallery: new AppGalleryException('no', true) },
      '已保存到 /docs/ai_image_42.png',
    ],
    ['a 404 saves nothing', { status: 404 }, '下载图片失败'],
    ['a failed download', { fetchFails: true }, '保存失败'],
    ['a failed fallback write', { gallery: new Error('x'), fallback: new Error('disk full') }, '保存失败'],
  ])('%s', async (_name, options, text) => {
    const t = deps(options);
    expect(await saveAiImage('https://img.example/a.webp', t.deps)).toBe(text);
    if (text === '下载图片失败') expect(t.saved).toEqual([]);
  });

  it('names the file by the clock whatever the picture’s type, and never fetches a non-web link', async () => {
    const t = deps({});
    await saveAiImage('https://img.example/a.webp', t.deps);
    expect(t.saved[0]!.fileName).toBe('ai_image_42.png');
    expect([...t.saved[0]!.bytes]).toEqual([...PNG]);
    expect(await saveAiImage('javascript:alert(1)', t.deps)).toBe('下载图片失败');
    expect(t.fetched).toEqual(['https://img.example/a.webp']);
  });
});
