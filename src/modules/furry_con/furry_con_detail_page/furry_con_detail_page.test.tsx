import businessIcon from '@material-design-icons/svg/round/business.svg';
import eventIcon from '@material-design-icons/svg/round/event.svg';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorView, PageRoute, type RouteSettings } from '../../../common/navigator';
import { MemoryClipboard } from '../../../platform/clipboard';
import { MemoryUrlLauncher } from '../../../platform/url_launcher';
import type { JsonMap } from '../../../services/api_exception';
import { FurryConEvent } from '../furry_con_models';
import { extractYear, FurryConDetailPage, stateColor } from './furry_con_detail_page';

// Pictures stand in as boxes that show their failure view when the URL says "broken".
vi.mock('../../../widgets/app_remote_image_view', () => ({
  AppRemoteImage: (p: { url: string; memCacheWidth?: number; errorWidget?: ReactNode }) => (
    <span data-testid="remote-image" data-url={p.url} data-decode={p.memCacheWidth}>
      {p.url.includes('broken') ? p.errorWidget : null}
    </span>
  ),
}));

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const event = (json: JsonMap) => FurryConEvent.fromJson({ name: '北极星兽聚', ...json });

function show(json: JsonMap = {}) {
  const clipboard = new MemoryClipboard();
  const launcher = new MemoryUrlLauncher();
  render(<FurryConDetailPage event={event(json)} clipboard={clipboard} launcher={launcher} />);
  return { clipboard, launcher };
}

const snack = () => screen.queryByRole('status')?.textContent ?? null;
/** The snack bar once the clipboard has answered: a copy is confirmed only after it. */
const snackAfterCopy = async () => {
  await act(async () => {});
  return snack();
};
const region = (name: string) => screen.getByRole('region', { name });
const button = (name: string) => screen.getByRole('button', { name });
const icons = (root: Element) =>
  [...root.querySelectorAll('[data-icon]')].map((e) => e.getAttribute('data-icon'));
const titleBlock = () => within(screen.getByRole('heading', { level: 1 }).parentElement!);

describe('header and title block', () => {
  it.each([
    ['the image', { image: 'https://img.example/a.jpg', thumbnail: 'https://img.example/t.jpg' }, 'a.jpg'],
    ['the thumbnail without an image', { image: '', thumbnail: 'https://img.example/t.jpg' }, 't.jpg'],
  ])('shows %s in the header band, decoded at 900', (_, json, file) => {
    show(json);
    const hero = screen.getAllByTestId('remote-image')[0]!;
    expect(hero.getAttribute('data-url')).toContain(file);
    expect(hero.getAttribute('data-decode')).toBe('900');
    expect(screen.queryByText('活动详情')).toBeNull();
    expect(screen.getAllByRole('button', { name: '返回' })).toHaveLength(2);
  });

  it('shows the plain header with its title when there is no picture', () => {
    show();
    expect(screen.queryAllByTestId('remote-image')).toHaveLength(0);
    expect(screen.getByText('活动详情')).toBeTruthy();
  });

  it('shows the state label, the badge text, the name and the organiser line', () => {
    show({
      state_code: 2,
      days_text: '还有12天',
      title: '星光工作室',
      address: '上海 · 国际会展中心',
    });
    expect(screen.getByRole('heading', { level: 1, name: '北极星兽聚' })).toBeTruthy();
    expect(titleBlock().getByText('预告中')).toBeTruthy();
    expect(titleBlock().getByText('还有12天')).toBeTruthy();
    expect(titleBlock().getByText('星光工作室')).toBeTruthy();
    expect(titleBlock().getByText('上海')).toBeTruthy();
  });

  it('reads "主办方" when there is no organiser name, and copies the city on a long press', async () => {
    const { clipboard } = show({ address: '杭州' });
    expect(titleBlock().getByText('主办方')).toBeTruthy();
    fireEvent.contextMenu(titleBlock().getByText('杭州'));
    expect(clipboard.text).toBe('杭州');
    expect(await snackAfterCopy()).toBe('已复制: 杭州');
  });

  it.each([
    ['a 30-character text whole', 'a'.repeat(30), `已复制: ${'a'.repeat(30)}`],
    ['a 31-character text cut after 30', 'b'.repeat(31), `已复制: ${'b'.repeat(30)}...`],
  ])('confirms a copy without a label with %s', async (_, city, confirmation) => {
    const { clipboard } = show({ address: city });
    fireEvent.contextMenu(titleBlock().getByText(city));
    expect(clipboard.text).toBe(city);
    expect(await snackAfterCopy()).toBe(confirmation);
  });

  it('says the copy failed when the clipboard refused it, instead of confirming', async () => {
    const { clipboard } = show({ address: '杭州' });
    clipboard.refuse = true;
    fireEvent.contextMenu(titleBlock().getByText('杭州'));
    expect(await snackAfterCopy()).toBe('复制失败');
  });
});

