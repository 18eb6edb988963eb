/*
 * Checks when XhrUploader accepts a reply whose final address differs from the one the upload was
 * sent to. Each table row gives the request headers, the replying address and the expected
 * outcome, and the scripted connection plays that reply back through onload.
 */
import { describe, expect, it } from 'vitest';
import { HttpClientError } from './http';
import { XhrUploader } from './http_upload';

/** Just enough of XMLHttpRequest: the reply comes from `finalUrl`, as after any redirects. */
function fakeXhr(finalUrl: string): () => XMLHttpRequest {
  return () => {
    const xhr = {
      upload: {},
      status: 200,
      response: new ArrayBuffer(0),
      responseURL: finalUrl,
      readyState: 0,
      open() {},
      setRequestHeader() {},
      getAllResponseHeaders: () => '',
      abort() {},
      send() {
        // The timer lets upload() finish its work after send() before the reply arrives; onload is
        // looked up only then, so it is the handler the uploader assigned.
        setTimeout(() => (xhr as unknown as { onload: () => void }).onload(), 0);
      },
    };
    return xhr as unknown as XMLHttpRequest;
  };
}

const URL_SENT = 'http://api.test/api/v1/auth/profile/avatar';

describe('XhrUploader and redirects', () => {
  // The third row keeps the origin but changes the path, which is enough for a refusal; its
  // lower-case header name shows that the bearer check ignores case.
  it.each([
    ['a bearer upload answered where it was sent', { Authorization: 'Bearer t' }, URL_SENT, 'answer'],
    [
      'a bearer upload answered elsewhere',
      { Authorization: 'Bearer t' },
      'http://elsewhere.test/x',
      'refused',
    ],
    ['a bearer upload moved on its own host', { authorization: 'Bearer t' }, `${URL_SENT}/moved`, 'refused'],
    ['an upload without a bearer answered elsewhere', {}, 'http://elsewhere.test/x', 'answer'],
  ])('%s', async (_name, headers: Record<string, string>, finalUrl, outcome) => {
    const uploader = new XhrUploader(fakeXhr(finalUrl));
    // A rejection becomes a plain value too, so both outcomes can be compared below.
    const result = await uploader
      .upload({ url: URL_SENT, headers, body: new FormData(), timeoutMs: 1000, onBodyStarted: () => {} })
      .then(
        (response) => response.status,
        (error: unknown) => error,
      );
    if (outcome === 'answer') expect(result).toBe(200);
    else expect(result).toBeInstanceOf(HttpClientError);
  });
});
