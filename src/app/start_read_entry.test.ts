import { afterEach, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
  vi.doUnmock('../services/start_route_data');
  vi.doUnmock('../services/app_remote_image');
});

it("on a start the worker serves, starts the kept pictures' reader at once and their cache once the first read has left", async () => {
  let readLeaves: () => void = () => {};
  const readSent = new Promise<void>((resolve) => {
    readLeaves = resolve;
  });
  vi.doMock('../services/start_route_data', () => ({
    sharedStartRouteData: () => ({ start: () => readSent }),
  }));
  const prepareKeptPictures = vi.fn(async () => {});
  vi.doMock('../services/app_remote_image', () => ({ prepareKeptPictures }));
  vi.stubGlobal('window', { location: { pathname: '/', search: '' } });
  vi.stubGlobal('navigator', { serviceWorker: { controller: {} } });
  const workers: string[] = [];
  vi.stubGlobal(
    'Worker',
    class {
      constructor(url: URL) {
        workers.push(String(url));
      }
      postMessage() {}
      terminate() {}
    },
  );

  await import('./start_read_entry');
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(workers.some((url) => url.includes('kept_pictures_worker'))).toBe(true);
  expect(prepareKeptPictures).not.toHaveBeenCalled();
  readLeaves();
  await vi.waitFor(() => expect(prepareKeptPictures).toHaveBeenCalledTimes(1));
});