describe('fact grid', () => {
  const rows = () => [...region('活动信息').children].map((row) => row.textContent);

  it.each<[string, JsonMap, string[]]>([
    [
      'every fact',
      {
        time_start: '2025.08.01',
        time_end: '2025.08.03',
        address: '上海 · A馆 · 3楼',
        duration_days: 3,
        state: '售票中',
        days_text: '还有5天',
      },
      ['日期2025.08.01 — 2025.08.03', '地点上海 · A馆 · 3楼', '时长3 天', '状态售票中', '倒计时还有5天'],
    ],
    ['equal start and end', { time_start: '2025.08.01', time_end: '2025.08.01' }, ['日期2025.08.01']],
    ['an empty end', { time_start: '2025.08.01', time_end: '' }, ['日期2025.08.01']],
    ['no start but an end', { time_end: '2025.08.03', duration_days: 2 }, ['时长2 天']],
    ['a city alone', { address: '成都' }, ['地点成都']],
  ])('lists the rows for %s', (_, json, expected) => {
    show(json);
    expect(rows()).toEqual(expected);
  });

  it('is left out when there is no fact', () => {
    show({ duration_days: 0, state: '' });
    expect(screen.queryByRole('region', { name: '活动信息' })).toBeNull();
  });

  it('copies only the copyable rows, by the copy icon or a hold of the row', async () => {
    vi.useFakeTimers();
    const { clipboard } = show({ time_start: '2025.08.01', address: '上海 · A馆', duration_days: 3 });
    expect(screen.queryByRole('button', { name: '复制时长' })).toBeNull();

    fireEvent.click(button('复制日期'));
    expect([clipboard.text, await snackAfterCopy()]).toEqual(['2025.08.01', '已复制日期']);

    const placeRow = screen.getByText('上海 · A馆');
    fireEvent.pointerDown(placeRow, { button: 0, clientX: 5, clientY: 5 });
    act(() => vi.advanceTimersByTime(499));
    expect(clipboard.text).toBe('2025.08.01');
    act(() => vi.advanceTimersByTime(1));
    expect([clipboard.text, await snackAfterCopy()]).toEqual(['上海 · A馆', '已复制地点']);

    act(() => vi.advanceTimersByTime(2_000));
    expect(await snackAfterCopy()).toBeNull();
  });

  it('gives up the hold when the finger lifts or moves away', () => {
    vi.useFakeTimers();
    const { clipboard } = show({ time_start: '2025.08.01' });
    const row = screen.getByText('2025.08.01');
    fireEvent.pointerDown(row, { button: 0, clientX: 5, clientY: 5 });
    fireEvent.pointerUp(row);
    fireEvent.pointerDown(row, { button: 0, clientX: 5, clientY: 5 });
    fireEvent.pointerMove(row, { clientX: 40, clientY: 5 });
    act(() => vi.advanceTimersByTime(1_000));
    expect(clipboard.text).toBeNull();
  });
});

