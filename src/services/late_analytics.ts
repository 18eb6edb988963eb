import { afterFirstContent } from '../common/first_content';
import type { AnalyticsService } from './analytics_service';

type AnalyticsCall = (service: AnalyticsService) => void;

let service: AnalyticsService | null = null;
let queue: AnalyticsCall[] | null = null;

function run(call: AnalyticsCall): void {
  if (service) {
    call(service);
    return;
  }
  if (queue) {
    queue.push(call);
    return;
  }
  // Page views of the first frame wait for the page's first content, then go out in their order.
  queue = [call];
  afterFirstContent(() => {
    void import('./analytics_service').then(
      ({ AnalyticsService }) => {
        service = AnalyticsService.instance;
        const calls = queue ?? [];
        queue = null;
        for (const queued of calls) queued(service);
      },
      () => {
        queue = null; // usage figures are best effort
      },
    );
  });
}

/** The usage analytics, loaded after the first frame; calls made before then are kept in order. */
export const lateAnalytics: Pick<AnalyticsService, 'init' | 'dispose' | 'trackPageView'> = {
  init: () => run((s) => s.init()),
  dispose: () => run((s) => s.dispose()),
  trackPageView: (pageKey) => run((s) => s.trackPageView(pageKey)),
};
