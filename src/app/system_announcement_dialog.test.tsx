import autoAwesomeIcon from '@material-design-icons/svg/round/auto_awesome.svg';
import spaIcon from '@material-design-icons/svg/round/spa.svg';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type AppThemeMode, AppThemeProvider } from '../common/theme/app_theme';
import { AppDialogController, AppDialogLayer } from '../common/widgets/app_dialog';
import { MemoryClipboard } from '../platform/clipboard';
import {
  SystemAnnouncementData,
  type SystemAnnouncementFields,
  type SystemAnnouncementVisualStyle,
} from '../services/system_announcement_service';
import type { AppRemoteImageProps } from '../widgets/app_remote_image_view';
import { showSystemAnnouncementDialog } from './system_announcement_dialog';

// The picture slots are what matters here, not the loading.
vi.mock('../widgets/app_remote_image_view', () => ({
  AppRemoteImage: (p: AppRemoteImageProps) => (
    <span data-testid="picture" data-url={p.url} data-widths={`${p.memCacheWidth}/${p.diskCacheWidth}`} />
  ),
}));

afterEach(cleanup);

function announcement(fields: Partial<SystemAnnouncementFields> = {}): SystemAnnouncementData {
  return new SystemAnnouncementData({
    id: 'a1',
    title: '期末周加油',
    content: '图书馆延长开放至 23:00。',
    imageUrl: '',
    visualStyle: 'classic',
    imageMode: 'hero',
    accentColor: 0xff1f5f99,
    primaryButtonText: '',
    primaryButtonUrl: '',
    secondaryButtonText: '',
    secondaryButtonUrl: '',
    dismissible: true,
    displayFrequency: 'once',
    priority: 0,
    publishedAt: '2026-01-05 08:00:00',
    ...fields,
  });
}

function Frame(props: { controller: AppDialogController; mode: AppThemeMode }) {
  return (
    <AppThemeProvider themeMode={props.mode} animate={false} target={null}>
      <AppDialogLayer controller={props.controller} />
    </AppThemeProvider>
  );
}

function open(a: SystemAnnouncementData, options: { launcherOpens?: boolean } = {}) {
  const controller = new AppDialogController();
  const launcher = { launchExternal: vi.fn(async () => options.launcherOpens ?? true) };
  const clipboard = new MemoryClipboard();
  const pushNamed = vi.fn(async () => undefined);
  const view = render(<Frame controller={controller} mode="light" />);
  let closed = false;
  let done!: Promise<void>;
  act(() => {
    done = showSystemAnnouncementDialog(a, {
      controller,
      launcher,
      clipboard,
      navigator: () => ({ pushNamed }),
    }).then(() => {
      closed = true;
    });
  });
  return {
    controller,
    launcher,
    clipboard,
    pushNamed,
    done,
    rerender: (mode: AppThemeMode) => view.rerender(<Frame controller={controller} mode={mode} />),
    isClosed: async () => {
      await act(async () => {});
      return closed;
    },
  };
}

const buttonNames = () =>
  screen.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent);

describe('closing', () => {
  it('cannot be dismissed when the announcement says so; only its button closes it', async () => {
    const shown = open(announcement({ dismissible: false }));
    expect(screen.getByRole('dialog', { name: '期末周加油' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '关闭' })).toBeNull();
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    fireEvent.click(screen.getByTestId('announcement-barrier'));
    expect(await shown.isClosed()).toBe(false);
    expect(screen.getByRole('dialog')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: '知道了' }));
    expect(await shown.isClosed()).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('is the app’s own: it stays when the pages’ dialogs close', async () => {
    const shown = open(announcement());
    act(() => shown.controller.dismissPageDialogs());
    expect(await shown.isClosed()).toBe(false);
    expect(screen.getByRole('dialog', { name: '期末周加油' })).toBeTruthy();
  });

  it.each([
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: '关闭' }))],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
    ['the barrier', () => fireEvent.click(screen.getByTestId('announcement-barrier'))],
  ])('a dismissible card closes by %s', async (_, dismiss) => {
    const shown = open(announcement({ primaryButtonUrl: '/settings/update' }));
    fireEvent.click(screen.getByRole('dialog'));
    expect(await shown.isClosed()).toBe(false);
    dismiss();
    expect(await shown.isClosed()).toBe(true);
    expect(shown.pushNamed).not.toHaveBeenCalled();
  });
});