describe('QQ groups', () => {
  const chips = () =>
    within(region('QQ 交流群'))
      .getAllByRole('button')
      .map((b) => b.textContent);

  it.each<[string, JsonMap, string[]]>([
    ['the event’s numbers, one per line', { groups: '123456\n  654321 \n\n' }, ['123456', '654321']],
    [
      'the organiser’s numbers rather than the event’s',
      { groups: '111', org_data: { data: { groups: '222\r\n333' } } },
      ['222', '333'],
    ],
    [
      'the numbers without a placeholder line',
      { groups: '111', org_data: { data: { groups: '222\n暂无QQ群' } } },
      ['222'],
    ],
  ])('lists %s', (_, json, expected) => {
    show(json);
    expect(chips()).toEqual(expected);
  });

  it.each<[string, JsonMap]>([
    ['a placeholder', { groups: '暂无QQ群' }],
    ['a text holding the other placeholder', { groups: '还不知道QQ群呢~ 等等' }],
    ['organiser groups that are empty', { groups: '111', org_data: { data: { groups: '' } } }],
    ['organiser groups of blank lines', { groups: '111', org_data: { data: { groups: ' \n \n' } } }],
    [
      'organiser groups but an event placeholder',
      { groups: '暂无QQ群', org_data: { data: { groups: '9' } } },
    ],
  ])('shows no card for %s', (_, json) => {
    show(json);
    expect(screen.queryByRole('region', { name: 'QQ 交流群' })).toBeNull();
  });

  it('copies a number on a tap or a hold, once per gesture', async () => {
    const { clipboard } = show({ groups: '123456\n654321' });
    fireEvent.click(button('654321'));
    expect([clipboard.text, await snackAfterCopy()]).toEqual(['654321', '已复制群号']);
    fireEvent.contextMenu(button('123456'));
    expect([clipboard.text, await snackAfterCopy()]).toEqual(['123456', '已复制群号']);
  });
});

