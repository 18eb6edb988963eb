import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../services/api_exception';
import {
  ProfileShowcaseContent,
  ProfileShowcaseDisplayConfig,
  ProfileShowcaseOverview,
  ProfileShowcasePreview,
  ProfileShowcasePublication,
  ProfileShowcaseQuota,
} from '../../../services/profile_showcase_service';
import { feedbackFor, messageFor } from './profile_showcase_page_state';
import type { ShowcaseOperation } from './showcase_feedback';
import { type ShowcaseLinkDeps, type ShowcaseLinkHost, ShowcaseLinks } from './showcase_links';
import { runWorkAsThePage } from './showcase_test_support';

const pub = (json: Record<string, unknown> = {}) =>
  ProfileShowcasePublication.fromJson({
    public_id: 'ps_1',
    title: '我的主页',
    status: 'active',
    share_url: 'https://web.test/@fox/ps/home',
    ...json,
  });

const overviewOf = (official: Record<string, unknown> = {}, quota: Record<string, unknown> = {}) =>
  ProfileShowcaseOverview.fromApiData(
    { templates: [{ code: 'editorial-v1', name: '杂志专栏' }], ...official },
    { publications: [{ public_id: 'ps_1' }], quota },
    {},
  );

function setUp(options: { custom?: string; official?: Record<string, unknown> } = {}) {
  const toasts: string[] = [];
  const order: string[] = [];
  const host: ShowcaseLinkHost & {
    busy: boolean;
    overview: ProfileShowcaseOverview | null;
    mounted: boolean;
  } = {
    mounted: true,
    busy: false,
    loading: false,
    mode: 'link',
    overview: overviewOf(options.official),
    content: new ProfileShowcaseContent([], [], []),
    displayConfig: ProfileShowcaseDisplayConfig.empty.setCore('bio', false),
    profileTemplateKey: 'default',
    linkTemplateCode: 'editorial-v1',
    linkCustomTemplateUuid: options.custom ?? '',
    officialTemplateCode: 'editorial-v1',
    customTemplateUuid: options.custom ?? '',
    get quota() {
      return this.overview?.quota ?? new ProfileShowcaseQuota(0, 5, 0, 1, 0, 0, 3, 0, 3, true, 'new', '');
    },
    load: vi.fn(async () => {
      order.push(`load:${host.overview?.quota.newUsed}`);
    }),
    runWork(action: () => Promise<void>, operation: ShowcaseOperation) {
      return runWorkAsThePage(host, toasts, action, operation);
    },
    feedbackFor: (error, operation) => feedbackFor(error, operation, host.overview?.quota ?? null),
    messageFor: (error) => messageFor(error),
    toast: (title, message, tone) => toasts.push(`${title}|${message}|${tone}`),
    replaceOverview(o) {
      host.overview = o;
    },
    changed: () => {},
    profileTemplateName: () => '默认模板',
    selectedShowcaseTemplateName: () => '杂志专栏',
    visibleContentCount: () => 4,
  };
  const service = {
    createPreview: vi.fn(async () => new ProfileShowcasePreview('t', 'https://web.test/p/t')),
    createPublication: vi.fn(async () => pub({ public_id: 'ps_9' })),
    updatePublication: vi.fn(async () => pub()),
    setPublicationStatus: vi.fn(async () => {}),
    deletePublication: vi.fn(async (): Promise<ProfileShowcaseQuota | null> => null),
    restorePublication: vi.fn(async () => {}),
    loadContent: vi.fn(async () => new ProfileShowcaseContent([], [], [])),
  };
  const deps: ShowcaseLinkDeps = {
    service,
    username: () => 'fox',
    publicWebBase: 'https://web.test/',
    copyText: vi.fn(async () => true),
    launchUrl: vi.fn(async () => true),
    shareText: vi.fn(async () => 'shared' as const),
    afterFrame: (run) => run(),
    showCreateSheet: vi.fn(async (input) => input.submit('兽聚', 'fox-1', true)),
    showActionMenu: vi.fn(async () => undefined),
    confirmDelete: vi.fn(async () => true),
    showEditSheet: vi.fn(async () => true),
    openFullScreen: vi.fn(),
  };
  return { links: new ShowcaseLinks(host, deps), host, deps, service, toasts, order };
}

