import { type ComponentProps, Suspense } from 'react';
import { preloadableLazy } from '../common/preloadable_lazy';
import { PageErrorBoundary } from '../common/widgets/page_error_boundary';
import { aiJobToastTopOffsetFor, useProfileShowcaseAIJob } from '../services/profile_showcase_ai_job_store';

// The banner's views load with the first job they show; an idle app carries only the store.
const AiJobBanner = preloadableLazy<ComponentProps<typeof import('./ai_job_banner').AiJobBanner>>(
  async () => (await import('./ai_job_banner')).AiJobBanner,
);

/**
 * The showcase AI job over every page: its banner, or the folded progress button. Outside them
 * every touch reaches the page below; with no job it shows nothing at all.
 */
export function AiJobOverlay() {
  const job = useProfileShowcaseAIJob();
  if (!job || job.phase === 'idle') return null;
  return (
    // A banner that did not load leaves the pages as they are.
    <PageErrorBoundary silent>
      <Suspense fallback={null}>
        <AiJobBanner job={job} />
      </Suspense>
    </PageErrorBoundary>
  );
}

/**
 * How far toasts move down to stay clear of the job: 0 idle, 68 folded, 90 with the banner; the
 * caller re-renders whenever the job changes.
 */
export function useAiJobToastTopOffset(): number {
  return aiJobToastTopOffsetFor(useProfileShowcaseAIJob());
}
