/** What the runtime coordinator tells the AI template job. */
export interface ProfileShowcaseAIJobSessionPart {
  synchronizeSession(ownerKey: string): void | Promise<void>;
  resumePolling(): void;
  setAppVisible(visible: boolean): void;
}

const loadJob = async (): Promise<ProfileShowcaseAIJobSessionPart> =>
  (await import('./profile_showcase_ai_job')).ProfileShowcaseAIJobNotifier.instance;

/**
 * The coordinator's hand on the AI template job. The job's code loads with the first signed-in
 * owner (a signed-out app never needs it); calls keep their order, and the visibility seen before
 * it loaded is handed over once it is there.
 */
export function lazyProfileShowcaseAIJob(load: () => Promise<ProfileShowcaseAIJobSessionPart> = loadJob): {
  synchronizeSession(ownerKey: string): void;
  resumePolling(): void;
  setAppVisible(visible: boolean): void;
} {
  let job: Promise<ProfileShowcaseAIJobSessionPart> | null = null;
  let visible: boolean | null = null;
  const withJob = (run: (job: ProfileShowcaseAIJobSessionPart) => void | Promise<void>) => {
    if (!job) {
      job = load().then((loaded) => {
        if (visible !== null) loaded.setAppVisible(visible);
        return loaded;
      });
    }
    void job.then(run).catch(() => {});
  };
  return {
    synchronizeSession(ownerKey) {
      if (!job && ownerKey.trim() === '') return;
      withJob((j) => j.synchronizeSession(ownerKey));
    },
    resumePolling() {
      if (job) withJob((j) => j.resumePolling());
    },
    setAppVisible(value) {
      if (!job) {
        visible = value;
        return;
      }
      withJob((j) => j.setAppVisible(value));
    },
  };
}
