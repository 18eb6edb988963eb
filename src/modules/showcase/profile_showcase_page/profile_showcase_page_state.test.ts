/*
 * Checks the wording of failure texts and the behaviour of the studio state, with plain objects
 * and spies in place of the service, session, gallery and browser. setUp builds a state around a
 * deps object that the tests keep hold of, so a test can swap one call for a failing or delayed
 * one after construction. Toasts collect in an array in the order they were raised. Tests call
 * initState first, because the state drops changes while it is not mounted, and settle gives the
 * load that initState starts time to finish before results are read.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../services/api_exception';
import { AppGalleryException } from '../../../services/app_gallery_service';
import { JsonKindError } from '../../../services/json_kind_error';
import {
  ProfileShowcaseContent,
  ProfileShowcaseContentItem,
  ProfileShowcaseDisplayConfig,
  ProfileShowcaseMediaItem,
  ProfileShowcaseMediaSection,
  ProfileShowcaseOverview,
  ProfileShowcaseQuota,
  ProfileShowcaseTimeoutError,
} from '../../../services/profile_showcase_service';
import { ProfileBasicFieldData, ProfileTemplateData } from '../../../services/profile_template_models';
import {
  feedbackFor,
  messageFor,
  type ProfileShowcasePageDeps,
  ProfileShowcasePageState,
  type ShowcaseApi,
  templateValidationMessage,
} from './profile_showcase_page_state';

/**
 * Builds a server error with an empty technical message, so any server text found in a result must
 * have come from userMessage. Status 400 falls on the warning side of the tone rule.
 */
const api = (code: string, status = 400, userMessage = '') =>
  new ApiException({ code, statusCode: status, message: '', userMessage });

describe('failure texts', () => {
  // Rows hold a name, the error, the operation and the expected title, message and tone. Codes
  // with a text of their own replace the operation's title, while time-outs and unknown codes keep
  // it, which is why the operation varies between rows.
  it.each<[string, unknown, string, [string, string, string]]>([
    [
      'a padded lower-case link limit',
      api(' showcase_link_limit '),
      'general',
      ['展示链接已满', '最多保留5个链接，可以先删除一个不再使用的链接', 'warning'],
    ],
    [
      'an unknown code at 503',
      api('X', 503, ' 服务维护中 '),
      'saveImage',
      ['图片没有保存', '服务维护中', 'danger'],
    ],
    [
      'an unknown code without text',
      api('X', 409),
      'deleteTemplate',
      ['模板没有删除', '服务器没有返回具体原因，当前内容没有更改', 'warning'],
    ],
    [
      'an AI time-out',
      api('AI_JOB_TIMEOUT'),
      'generateTemplate',
      ['模板没有制作完成', '模板制作等待时间过长，可以稍后刷新模板列表查看结果', 'warning'],
    ],
    [
      'a time-out',
      api('TIMEOUT'),
      'updateLink',
      ['展示链接没有更新', '服务器响应时间过长，请确认网络后重试', 'warning'],
    ],
    [
      'a direct time-out',
      new ProfileShowcaseTimeoutError(30000),
      'shareImage',
      ['图片没有发出', '服务器响应时间过长，请确认网络后重试', 'warning'],
    ],
    [
      'a network failure',
      api('NETWORK_ERROR', 0),
      'general',
      ['网络连接失败', '没有连接到服务器，请检查网络后重试，当前内容不会丢失', 'danger'],
    ],
    [
      'a rejected package',
      api('SHOWCASE_TEMPLATE_INVALID', 400, 'Package must be between 1 and 10MB'),
      'importTemplate',
      ['模板文件未通过检查', '模板文件不能为空，且不能超过10MB', 'warning'],
    ],
    [
      'a reply of the wrong shape',
      new JsonKindError('"quota" should be an object, not a string'),
      'updateLink',
      ['展示链接没有更新', '服务响应异常，请稍后再试', 'danger'],
    ],
    [
      'a fault of the app, which is not blamed on the server',
      new TypeError("Cannot read properties of undefined (reading 'code')"),
      'deleteTemplate',
      ['模板没有删除', '操作失败，请稍后再试', 'danger'],
    ],
    [
      'another error',
      new Error('Exception: 海报尚未准备完成'),
      'saveImage',
      ['图片没有保存', '海报尚未准备完成', 'danger'],
    ],
  ])('%s', (_name, error, operation, expected) => {
    // The table types the operation as a plain string, so this cast hides a misspelt one from the
    // compiler; it would show up as an undefined title instead.
    const f = feedbackFor(error, operation as Parameters<typeof feedbackFor>[1]);
    expect([f.title, f.message, f.tone]).toEqual(expected);
  });

  // A missing quota counts as refunds being left, so null gives the advice to delete a link. With
  // 3 refunds used none remain, and the text points to tomorrow.
  it.each<[ProfileShowcaseQuota | null, string]>([
    [null, '删除1个不再使用的链接可退回1次创建机会，每天最多3次'],
    [ProfileShowcaseQuota.fromJson({ delete_refund_used: 3 }, 0), '今天已退回3次创建机会，明天可以继续'],
  ])('the daily creation text follows the refunds left', (quota, message) => {
    expect(feedbackFor(api('SHOWCASE_DAILY_CREATE_LIMIT', 429), 'general', quota).message).toBe(message);
  });

  // Matching ignores case and the first fitting rule wins. "web entry must be html" contains "web
  // entry" but not "missing", so no rule fits and the text comes back unchanged; blank text gets
  // the general explanation.
  it.each<[string, string]>([
    ['Malformed ZIP archive', 'ZIP 文件结构损坏或不是有效的压缩包'],
    ['web entry web/index.html is missing', 'manifest.json 指定的网页入口文件不存在'],
    ['web entry must be html', 'web entry must be html'],
    ['script contains while(true)', '检测到可能卡死页面的无限循环，动画请使用 requestAnimationFrame'],
    ['asset logo.png too large', '模板中的单个资源文件过大'],
    ['   ', '模板结构或代码不符合安全规则'],
  ])('explains %j', (text, explanation) => {
    expect(templateValidationMessage(text)).toBe(explanation);
  });

  it('reads a wrong-shaped reply as an invalid response and a time-out as a long wait', () => {
    // The error's own wording describes the JSON and is meant for developers, so none of it may
    // reach the reader.
    expect(messageFor(new JsonKindError('"templates" should be a list'))).not.toMatch(/should be|list/);
    // For a failed load this differs from the toast wording of the same error in the table above:
    // messageFor handles the time-out class itself before it falls back to feedbackFor.
    expect(messageFor(new ProfileShowcaseTimeoutError(1))).toBe('连接等待时间过长，请检查网络后重新加载');
  });
});

