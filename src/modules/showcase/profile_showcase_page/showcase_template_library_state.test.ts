import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../services/api_exception';
import {
  ProfileShowcaseOverview,
  ProfileShowcaseTemplate,
  ProfileShowcaseTimeoutError,
} from '../../../services/profile_showcase_service';
import { feedbackFor } from './profile_showcase_page_state';
import type { ShowcaseMode, ShowcaseOperation } from './showcase_feedback';
import {
  ShowcaseTemplateLibrary,
  type TemplateLibraryPage,
  type TemplateLibraryPlatform,
} from './showcase_template_library_state';
import { runWorkAsThePage } from './showcase_test_support';

const BLANK = 'http://files.test/blank.zip';

function overview(aiUsed = 0): ProfileShowcaseOverview {
  return ProfileShowcaseOverview.fromApiData(
    { templates: [{ code: 'editorial-v1' }, { code: 'specimen-v1' }], blank_template_zip_url: BLANK },
    { quota: { ai_generate_used: aiUsed, ai_generate_limit: 3 } },
    { templates: [{ uuid: 'ai-1', name: '森林/小屋', source_type: 'ai' }] },
  );
}

/** A studio double: its busy guard and failure toasts behave as the page's own. */
function setup(
  options: { mode?: ShowcaseMode; uuid?: string; overview?: ProfileShowcaseOverview | null } = {},
) {
  const toasts: string[] = [];
  const calls: string[] = [];
  const page: { -readonly [K in keyof TemplateLibraryPage]: TemplateLibraryPage[K] } = {
    mounted: true,
    busy: false,
    mode: options.mode ?? 'image',
    overview: options.overview === undefined ? overview() : options.overview,
    get quota() {
      return this.overview?.quota ?? overview().quota;
    },
    posterTemplateCode: 'specimen-v1',
    linkTemplateCode: 'specimen-v1',
    linkCustomTemplateUuid: options.uuid ?? '',
    get officialTemplateCode() {
      return this.mode === 'image' ? this.posterTemplateCode : this.linkTemplateCode;
    },
    get customTemplateUuid() {
      return this.mode === 'link' ? this.linkCustomTemplateUuid : '';
    },
    runWork(action: () => Promise<void>, operation: ShowcaseOperation) {
      return runWorkAsThePage(this, toasts, action, operation);
    },
    load: vi.fn(async () => {
      calls.push('load');
    }),
    feedbackFor: (error, operation) => feedbackFor(error, operation),
    setShowcaseMode(mode) {
      this.mode = mode;
    },
  };
  const platform = {
    service: {
      importTemplate: vi.fn(async () => ProfileShowcaseTemplate.fromJson({ uuid: 'new-1' })),
      downloadTemplate: vi.fn(async () => new Uint8Array([1])),
      downloadBlankTemplate: vi.fn(async () => new Uint8Array([2])),
      deleteTemplate: vi.fn(async () => {}),
    },
    pickPackage: vi.fn(
      async (): Promise<File | null> => new File([new Uint8Array([0x50, 0x4b])], 'mine.qxshow'),
    ),
    saveFile: vi.fn(async (): Promise<string | null> => '/downloads/saved.zip'),
    confirmDelete: vi.fn(async () => true),
  } satisfies TemplateLibraryPlatform;
  const library = new ShowcaseTemplateLibrary(
    {
      page,
      writeChoice: (c) => Object.assign(page, c),
      reloadWebPreview: async () => {
        calls.push('preview');
      },
      toast: (title, message, tone) => toasts.push(`${title}|${message}|${tone}`),
    },
    platform,
  );
  return { page, platform, library, toasts, calls };
}

const sizedFile = (size: number) => {
  const file = new File([], 'big.zip');
  Object.defineProperty(file, 'size', { value: size });
  return file;
};

