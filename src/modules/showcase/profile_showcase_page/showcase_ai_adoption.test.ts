import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../../platform/change_notifier';
import {
  type ProfileShowcaseAIJobPhase,
  ProfileShowcaseTemplate,
} from '../../../services/profile_showcase_models';
import { ShowcaseAIAdoption } from './showcase_ai_adoption';

class FakeJob extends ChangeNotifier {
  phase: ProfileShowcaseAIJobPhase = 'idle';
  template: ProfileShowcaseTemplate | null = null;
  profileTemplateKey = '';
  completionRevision = 0;
  startGeneration = vi.fn(async () => true);

  succeed(uuid: string, profileTemplateKey = ''): void {
    this.phase = 'succeeded';
    this.template = ProfileShowcaseTemplate.fromJson({ uuid, source_type: 'ai' });
    this.profileTemplateKey = profileTemplateKey;
    this.completionRevision += 1;
    this.notifyListeners();
  }

  ping(): void {
    this.notifyListeners();
  }
}

function setUp(options: { key?: string; load?: () => Promise<void> } = {}) {
  const job = new FakeJob();
  const shown: string[] = [];
  const page = {
    mounted: true,
    profileTemplateKey: options.key ?? 'tpl_con',
    load: vi.fn(options.load ?? (async () => {})),
  };
  const reloadWebPreview = vi.fn(async () => {});
  const adoption = new ShowcaseAIAdoption(
    { page, showGeneratedTemplate: (uuid) => void shown.push(uuid), reloadWebPreview },
    job,
  );
  return { job, page, shown, reloadWebPreview, adoption };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('adopting an AI-made template', () => {
  it('adopts each new success once, reloads and then loads the web preview afresh', async () => {
    const { job, page, shown, reloadWebPreview, adoption } = setUp();
    job.succeed('old');
    adoption.attach();
    job.ping();
    await settle();
    // A success from before the page opened is taken at the first resolution, not here.
    expect(shown).toEqual([]);
    expect(adoption.finishedTemplateUuid('tpl_con')).toBe('old');

    job.succeed('tpl-ai-1', 'tpl_con');
    job.ping();
    await settle();
    expect(shown).toEqual(['tpl-ai-1']);
    expect(page.load).toHaveBeenCalledTimes(1);
    expect(reloadWebPreview).toHaveBeenCalledTimes(1);

    adoption.detach();
    job.succeed('later');
    await settle();
    expect(shown).toEqual(['tpl-ai-1']);
  });

  it.each([
    ['another profile template', 'tpl_other', ' x '],
    ['a blank uuid', '', '  '],
  ])('leaves alone a job for %s', async (_label, key, uuid) => {
    const { job, shown, adoption } = setUp();
    adoption.attach();
    job.succeed(uuid, key);
    await settle();
    expect(shown).toEqual([]);
    expect(adoption.seenRevision).toBe(1);
  });

  it('drops a second success while the first is still being adopted, but counts it as seen', async () => {
    let finishLoad = () => {};
    const { job, shown, adoption } = setUp({
      load: () => new Promise<void>((resolve) => (finishLoad = resolve)),
    });
    adoption.attach();
    job.succeed('first');
    job.succeed('second');
    expect(adoption.seenRevision).toBe(2);
    finishLoad();
    await settle();
    expect(shown).toEqual(['first']);
    expect(adoption.applying).toBe(false);
  });

  it('takes a finished job only for the same or an unnamed profile template', () => {
    const { job, adoption } = setUp();
    expect(adoption.finishedTemplateUuid('tpl_con')).toBe('');
    job.succeed('tpl-ai-1', 'tpl_other');
    expect(adoption.finishedTemplateUuid('tpl_con')).toBe('');
    expect(adoption.finishedTemplateUuid('tpl_other')).toBe('tpl-ai-1');
  });
});
