import { afterEach, describe, expect, it, vi } from 'vitest';
import { FunctionTransport, HttpClientError, type HttpResponse } from '../platform/http';
import { EarlyPictures } from './early_pictures';

const png: HttpResponse = {
  status: 200,
  headers: { 'content-type': 'image/png' },
  body: new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
};

function pictures(answer: (url: string) => HttpResponse | Promise<HttpResponse>) {
  const transport = new FunctionTransport((request) => answer(request.url));
  const released: string[] = [];
  let made = 0;
  const early = new EarlyPictures({
    transport: () => transport,
    decode: async (_bytes, type) => {
      const src = `blob:${made++}`;
      return type === 'image/png' ? { src, release: () => released.push(src) } : null;
    },
    holdMs: 1_000,
  });
  return { early, transport, released };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('EarlyPictures', () => {
  it('fetches a picture once, as the image cache would, and shows nothing for a failure', async () => {
    const { early, transport } = pictures((url) => {
      if (url.endsWith('/refused.png')) throw new HttpClientError('TypeError: Failed to fetch');
      return url.endsWith('/gone.png') ? { ...png, status: 404 } : png;
    });
    for (const name of ['a', 'a', 'gone', 'refused']) early.fetch(`https://res.test/${name}.png`);
    expect(early.view('https://res.test/a.png')).toEqual({ kind: 'pending' });
    await Promise.all(
      ['a', 'gone', 'refused'].map((name) => early.whenShown(`https://res.test/${name}.png`)),
    );
    expect(transport.requests.map((r) => [r.url, r.headers, r.redirect])).toEqual([
      ['https://res.test/a.png', {}, undefined],
      ['https://res.test/gone.png', {}, undefined],
      ['https://res.test/refused.png', {}, undefined],
    ]);
    expect(['a', 'gone', 'refused'].map((name) => early.view(`https://res.test/${name}.png`))).toEqual([
      { kind: 'ready', src: 'blob:0' },
      { kind: 'none' },
      { kind: 'none' },
    ]);
    // The reply goes to one taker, failures included.
    await expect(early.takeResponse('https://res.test/refused.png')).rejects.toBeInstanceOf(HttpClientError);
    expect(early.takeResponse('https://res.test/refused.png')).toBeNull();
  });

  it('lets an unadopted copy go after its hold, and leaves an adopted one to its new owner', async () => {
    vi.useFakeTimers();
    const { early, released } = pictures(() => png);
    early.fetch('https://res.test/kept.png');
    early.fetch('https://res.test/left.png');
    await vi.advanceTimersByTimeAsync(0);
    expect(early.adopt('https://res.test/kept.png')).toBe('blob:0');
    expect(early.adopt('https://res.test/kept.png')).toBeNull();
    await vi.advanceTimersByTimeAsync(1_000);
    expect([early.view('https://res.test/kept.png'), early.view('https://res.test/left.png')]).toEqual([
      null,
      null,
    ]);
    expect(released).toEqual(['blob:1']);
    expect(early.takeResponse('https://res.test/left.png')).toBeNull();
  });
});