describe('importing a package', () => {
  it('uploads it, switches to link mode with the new template, reloads and asks for a preview', async () => {
    const { page, platform, library, toasts, calls } = setup();
    await library.pickTemplatePackage();
    expect(platform.service.importTemplate).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'mine.qxshow', size: 2 }),
    );
    expect([page.mode, page.linkCustomTemplateUuid]).toEqual(['link', 'new-1']);
    expect(calls).toEqual(['load', 'preview']);
    expect(toasts).toEqual(['模板已导入，请先预览|请先预览，确认后再创建链接|success']);
  });

  it.each([
    ['a file of exactly 10 MiB is sent', 10485760, true, []],
    ['one byte more is refused', 10485761, false, ['文件过大|模板文件不能超过10MB|warning']],
  ])('%s', async (_name, size, sent, toastsAfter) => {
    const { platform, library, toasts } = setup();
    platform.pickPackage.mockResolvedValue(sizedFile(size));
    platform.service.importTemplate.mockRejectedValue(new Error('stop'));
    await library.pickTemplatePackage();
    expect(platform.service.importTemplate).toHaveBeenCalledTimes(sent ? 1 : 0);
    if (!sent) expect(toasts).toEqual(toastsAfter);
  });

  it.each([
    [
      'a rejected package reads its reason',
      new ApiException({
        code: 'SHOWCASE_TEMPLATE_INVALID',
        statusCode: 400,
        message: '',
        userMessage: 'malformed zip',
      }),
      '模板文件未通过检查|ZIP 文件结构损坏或不是有效的压缩包|warning',
    ],
    [
      'a slow upload',
      new ProfileShowcaseTimeoutError(90000),
      '模板没有导入|服务器响应时间过长，请确认网络后重试|warning',
    ],
  ])('%s and leaves the mode as it was', async (_name, error, toast) => {
    const { page, platform, library, toasts, calls } = setup();
    platform.service.importTemplate.mockRejectedValue(error);
    await library.pickTemplatePackage();
    expect(toasts).toEqual([toast]);
    expect([page.mode, page.linkCustomTemplateUuid, calls]).toEqual(['image', '', []]);
  });

  it('opens no picker while another operation runs, and does nothing without a file', async () => {
    const { page, platform, library, toasts } = setup();
    page.busy = true;
    await library.pickTemplatePackage();
    expect(platform.pickPackage).not.toHaveBeenCalled();
    page.busy = false;
    platform.pickPackage.mockResolvedValue(null);
    await library.pickTemplatePackage();
    expect([platform.service.importTemplate.mock.calls.length, toasts]).toEqual([0, []]);
  });
});

describe('downloads', () => {
  it.each([
    ['saved', '/downloads/x.zip', ['空白模板源码已导出|ZIP 可直接解压，修改后重新压缩并上传|success']],
    ['the save dialog cancelled', null, ['已取消导出|没有选择模板文件的保存位置|info']],
    ['a blank path', '  ', ['已取消导出|没有选择模板文件的保存位置|info']],
  ])('the blank package, %s', async (_name, path, toastsAfter) => {
    const { platform, library, toasts } = setup();
    platform.saveFile.mockResolvedValue(path);
    await library.downloadBlankTemplate();
    expect(platform.service.downloadBlankTemplate).toHaveBeenCalledWith(BLANK);
    expect(platform.saveFile).toHaveBeenCalledWith(new Uint8Array([2]), 'blank-profile-showcase-v1.zip');
    expect(toasts).toEqual(toastsAfter);
  });

  it('has no blank package without an address', async () => {
    const { platform, library, toasts } = setup({ overview: null });
    await library.downloadBlankTemplate();
    expect(platform.service.downloadBlankTemplate).not.toHaveBeenCalled();
    expect(toasts).toEqual(['空白模板暂不可用|请刷新页面后重试|warning']);
  });

  it('a failed blank download toasts under the download title', async () => {
    const { platform, library, toasts } = setup();
    platform.service.downloadBlankTemplate.mockRejectedValue(
      new ApiException({
        code: 'DOWNLOAD_FAILED',
        statusCode: 404,
        message: '',
        userMessage: '服务器没有返回空白模板文件',
      }),
    );
    await library.downloadBlankTemplate();
    expect(toasts).toEqual(['模板文件没有下载|服务器没有返回空白模板文件|warning']);
  });

  it('exports an own template under its cleaned name', async () => {
    const { platform, library, toasts } = setup();
    await library.downloadSelectedTemplate(' ai-1 ');
    expect(platform.service.downloadTemplate).toHaveBeenCalledWith('ai-1');
    expect(platform.saveFile).toHaveBeenCalledWith(new Uint8Array([1]), '森林-小屋.zip');
    expect(toasts).toEqual(['模板源码已导出|ZIP 可直接解压修改，改完后直接上传|success']);
    await library.downloadSelectedTemplate('  ');
    expect(platform.service.downloadTemplate).toHaveBeenCalledTimes(1);
  });
});