const field = (key: string, value: string) =>
  new ProfileBasicFieldData({ key, label: key, value, visible: true });
/**
 * The first template is not the active one in the fake session, so a test can tell a key taken
 * from the active template from one taken off the top of the list.
 */
const templates = [
  new ProfileTemplateData({
    key: 'default',
    templateName: '日常主页',
    basicFields: [field('gender', '雄'), field('age', ' ')],
  }),
  new ProfileTemplateData({ key: 'tpl_con', templateName: '漫展名片' }),
];

/**
 * Five entries count as shown: avatar by its image, nickname and gender by their text, and two
 * photos. The entries "empty" and "age" have neither text nor image and must be left out. The name
 * parameter lets a test tell two loaded contents apart.
 */
const content = (name = '澜尾小狐') =>
  new ProfileShowcaseContent(
    [
      new ProfileShowcaseContentItem('avatar', '头像', '', 'http://m/a.png'),
      new ProfileShowcaseContentItem('nickname', '昵称', name, ''),
      new ProfileShowcaseContentItem('empty', '空', '', ''),
    ],
    [
      new ProfileShowcaseContentItem('gender', '性别', '雄', ''),
      new ProfileShowcaseContentItem('age', '年龄', '', ''),
    ],
    [
      new ProfileShowcaseMediaSection('photos', '照片', [
        new ProfileShowcaseMediaItem('1', 'u1'),
        new ProfileShowcaseMediaItem('2', 'u2'),
      ]),
    ],
  );

/**
 * The argument is spread last, so a templates list passed in replaces the official one entirely,
 * while the two custom templates stay the same.
 */
const overview = (official: Record<string, unknown> = {}) =>
  ProfileShowcaseOverview.fromApiData(
    {
      templates: [{ code: 'specimen-v1', name: '标本卡', description: '标本' }, { code: 'editorial-v1' }],
      ...official,
    },
    {},
    {
      templates: [
        { uuid: 'ai1', name: '森林', source_type: 'ai' },
        { uuid: 'c1', warnings: ['图大'] },
      ],
    },
  );

/**
 * Returns the same deps object the state holds, so assigning to deps.savePng or deps.renderPoster
 * later changes what the state calls. Options replace single service methods or the route; an
 * omitted route has both values blank, which leaves the key to the session.
 */
