import { useExternalStore } from '../common/use_external_store';
import type { ProfileShowcaseAIJobPhase, ProfileShowcaseTemplate } from './profile_showcase_models';

/**
 * What the overlay over every page reads of the AI template job. The job itself loads only once a
 * session restores or starts one; until then nothing is attached and the overlay shows nothing.
 * This file stays tiny: it is part of the first frame.
 */
export interface ProfileShowcaseAIJobView {
  readonly phase: ProfileShowcaseAIJobPhase;
  readonly collapsed: boolean;
  readonly progress: number | null;
  readonly label: string;
  readonly errorMessage: string | null;
  readonly template: ProfileShowcaseTemplate | null;
  readonly profileTemplateKey: string;
  readonly diagnosticReference: string;
  readonly version: number;
  toggleCollapsed(): void;
  dismiss(): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

let attached: ProfileShowcaseAIJobView | null = null;
const watchers = new Set<() => void>();

/** Called once by the job's process-wide instance as it is built. */
export function attachProfileShowcaseAIJob(job: ProfileShowcaseAIJobView | null): void {
  attached = job;
  for (const watcher of [...watchers]) watcher();
}

function subscribe(onChange: () => void): () => void {
  let followed: ProfileShowcaseAIJobView | null = null;
  const follow = () => {
    if (followed !== attached) {
      followed?.removeListener(onChange);
      followed = attached;
      followed?.addListener(onChange);
    }
  };
  const watcher = () => {
    follow();
    onChange();
  };
  watchers.add(watcher);
  follow();
  return () => {
    watchers.delete(watcher);
    followed?.removeListener(onChange);
  };
}

// -1 until a job is attached; a job's versions start at 0.
const snapshot = () => (attached ? attached.version : -1);

/** The attached job, re-rendering the caller on every change of it; none before it loads. */
export function useProfileShowcaseAIJob(): ProfileShowcaseAIJobView | null {
  useExternalStore(subscribe, snapshot);
  return attached;
}

/** How far toasts move down to stay clear of the job: 0 idle, 68 folded, 90 with the banner. */
export function aiJobToastTopOffsetFor(
  job: Pick<ProfileShowcaseAIJobView, 'phase' | 'collapsed'> | null,
): number {
  if (!job || job.phase === 'idle') return 0;
  const active = job.phase === 'starting' || job.phase === 'running';
  return active && job.collapsed ? 68 : 90;
}