describe('organiser card', () => {
  const organizer = (data: JsonMap, info: JsonMap[] = []): JsonMap => ({ org_data: { data, info } });

  it('shows the empty organiser data as "主办方" with its past events only', () => {
    show({ org_data: { info: [{ name: '2024 北极星', time_start: '2024.05.01' }] } });
    const card = region('主办方');
    expect(within(card).queryAllByRole('button')).toHaveLength(0);
    expect(within(card).getByText('往届活动')).toBeTruthy();
    expect(icons(card).includes(businessIcon)).toBe(true);
  });

  it('is not shown without organiser info', () => {
    show({ title: '星光工作室' });
    expect(screen.queryByRole('region', { name: '星光工作室' })).toBeNull();
    expect(screen.queryByText('往届活动')).toBeNull();
  });

  it('shows the logo, the title, the state text and the brief', () => {
    show(
      organizer({
        title: '星光',
        image: 'https://img.example/logo.png',
        state_text: '正常运营',
        brief: '简介',
      }),
    );
    const card = region('星光');
    expect(within(card).getByTestId('remote-image').getAttribute('data-decode')).toBe('150');
    expect(within(card).getByText('正常运营')).toBeTruthy();
    expect(within(card).getByText('简介')).toBeTruthy();
  });

  it('falls back to the icons when the pictures fail to load', () => {
    show(
      organizer({ title: '星光', image: 'https://img.example/broken-logo.png' }, [
        { name: '往届', image: 'https://img.example/broken-past.png' },
      ]),
    );
    const shown = icons(region('星光'));
    expect(shown).toContain(businessIcon);
    expect(shown).toContain(eventIcon);
  });

  it('shows the link chips in order, each only with its value', () => {
    show(
      organizer({
        url: 'https://org.example',
        bilibili: { url: '' },
        weibo: { name: 'wb', url: 'https://weibo.example/x' },
        mail: { name: 'hi@org.example' },
      }),
    );
    expect(
      within(region('主办方'))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['官网', '微博', '邮箱']);
  });

  it.each([
    ['官网', { url: 'https://org.example' }, 'https://org.example'],
    ['B站', { bilibili: { url: 'https://space.bilibili.example/1' } }, 'https://space.bilibili.example/1'],
    ['微博', { weibo: { url: 'http://weibo.example/x' } }, 'http://weibo.example/x'],
  ])('opens the %s link', async (name, data, url) => {
    const { launcher, clipboard } = show(organizer(data));
    await act(async () => fireEvent.click(button(name)));
    expect(launcher.launched).toEqual([url]);
    expect(clipboard.text).toBeNull();
  });

  it.each([
    ['an app scheme', 'bilibili://space/1'],
    ['a bare host', 'www.org.example'],
    ['a script', 'javascript:alert(1)'],
    ['a mail link', 'mailto:hi@org.example'],
  ])('hands a link with %s to the launcher, which opens nothing, and copies nothing', async (_, url) => {
    const { launcher, clipboard } = show(organizer({ url }));
    const asked = vi.spyOn(launcher, 'launchExternal');
    await act(async () => fireEvent.click(button('官网')));
    expect(asked).toHaveBeenCalledWith(url);
    expect(launcher.launched).toEqual([]);
    expect([clipboard.text, snack()]).toEqual([null, null]);
  });

  it.each([
    ['a name without "@"', '找客服'],
    ['an address with a note', 'a@b.com（工作日回复）'],
    ['an address that would add mail headers', 'hi@org.example?cc=x@y.example'],
  ])('copies %s on a tap, since no mail link can be made, and ignores a hold', async (_, name) => {
    const { clipboard, launcher } = show(organizer({ mail: { name } }));
    fireEvent.contextMenu(button('邮箱'));
    expect(clipboard.text).toBeNull();
    fireEvent.click(button('邮箱'));
    expect([clipboard.text, await snackAfterCopy()]).toEqual([name, '已复制邮箱']);
    expect(launcher.launched).toEqual([]);
  });

  it('opens the mail app on a plain address with a tap and copies it on a hold', async () => {
    const name = 'hi@org.example';
    const { clipboard, launcher } = show(organizer({ mail: { name } }));
    fireEvent.contextMenu(button('邮箱'));
    expect([clipboard.text, await snackAfterCopy()]).toEqual([name, '已复制邮箱']);
    clipboard.text = null;
    fireEvent.pointerDown(button('邮箱'), { button: 0 });
    fireEvent.pointerUp(button('邮箱'));
    await act(async () => fireEvent.click(button('邮箱')));
    expect(launcher.launched).toEqual(['mailto:hi@org.example']);
    expect(clipboard.text).toBeNull();
  });

  it('opens the company page on a tap and copies the name on a hold', async () => {
    const { launcher, clipboard } = show(
      organizer({ ltd: { name: '星光文化有限公司', url: 'https://ltd.example' } }),
    );
    await act(async () => fireEvent.click(button('星光文化有限公司')));
    expect(launcher.launched).toEqual(['https://ltd.example']);
    fireEvent.contextMenu(button('星光文化有限公司'));
    expect([clipboard.text, await snackAfterCopy()]).toEqual(['星光文化有限公司', '已复制主体信息']);
  });

  it('shows a company without a page as plain text that copies on a hold', () => {
    const { clipboard } = show(organizer({ ltd: { name: '星光文化' } }));
    expect(screen.queryByRole('button', { name: '星光文化' })).toBeNull();
    fireEvent.contextMenu(screen.getByText('星光文化'));
    expect(clipboard.text).toBe('星光文化');
  });

  it('lists the named past events other than the shown one, with their year labels', () => {
    show(
      organizer({ title: '星光' }, [
        { name: '北极星兽聚', time_start: '2024.01.01' },
        { name: '  ' },
        { time_start: '2023.01.01' },
        { name: '北极星 2023', time_start: '2023.05.01', image: 'https://img.example/p.jpg' },
        { name: '北极星 2022', time_start: '2022' },
        { name: '北极星 2021' },
      ]),
    );
    const items = within(region('星光')).getAllByRole('listitem');
    expect(items.map((li) => li.textContent)).toEqual(['北极星 20232023', '北极星 20222022', '北极星 2021']);
    expect(within(items[0]!).getByTestId('remote-image').getAttribute('data-decode')).toBe('156');
  });

  it('hides the caption when every past event is filtered out', () => {
    show(organizer({ title: '星光' }, [{ name: '北极星兽聚' }]));
    expect(screen.queryByText('往届活动')).toBeNull();
  });
});