function setUp(
  options: {
    service?: Partial<ShowcaseApi>;
    route?: { profileTemplateKey: string; templateUuid: string };
  } = {},
) {
  const toasts: [string, string, string][] = [];
  const service: ShowcaseApi = {
    loadOverview: async () => overview(),
    loadContent: async () => content(),
    ...options.service,
  };
  const deps: ProfileShowcasePageDeps = {
    service,
    session: () => ({
      profileTemplates: templates,
      activeProfileTemplateKey: 'tpl_con',
      profileTemplate: templates[0] as ProfileTemplateData,
      nickname: '澜尾小狐',
      username: 'lanwei_demo',
      avatarUrl: null,
      bio: null,
      location: null,
    }),
    toast: (title, message, tone) => toasts.push([title, message, tone]),
    renderPoster: async () => new Uint8Array([137, 80]),
    savePng: vi.fn(async () => 'gallery' as const),
    sharePng: vi.fn(async () => 'unsupported' as const),
    downloadPng: vi.fn(async () => {}),
    // A fixed clock makes the file name predictable: qxapp-showcase-1700.png.
    now: () => 1700,
  };
  const state = new ProfileShowcasePageState(
    deps,
    options.route ?? { profileTemplateKey: '', templateUuid: '' },
  );
  return { state, deps, toasts };
}

