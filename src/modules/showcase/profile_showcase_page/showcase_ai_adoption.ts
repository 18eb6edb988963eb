import type { ProfileShowcaseTemplate } from '../../../services/profile_showcase_models';
import type { ShowcaseAIJob } from './showcase_ai_dialog';

/** What adopting an AI-made template does to the studio. */
export interface ShowcaseAIAdoptionHost {
  readonly page: { readonly mounted: boolean; readonly profileTemplateKey: string; load(): Promise<void> };
  /** Link mode with this custom template, the web preview emptied. */
  showGeneratedTemplate(uuid: string): void;
  /** The web preview, loaded afresh. */
  reloadWebPreview(): Promise<void>;
}

/**
 * The studio's follower of the AI template job: a newly finished job's template is adopted once
 * per page, in link mode, even though the job notifies many times.
 */
export class ShowcaseAIAdoption {
  seenRevision = 0;
  applying = false;
  private attached = false;

  constructor(
    private readonly host: ShowcaseAIAdoptionHost,
    private readonly job: ShowcaseAIJob | null,
  ) {}

  attach(): void {
    if (!this.job || this.attached) return;
    this.attached = true;
    this.seenRevision = this.job.completionRevision;
    this.job.addListener(this.onChanged);
  }

  detach(): void {
    if (!this.attached) return;
    this.attached = false;
    this.job?.removeListener(this.onChanged);
  }

  private readonly onChanged = () => this.handleAIJobChanged();

  /** At the first resolution: the template of a finished job for this (or no) profile template. */
  finishedTemplateUuid(profileTemplateKey: string): string {
    const job = this.job;
    if (job?.phase !== 'succeeded' || !job.template) return '';
    if (job.profileTemplateKey !== '' && job.profileTemplateKey !== profileTemplateKey) return '';
    return job.template.uuid.trim();
  }

  handleAIJobChanged(): void {
    const job = this.job;
    if (!job || !this.host.page.mounted || job.phase !== 'succeeded') return;
    if (job.completionRevision === this.seenRevision) return;
    this.seenRevision = job.completionRevision;
    const template = job.template;
    if (!template) return;
    if (job.profileTemplateKey !== '' && job.profileTemplateKey !== this.host.page.profileTemplateKey) return;
    void this.applyGeneratedTemplate(template).catch(() => {});
  }

  async applyGeneratedTemplate(template: ProfileShowcaseTemplate): Promise<void> {
    const uuid = template.uuid.trim();
    if (!this.host.page.mounted || this.applying || uuid === '') return;
    this.applying = true;
    try {
      this.host.showGeneratedTemplate(uuid);
      await this.host.page.load();
      if (!this.host.page.mounted) return;
      await this.host.reloadWebPreview();
    } finally {
      this.applying = false;
    }
  }
}