describe('creating a link', () => {
  it('sends the selection, copies the address and says so only when it was copied', async () => {
    const { links, deps, service, toasts } = setUp();
    await links.createLink();
    expect(service.createPublication).toHaveBeenCalledWith({
      displayConfig: ProfileShowcaseDisplayConfig.empty.setCore('bio', false),
      officialTemplateCode: 'editorial-v1',
      profileTemplateKey: 'default',
      slug: 'fox-1',
      templateUuid: '',
      title: '兽聚',
      visibility: 'unlisted',
    });
    expect(deps.copyText).toHaveBeenCalledWith('https://web.test/@fox/ps/home');
    expect(toasts).toEqual(['展示链接已创建|链接已复制，可以直接发送给其他人|success']);

    for (const [copied, shareUrl] of [
      [false, 'https://web.test/@fox/ps/x'],
      [true, ''],
    ] as const) {
      const other = setUp();
      other.deps.copyText = vi.fn(async () => copied);
      other.service.createPublication.mockResolvedValueOnce(pub({ share_url: shareUrl }));
      await other.links.createLink();
      expect(other.toasts).toEqual(['展示链接已创建|可以在“我的链接”中复制|success']);
      expect(other.host.load).toHaveBeenCalledTimes(1);
    }
  });

  it('opens no sheet for a custom template while custom publishing is off, nor while busy', async () => {
    const { links, deps, toasts } = setUp({ custom: 'ai1' });
    await links.createLink();
    expect(toasts).toEqual([
      '自定义发布暂未启用|这份模板可以预览和继续修改，当前暂不能创建公开链接。|warning',
    ]);
    const busy = setUp();
    busy.host.busy = true;
    await busy.links.createLink();
    expect(
      [deps.showCreateSheet, busy.deps.showCreateSheet].map((f) => vi.mocked(f).mock.calls.length),
    ).toEqual([0, 0]);
  });

  it.each<[string, string, Record<string, unknown>, string]>([
    [
      'the link limit',
      'SHOWCASE_LINK_LIMIT',
      {},
      '展示链接已满|最多保留5个链接，可以先删除一个不再使用的链接|warning',
    ],
    [
      'no block code, refunds left',
      '',
      {},
      '今日新建额度已用完|删除1个不再使用的链接可退回1次创建机会，每天最多3次|warning',
    ],
    [
      'no block code, refunds spent',
      '',
      { delete_refund_used: 3 },
      '今日新建额度已用完|今天已退回3次创建机会，明天可以继续|warning',
    ],
  ])('a blocked action explains %s', (_name, code, quotaJson, text) => {
    const { links, host, toasts } = setUp();
    host.overview = overviewOf({}, { can_create: false, create_block_code: code, ...quotaJson });
    links.showQuotaNotice(host.quota);
    expect(toasts).toEqual([text]);
  });
});

describe('publication actions', () => {
  it.each<[string, 'pause' | 'resume', string]>([
    ['pause', 'pause', 'paused'],
    ['resume', 'resume', 'active'],
  ])('%s sends its status and reloads', async (_name, action, status) => {
    const { links, service, host } = setUp();
    await links.publicationAction(pub(), action);
    expect(service.setPublicationStatus).toHaveBeenCalledWith('ps_1', status);
    expect(host.load).toHaveBeenCalledTimes(1);
  });

  it('sends nothing when the menu is dismissed or the deletion is not confirmed', async () => {
    const { links, deps, service, host } = setUp();
    await links.publicationAction(pub(), 'more');
    vi.mocked(deps.confirmDelete).mockResolvedValueOnce(false);
    await links.publicationAction(pub(), 'delete');
    vi.mocked(deps.showActionMenu).mockResolvedValueOnce('delete');
    vi.mocked(deps.confirmDelete).mockResolvedValueOnce(false);
    await links.publicationAction(pub(), 'more');
    expect([service.deletePublication.mock.calls.length, vi.mocked(host.load).mock.calls.length]).toEqual([
      0, 0,
    ]);
  });

  it('takes the quota of a deletion before the reload', async () => {
    const { links, service, order } = setUp();
    service.deletePublication.mockResolvedValueOnce(ProfileShowcaseQuota.fromJson({ new_used: 1 }, 0));
    await links.publicationAction(pub(), 'delete');
    expect(order).toEqual(['load:1']);
  });

  it.each<[string, Record<string, unknown>, boolean, string[]]>([
    ['an address', {}, true, ['链接已复制|https://web.test/@fox/ps/home|success']],
    ['no address', { share_url: ' ' }, true, ['链接没有复制|没有可复制的链接|warning']],
    ['a refused clipboard', {}, false, ['链接没有复制|当前浏览器不允许写入剪贴板|warning']],
  ])('copy with %s', async (_name, json, copies, toasts) => {
    const s = setUp();
    s.deps.copyText = vi.fn(async () => copies);
    await s.links.publicationAction(pub(json), 'copy');
    expect(s.toasts).toEqual(toasts);
    expect(s.host.load).not.toHaveBeenCalled();
  });

  it('opens only web addresses', async () => {
    const { links, deps } = setUp();
    for (const url of ['javascript:alert(1)', 'not a url', 'https://web.test/@fox/ps/home'])
      await links.publicationAction(pub({ share_url: url }), 'open');
    expect(vi.mocked(deps.launchUrl).mock.calls).toEqual([['https://web.test/@fox/ps/home']]);
  });

  it('an edit saved reloads and says the address stays; a failed content load opens no sheet', async () => {
    const { links, deps, service, host, toasts } = setUp();
    await links.publicationAction(pub(), 'edit');
    expect(host.load).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['链接展示已更新|网址保持不变，访客刷新后即可看到|success']);
    service.loadContent.mockRejectedValueOnce(
      new ApiException({ code: 'NETWORK_ERROR', statusCode: 0, message: '' }),
    );
    await links.publicationAction(pub(), 'edit');
    expect(deps.showEditSheet).toHaveBeenCalledTimes(1);
    expect(toasts.at(-1)).toBe('网络连接失败|没有连接到服务器，请检查网络后重试，当前内容不会丢失|danger');
  });
});

describe('the preview in link mode', () => {
  it('offers full screen only for an arrived preview, with the template name', async () => {
    const { links, deps } = setUp();
    expect(links.canOpenFullScreen).toBe(false);
    await links.webPreview.load(true);
    expect(links.canOpenFullScreen).toBe(true);
    links.openFullScreen();
    expect(deps.openFullScreen).toHaveBeenCalledWith('https://web.test/p/t', '杂志专栏');
    links.webPreview.pageError('');
    expect([links.canOpenFullScreen, links.webPreview.error]).toEqual([false, '网页预览加载失败']);
  });
});