describe('deleting an own template', () => {
  const template = ProfileShowcaseTemplate.fromJson({ uuid: 'ai-1', name: '森林小屋' });

  it.each([
    ['the link choice in use falls back to the official page', 'link', 'ai-1', ['', 'editorial-v1']],
    ['another link choice stays', 'link', 'other', ['other', 'specimen-v1']],
    ['image mode keeps the link choice', 'image', 'ai-1', ['ai-1', 'specimen-v1']],
  ] as const)('%s', async (_name, mode, uuid, after) => {
    const { page, platform, library, toasts, calls } = setup({ mode, uuid });
    await library.deleteCustomTemplate(template);
    expect(platform.service.deleteTemplate).toHaveBeenCalledWith('ai-1');
    expect([page.linkCustomTemplateUuid, page.linkTemplateCode]).toEqual(after);
    expect(calls).toEqual(['load']);
    expect(toasts).toEqual(['模板已删除|模板库已经更新|success']);
  });

  it('keeps the template when not confirmed, and when a link uses it', async () => {
    const { page, platform, library, toasts, calls } = setup({ mode: 'link', uuid: 'ai-1' });
    platform.confirmDelete.mockResolvedValue(false);
    await library.deleteCustomTemplate(template);
    expect(platform.service.deleteTemplate).not.toHaveBeenCalled();
    platform.confirmDelete.mockResolvedValue(true);
    platform.service.deleteTemplate.mockRejectedValue(
      new ApiException({ code: 'SHOWCASE_TEMPLATE_IN_USE', statusCode: 409, message: '', userMessage: '' }),
    );
    await library.deleteCustomTemplate(template);
    expect(toasts).toEqual(['模板正在被链接使用|请先为相关链接更换模板，再删除这个模板|warning']);
    expect([page.linkCustomTemplateUuid, calls]).toEqual(['ai-1', []]);
  });
});

describe('the sheet and the AI maker', () => {
  it('applies the choice; link mode reloads the preview even without a change', async () => {
    const { page, library, calls } = setup({ mode: 'link', uuid: 'ai-1' });
    const sheet = library.openSheet();
    expect(sheet?.tab).toBe(1);
    if (sheet) await library.apply(sheet);
    expect([page.linkCustomTemplateUuid, calls]).toEqual(['ai-1', ['preview']]);
  });

  it('opens no sheet before the overview is loaded', () => {
    expect(setup({ overview: null }).library.openSheet()).toBeNull();
  });

  it.each([
    ['generations left', 2, true, []],
    ['none left', 3, false, ['今日模板制作次数已用完|AI小澜每天可以制作3次模板，明天可以继续|warning']],
  ])('the AI maker with %s', (_name, used, available, toastsAfter) => {
    const { library, toasts } = setup({ overview: overview(used) });
    expect(library.aiMakerAvailable()).toBe(available);
    expect(library.aiGenerateRemaining).toBe(3 - used);
    expect(toasts).toEqual(toastsAfter);
  });
});
