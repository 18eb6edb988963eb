// The worker that reads the image cache's kept copies of the first cards' pictures
// (kept_pictures_worker.ts). A module of its own, small: on a start the service worker serves, the
// start read's entry starts the worker's thread at once, while the image cache's own code loads
// only once the first read has left.
import { OnDemandWorker } from '../common/on_demand_worker';
import type { KeptPicturesReply, KeptPicturesRequest } from './kept_pictures_worker';

export const keptPicturesWorker = new OnDemandWorker<Omit<KeptPicturesRequest, 'id'>, KeptPicturesReply>(
  () => new Worker(new URL('./kept_pictures_worker.ts', import.meta.url), { type: 'module' }),
);

/** Starts the worker, which reads the cache's index as it starts, ahead of the first pictures it is asked for. */
export function startKeptPicturesReader(): void {
  void keptPicturesWorker.ask({ keys: [], staleBefore: 0 });
}
