// The floor the start-up bench sets the app against: a page on the app's origin with no framework
// that sends the app's own first read (the same address, query and headers, the token included when
// signed in), puts the first picture of the reply in an <img> and lets the bench's probe note the
// frame that paints it, as it does for the app's first card picture. The bench's server serves it;
// the app's build never holds it.
import type { AppPage } from '../devserver/server';

export const FLOOR_PATH = '/__bench/floor.html';
const FLOOR_SCRIPT_PATH = '/__bench/floor.js';

/** The app's first read as the browser sent it, which the floor sends again. */
export interface FloorRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
}

/** Headers the browser adds on its own; the floor's fetch gets them the same way. */
const BROWSER_HEADERS =
  /^(sec-|user-agent$|referer$|origin$|accept-encoding$|accept-language$|host$|connection$)/i;

/**
 * The floor's request for one load: the app's, with the headers its script set, and the bearer of
 * this load's session in place of the one the app sent (none signed out).
 */
export function floorRequestFor(captured: FloorRequest, accessToken: string | null): FloorRequest {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(captured.headers)) {
    if (BROWSER_HEADERS.test(name) || name.toLowerCase() === 'authorization') continue;
    headers[name] = value;
  }
  if (accessToken) headers.Authorization = `Bearer ${accessToken}`;
  return { method: captured.method, url: captured.url, headers };
}

/** The page reads its request from here, set by the bench before the page loads. */
export function floorRequestScript(request: FloorRequest): string {
  return `window.__benchFloorRequest = ${JSON.stringify(request)};`;
}

// Sent as the app's fetch transport sends it: no credentials, no redirect, and with a bearer past
// the HTTP cache. The first picture is the first string of the reply, in its own order, that names
// a picture file; a relative one is resolved against the API's origin, as the app resolves it.
const floorScript = `(() => {
  const request = window.__benchFloorRequest;
  if (!request) { window.__floorError = 'no request'; return; }
  const picture = /\\.(png|jpe?g|webp|gif|avif)([?#]|$)/i;
  const firstPicture = (value) => {
    if (typeof value === 'string') return picture.test(value) ? value : null;
    if (value === null || typeof value !== 'object') return null;
    for (const item of Array.isArray(value) ? value : Object.values(value)) {
      const found = firstPicture(item);
      if (found) return found;
    }
    return null;
  };
  const bearer = Object.keys(request.headers).some((name) => name.toLowerCase() === 'authorization');
  fetch(request.url, {
    method: request.method,
    headers: request.headers,
    credentials: 'omit',
    redirect: 'error',
    cache: bearer ? 'no-store' : 'default',
  })
    .then((response) => response.arrayBuffer())
    .then((bytes) => {
      const src = firstPicture(JSON.parse(new TextDecoder().decode(bytes)));
      if (!src) { window.__floorError = 'no picture in the reply'; return; }
      const img = document.createElement('img');
      img.alt = '';
      img.width = 96;
      img.height = 96;
      img.src = new URL(src, request.url).href;
      document.body.append(img);
    })
    .catch((error) => { window.__floorError = String(error); });
})();
`;

const floorHtml = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>floor</title>
<script src="${FLOOR_SCRIPT_PATH}" defer></script>
</head>
<body></body>
</html>
`;

/** The floor's files, for the app server. */
export const floorPages: Readonly<Record<string, AppPage>> = {
  [FLOOR_PATH]: { contentType: 'text/html; charset=utf-8', body: floorHtml },
  [FLOOR_SCRIPT_PATH]: { contentType: 'text/javascript; charset=utf-8', body: floorScript },
};