describe('detail text and official link', () => {
  it('copies the whole detail text, shown as text', async () => {
    const detail = '第一行\n<b>不是标记</b>';
    const { clipboard } = show({ detail });
    const section = region('活动详情');
    expect(section.querySelector('b')).toBeNull();
    fireEvent.click(within(section).getByRole('button', { name: '复制' }));
    expect([clipboard.text, await snackAfterCopy()]).toEqual([detail, '已复制详情内容']);
  });

  it.each([['还没有详细数据哦~'], ['']])('shows no detail section for "%s"', (detail) => {
    show({ detail });
    expect(screen.queryByRole('region', { name: '活动详情' })).toBeNull();
  });

  it.each([['没找到URL呢~'], [''], [null]])('without a usable URL (%s) shows no link card', (url) => {
    const { launcher } = show({ url });
    expect(screen.queryByText('官方链接')).toBeNull();
    fireEvent.click(button('已查看详情'));
    expect(launcher.launched).toEqual([]);
  });

  it('opens the URL from the card and from the bottom bar', async () => {
    const { launcher, clipboard } = show({ url: 'https://con.example' });
    await act(async () => fireEvent.click(screen.getByText('https://con.example')));
    await act(async () => fireEvent.click(button('访问官方页面')));
    expect(launcher.launched).toEqual(['https://con.example', 'https://con.example']);
    expect(clipboard.text).toBeNull();
  });

  it('copies the URL from its icon or a hold of the card, without opening it', async () => {
    const { launcher, clipboard } = show({ url: 'https://con.example' });
    await act(async () => fireEvent.click(button('复制链接')));
    expect([clipboard.text, await snackAfterCopy()]).toEqual(['https://con.example', '已复制链接']);
    clipboard.text = null;
    await act(async () => {
      fireEvent.contextMenu(screen.getByText('官方链接'));
      fireEvent.click(screen.getByText('官方链接'));
    });
    expect(clipboard.text).toBe('https://con.example');
    expect(launcher.launched).toEqual([]);
  });

  it('stays quiet when the launcher fails', async () => {
    const { launcher } = show({ url: 'https://con.example' });
    launcher.launchExternal = () => Promise.reject(new Error('no browser'));
    await act(async () => fireEvent.click(button('访问官方页面')));
    expect(await snackAfterCopy()).toBeNull();
  });
});

describe('closing', () => {
  function inNavigator(json: JsonMap) {
    const nav = new Navigator({
      onGenerateRoute: (settings: RouteSettings) => new PageRoute({ settings, builder: () => <p>日历</p> }),
    });
    render(<NavigatorView navigator={nav} />);
    act(() => {
      void nav.push(new PageRoute({ builder: () => <FurryConDetailPage event={event(json)} /> }));
    });
    return nav;
  }

  it.each([
    ['the header back button', { image: 'https://img.example/a.jpg' }, 0],
    ['the plain header back button', {}, 0],
    ['the bottom bar back button', {}, 1],
  ])('%s closes the page', (_, json, index) => {
    const nav = inNavigator(json);
    act(() => fireEvent.click(screen.getAllByRole('button', { name: '返回' })[index]!));
    expect(nav.routes).toHaveLength(1);
  });
});

describe('stateColor and extractYear', () => {
  it.each([
    ['已解散', '#E0837A'],
    ['暂时失联', '#E0837A'],
    ['账号注销', '#E0837A'],
    ['正常', '#57BA8A'],
    ['', '#57BA8A'],
  ])('colours the state "%s" %s', (text, color) => {
    expect(stateColor(text)).toBe(color);
  });

  it.each<[string | null, string]>([
    [null, ''],
    ['', ''],
    ['2024.05.01', '2024'],
    ['2024', '2024'],
    ['.05', ''],
  ])('gives the year of %s as "%s"', (text, year) => {
    expect(extractYear(text)).toBe(year);
  });
});
