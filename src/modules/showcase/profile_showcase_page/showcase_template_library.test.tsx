import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProfileShowcaseOverview } from '../../../services/profile_showcase_service';
import { feedbackFor } from './profile_showcase_page_state';
import { TemplateLibrarySheetView } from './showcase_template_library';
import { ShowcaseTemplateLibrary, withoutTemplateLibraryPlatform } from './showcase_template_library_state';

afterEach(cleanup);

function renderSheet(mode: 'image' | 'link', aiUsed = 0) {
  const overview = ProfileShowcaseOverview.fromApiData(
    {
      templates: [
        { code: 'specimen-v1', name: '标本卡' },
        { code: 'editorial-v1', name: '杂志专栏' },
      ],
    },
    { quota: { ai_generate_used: aiUsed } },
    {
      templates: [
        { uuid: 'ai-1', name: '森林小屋', source_type: 'ai' },
        { uuid: 'draft', name: '草稿', status: 'pending' },
      ],
    },
  );
  const toast = vi.fn();
  const page = {
    mounted: true,
    busy: false,
    mode,
    overview,
    quota: overview.quota,
    posterTemplateCode: 'specimen-v1',
    linkTemplateCode: 'editorial-v1',
    linkCustomTemplateUuid: '',
    officialTemplateCode: mode === 'image' ? 'specimen-v1' : 'editorial-v1',
    customTemplateUuid: '',
    runWork: async (action: () => Promise<void>) => action(),
    load: async () => {},
    feedbackFor: (e: unknown) => feedbackFor(e),
    setShowcaseMode: () => {},
  };
  const library = new ShowcaseTemplateLibrary(
    { page, writeChoice: () => {}, reloadWebPreview: async () => {}, toast },
    withoutTemplateLibraryPlatform(),
  );
  const initial = library.openSheet();
  if (!initial) throw new Error('no sheet');
  const close = vi.fn();
  const generate = vi.fn();
  render(
    <TemplateLibrarySheetView
      initial={initial}
      library={library}
      aiRemaining={library.aiGenerateRemaining}
      generateWithAI={generate}
      close={close}
    />,
  );
  return { close, generate, toast, library };
}

const button = (name: string) => screen.getByRole('button', { name });

/** What the sheet closed with last. */
const closedWith = (close: ReturnType<typeof vi.fn>) =>
  (close.mock.lastCall?.[0] ?? {}) as { kind?: string; run?: () => void };

describe('template library sheet', () => {
  it('hands back the choice only with "使用此模板"', () => {
    const { close } = renderSheet('image');
    expect(button('我的模板').getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(button('杂志专栏，未选择'));
    expect(button('杂志专栏，已选择')).toBeTruthy();
    fireEvent.click(button('取消'));
    expect(close).toHaveBeenLastCalledWith({ kind: 'cancel' });
    fireEvent.click(button('使用此模板'));
    expect(close).toHaveBeenLastCalledWith({
      kind: 'apply',
      sheet: expect.objectContaining({ chosenCode: 'editorial-v1', chosenUuid: '' }),
    });
  });

  it('closes before a tool or item runs, and the unchecked template cannot be chosen', () => {
    const { close, library } = renderSheet('link');
    fireEvent.click(button('我的模板'));
    fireEvent.click(button('草稿，未选择'));
    expect(screen.queryByRole('button', { name: '草稿，已选择' })).toBeNull();
    expect(screen.getByText('模板尚未通过检查，暂时不能预览')).toBeTruthy();
    const download = vi.spyOn(library, 'downloadSelectedTemplate').mockResolvedValue();
    fireEvent.click(screen.getAllByRole('button', { name: '导出模板' })[0] as HTMLElement);
    // The operation waits for the sheet to be gone.
    expect(download).not.toHaveBeenCalled();
    expect(closedWith(close).kind).toBe('then');
    closedWith(close).run?.();
    expect(download).toHaveBeenCalledWith('ai-1');
  });

  it.each([
    ['with generations left closes for the AI maker', 1, true],
    ['with none left only toasts and stays open', 3, false],
  ])('the AI tool %s', (_name, used, closes) => {
    const { close, generate, toast } = renderSheet('link', used);
    fireEvent.click(button('我的模板'));
    fireEvent.click(button(`AI 小澜制作，今日还可生成 ${3 - used} 次`));
    expect(close).toHaveBeenCalledTimes(closes ? 1 : 0);
    closedWith(close).run?.();
    expect(generate).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(toast).toHaveBeenCalledTimes(closes ? 0 : 1);
  });
});