/**
 * A zero timer fires after the pending promise callbacks have run, so a load whose fakes have
 * already answered is complete once this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('studio state', () => {
  it('resolves the key from the route, else the active one, and takes the custom template into link mode', async () => {
    const { state } = setUp();
    state.initState();
    await settle();
    // With a blank route the active key "tpl_con" wins over the first template "default", and
    // without a template uuid the mode stays on image.
    expect([state.profileTemplateKey, state.mode, state.loading]).toEqual(['tpl_con', 'image', false]);
    const routed = setUp({ route: { profileTemplateKey: ' default ', templateUuid: ' ai1 ' } }).state;
    routed.initState();
    await settle();
    expect([routed.profileTemplateKey, routed.mode, routed.customTemplateUuid]).toEqual([
      'default',
      'link',
      'ai1',
    ]);
    // The description comes from the source type "ai", since this template carries no warnings
    // that would take its place.
    expect([routed.selectedShowcaseTemplateName(), routed.selectedShowcaseTemplateDescription()]).toEqual([
      '森林',
      'AI小澜制作 · 网页模板',
    ]);
    // Image mode hides the custom template instead of clearing it, so the name falls back to the
    // official poster template, still at its starting code "specimen-v1".
    routed.setShowcaseMode('image');
    expect([routed.customTemplateUuid, routed.selectedShowcaseTemplateName()]).toEqual(['', '标本卡']);
  });

  // Neither starting code is on offer here, so the load must replace both, picking from the image
  // list for the poster and from the web list for the link.
  it('moves to the first offered codes when the defaults are gone', async () => {
    const { state } = setUp({
      service: {
        loadOverview: async () =>
          overview({
            templates: [
              { code: 'badge-v1', target_type: 'image' },
              { code: 'album', target_type: 'web' },
            ],
          }),
      },
    });
    state.initState();
    await settle();
    expect([state.posterTemplateCode, state.linkTemplateCode]).toEqual(['badge-v1', 'album']);
  });

  // Calls 1 and 2 stay pending until the test resolves them by hand, and call 3 fails. That allows
  // the answers to arrive in the opposite order to the requests.
  it('applies only the newest load and keeps the studio loaded over a failed refresh', async () => {
    let calls = 0;
    const resolvers: ((o: ProfileShowcaseOverview) => void)[] = [];
    const { state } = setUp({
      service: {
        loadOverview: () => {
          calls += 1;
          if (calls === 3) return Promise.reject(api('X', 500, '服务器开小差'));
          return new Promise((resolve) => resolvers.push(resolve));
        },
      },
    });
    state.initState();
    void state.load();
    // The newer load is answered first; the older answer then arrives late and has to be ignored.
    resolvers[1]?.(overview({ templates: [{ code: 'second' }] }));
    resolvers[0]?.(overview({ templates: [{ code: 'first' }] }));
    await settle();
    expect(state.overview?.templates.map((t) => t.code)).toEqual(['second']);
    // Overview and content are already present, so this refresh does not raise the loading flag,
    // and its failure is reported through errorMessage alone.
    await state.load();
    expect([state.loading, state.errorMessage]).toEqual([false, '服务器开小差']);
  });

  it('counts shown entries and resets the toggles on a switch of profile template', async () => {
    const { state } = setUp();
    state.initState();
    await settle();
    expect(state.visibleContentCount()).toBe(5);
    // Switching off one photo and the avatar takes the count from 5 to 3.
    state.applyDisplayConfig(
      ProfileShowcaseDisplayConfig.empty.setMedia('2', false).setCore('avatar', false),
    );
    expect(state.visibleContentCount()).toBe(3);
    await state.selectProfileTemplate('default');
    expect([state.profileTemplateKey, state.displayConfig]).toEqual([
      'default',
      ProfileShowcaseDisplayConfig.empty,
    ]);
  });

  // A reload for "tpl_con" and a switch to "default" run side by side. Whichever ends first, the
  // key and the content shown must belong together.
  it.each<[string, 'reload first' | 'switch first']>([
    ['a reload that ends after the switch', 'switch first'],
    ['a reload that ends before the switch', 'reload first'],
  ])('never shows one template under the key of another: %s', async (_name, order) => {
    // Holds the resolver of each content request under its template key, so the test decides which
    // one is answered first.
    const pending = new Map<string, (c: ProfileShowcaseContent) => void>();
    const { state } = setUp();
    state.initState();
    await settle();
    // Bracket access reaches the private deps field. The replacement comes after the first load
    // has settled, so that load is not held up by it.
    state['deps'].service.loadContent = (key) => new Promise((resolve) => pending.set(key, resolve));
    const reload = state.load();
    const pick = state.selectProfileTemplate('default');
    await settle();
    const answers = {
      reload: () => pending.get('tpl_con')?.(content('甲')),
      pick: () => pending.get('default')?.(content('乙')),
    };
    // Awaiting the switch before answering the reload makes sure the key has already changed when
    // the old content arrives. The other branch does the reverse.
    if (order === 'switch first') {
      answers.pick();
      await pick;
      answers.reload();
    } else {
      answers.reload();
      await reload;
      answers.pick();
    }
    await Promise.all([reload, pick]);
    // Entry 1 of core is the nickname, which carries the name given to content(), so it shows
    // which answer was kept.
    expect([state.profileTemplateKey, state.content?.core[1]?.value]).toEqual(['default', '乙']);
  });

  // The key may change only together with content that did load, so after a failure the old key
  // stays and one toast gives the reason.
  it('keeps the old template when the new content fails', async () => {
    const { state, toasts } = setUp();
    state.initState();
    await settle();
    state['deps'].service.loadContent = async () => Promise.reject(api('NETWORK_ERROR', 0));
    await state.selectProfileTemplate('default');
    expect(state.profileTemplateKey).toBe('tpl_con');
    expect(toasts).toEqual([
      ['资料读取失败', '没有连接到服务器，请检查网络后重试，当前内容不会丢失', 'danger'],
    ]);
  });
});

describe('poster save and share', () => {
  it('saves under a timed name and refuses a second save while busy', async () => {
    const { state, deps, toasts } = setUp();
    state.initState();
    // Both calls happen without an await between them. The first raises busy synchronously, so the
    // second returns at once and the picture is written a single time.
    const first = state.savePoster();
    const second = state.savePoster();
    await Promise.all([first, second]);
    expect(deps.savePng).toHaveBeenCalledTimes(1);
    expect(deps.savePng).toHaveBeenCalledWith(new Uint8Array([137, 80]), 'qxapp-showcase-1700.png');
    expect(toasts).toEqual([['已保存到相册', '可以在系统照片中查看', 'success']]);
    expect(state.busy).toBe(false);
  });

  it('says a picture the browser downloaded was downloaded, not put in an album', async () => {
    const { state, deps, toasts } = setUp();
    state.initState();
    // Same save path as before, but the reported delivery is a browser download, which must change
    // both title and message.
    deps.savePng = async () => 'download';
    await state.savePoster();
    expect(toasts).toEqual([
      ['图片已下载', '已下载 qxapp-showcase-1700.png，可在浏览器的下载记录中查看', 'success'],
    ]);
  });

  // A refused permission gets its own title and a warning, whereas other gallery failures pass on
  // to the general handling under the title for saving.
  it.each<[string, unknown, [string, string, string]]>([
    [
      'a denied permission',
      new AppGalleryException('没有相册写入权限', true),
      ['无法写入相册', '没有相册写入权限', 'warning'],
    ],
    [
      'another gallery failure',
      new AppGalleryException('保存到相册失败', false),
      ['图片没有保存', '保存到相册失败', 'danger'],
    ],
  ])('reports %s', async (_name, error, toast) => {
    const { state, deps, toasts } = setUp();
    state.initState();
    deps.savePng = async () => Promise.reject(error);
    await state.savePoster();
    expect(toasts).toEqual([toast]);
  });

  // The shared spy answers "unsupported", so the same bytes and file name must go on to
  // downloadPng.
  it('falls back to a download where files cannot be shared, and says nothing after the page left', async () => {
    const { state, deps, toasts } = setUp();
    state.initState();
    await state.sharePoster();
    expect(deps.downloadPng).toHaveBeenCalledWith(new Uint8Array([137, 80]), 'qxapp-showcase-1700.png');
    expect(toasts[0]?.[0]).toBe('图片已下载');
    deps.renderPoster = async () => Promise.reject(new Error('图片生成失败'));
    const late = state.sharePoster();
    // The page is disposed before the rejected render is handled, so the failure finds the state
    // unmounted and the toast count stays at 1 from the first share.
    state.dispose();
    await late;
    expect(toasts).toHaveLength(1);
  });
});