describe('buttons', () => {
  const web = 'https://lanwei.example/events/12';
  it.each<{
    name: string;
    fields: Partial<SystemAnnouncementFields>;
    launcherOpens?: boolean;
    buttons: string[];
    tap: string;
    pushed?: string;
    launched?: string;
    copied?: string;
  }>([
    { name: 'no texts, no links', fields: {}, buttons: ['知道了'], tap: '知道了' },
    {
      name: 'an in-app path without text',
      fields: { primaryButtonUrl: ' /circle/7 ' },
      buttons: ['查看'],
      tap: '查看',
      pushed: '/circle/7',
    },
    {
      name: 'a secondary link without text',
      fields: { primaryButtonText: '好的', secondaryButtonUrl: web },
      buttons: ['取消', '好的'],
      tap: '取消',
      launched: web,
    },
    {
      name: 'a link of plain words',
      fields: { primaryButtonText: '复制群号', primaryButtonUrl: '官方群 612345789' },
      buttons: ['复制群号'],
      tap: '复制群号',
      copied: '官方群 612345789',
    },
    {
      name: 'a web link the launcher refuses',
      fields: { primaryButtonUrl: web },
      launcherOpens: false,
      buttons: ['查看'],
      tap: '查看',
      launched: web,
      copied: web,
    },
    {
      name: 'a link of another scheme',
      fields: { secondaryButtonText: '稍后', secondaryButtonUrl: 'javascript:alert(1)' },
      buttons: ['稍后', '知道了'],
      tap: '稍后',
      copied: 'javascript:alert(1)',
    },
  ])('$name', async (c) => {
    const shown = open(announcement(c.fields), { launcherOpens: c.launcherOpens });
    expect(buttonNames()).toEqual([...c.buttons, '关闭']);
    fireEvent.click(screen.getByRole('button', { name: c.tap }));
    expect(await shown.isClosed()).toBe(true);
    await shown.done;
    expect(shown.pushNamed.mock.calls).toEqual(c.pushed ? [[c.pushed]] : []);
    expect(shown.launcher.launchExternal.mock.calls).toEqual(c.launched ? [[c.launched]] : []);
    expect(shown.clipboard.text).toBe(c.copied ?? null);
  });

  it('follows the link once for a double tap', async () => {
    const shown = open(announcement({ primaryButtonUrl: '/circle/7' }));
    const button = screen.getByRole('button', { name: '查看' });
    fireEvent.click(button);
    fireEvent.click(button);
    await shown.done;
    expect(shown.pushNamed).toHaveBeenCalledTimes(1);
  });
});

describe('look', () => {
  const picture = 'https://img.lanwei.example/a.png';
  it.each<{
    name: string;
    fields: Partial<SystemAnnouncementFields>;
    label: string;
    badgeIcon?: string;
    pictures?: string;
  }>([
    {
      name: 'an unknown style looks classic',
      fields: { visualStyle: 'birthday' as unknown as SystemAnnouncementVisualStyle },
      label: '系统公告',
      badgeIcon: autoAwesomeIcon,
    },
    {
      name: 'badge mode without a picture',
      fields: { visualStyle: 'festival', imageMode: 'badge' },
      label: '节日祝福',
      badgeIcon: spaIcon,
    },
    {
      name: 'badge mode with a picture',
      fields: { imageMode: 'badge', imageUrl: picture },
      label: '系统公告',
      pictures: '240/360',
    },
    {
      name: 'hero mode with a picture',
      fields: { imageUrl: picture },
      label: '系统公告',
      pictures: '920/1200',
    },
    {
      name: 'no hero in mode none',
      fields: { visualStyle: 'exam', imageMode: 'none', imageUrl: picture },
      label: '考试加油',
    },
    {
      name: 'background mode with a picture',
      fields: { visualStyle: 'notice', imageMode: 'background', imageUrl: picture },
      label: '重要提醒',
      pictures: '900/1100',
    },
  ])('$name', (c) => {
    open(announcement(c.fields));
    expect(screen.getByText(c.label)).toBeTruthy();
    const badge = screen.queryByTestId('announcement-generated-badge');
    expect(badge?.querySelector('[data-icon]')?.getAttribute('data-icon') ?? null).toBe(c.badgeIcon ?? null);
    expect(screen.queryAllByTestId('picture').map((p) => p.dataset.widths)).toEqual(
      c.pictures ? [c.pictures] : [],
    );
    expect(screen.queryByTestId('announcement-background-fade') !== null).toBe(
      c.fields.imageMode === 'background',
    );
  });

  it('is named by its label when there is no title', () => {
    open(announcement({ title: ' ', content: '周末停水' }));
    expect(screen.getByRole('dialog', { name: '系统公告' })).toBeTruthy();
  });

  it('recolours when the theme switches while open', () => {
    const shown = open(announcement({ visualStyle: 'exam' }));
    const title = () => screen.getByRole('heading', { name: '期末周加油' }).style.color;
    const probe = (color: string) => {
      const el = document.createElement('span');
      el.style.color = color;
      return el.style.color;
    };
    expect(title()).toBe(probe('#135a55'));
    shown.rerender('dark');
    expect(title()).toBe(probe('#eaf1ed'));
  });
});
