/*
 * Renders the publish page with a session stub and a stubbed circle service, config API and
 * gallery picker, then checks what the user can see and press. renderPage builds those stubs from
 * a few options and renders inside an async act, so that a test starts after the page's first
 * loads have been answered. The tests cover the badge of remaining characters, the limit of nine
 * attachments, closed posting and the two review lines. The last test renders a second page by
 * hand, because renderPage has no option for a preset circle.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../../platform/change_notifier';
import type { AppSessionController } from '../../../services/app_session_controller';
import { AppSessionScope } from '../../../services/app_session_scope';
import { CircleOverview } from '../../../services/community/circle_models';
import {
  type CommunityPickedFile,
  CommunityPickedFilesResult,
} from '../../../widgets/media_picker/file_picker_result';
import { PublishPage } from './publish_page';
import type { PublishPageDeps } from './publish_page_state';

afterEach(cleanup);

/**
 * The page subscribes to the session, so the plain fields are put on a real ChangeNotifier; the
 * cast stands in for the controller members the stub does not have.
 */
function session(): AppSessionController {
  return Object.assign(new ChangeNotifier(), {
    accessToken: 'tok',
    username: 'lanwei_demo',
    account: 'lanwei',
    previewReference: 'lanwei_demo',
    uidValue: '1000001',
  }) as unknown as AppSessionController;
}

/**
 * The index keeps name, size and identifier distinct, and the page joins these three into the key
 * of a tile. For example, picked(3) is p3.png with size 13.
 */
const picked = (i: number): CommunityPickedFile => ({
  name: `p${i}.png`,
  size: 10 + i,
  path: '',
  stream: new Blob([new Uint8Array(4)]),
  identifier: `asset:p${i}`,
});

async function renderPage(
  options: { config?: Record<string, unknown>; circles?: Record<string, unknown>[]; files?: number } = {},
) {
  // The page spreads these over its own defaults, so whatever is not listed here keeps its real
  // implementation.
  const deps: Partial<PublishPageDeps> = {
    service: {
      fetchCircleOverview: vi.fn(async () => CircleOverview.fromJson({ joined: options.circles ?? [] })),
    } as unknown as PublishPageDeps['service'],
    api: { getJson: vi.fn(async () => ({ code: 'OK', data: options.config ?? {} })) },
    pickGallery: async () =>
      new CommunityPickedFilesResult({
        files: Array.from({ length: options.files ?? 0 }, (_, i) => picked(i)),
        selectedCount: options.files ?? 0,
      }),
  };
  // The async act lets the stubbed promises resolve and the resulting renders finish before a test
  // queries the page.
  await act(async () => {
    render(
      <AppSessionScope controller={session()}>
        <PublishPage deps={deps} />
      </AppSessionScope>,
    );
  });
}

describe('the publish page', () => {
  // The rows sit at the edges of the two thresholds: 4500 is the longest text without a badge,
  // 4501 leaves 5000 - 4501 = 499, 4901 is the first length marked as danger, and 5000 leaves 0.
  it.each([
    [4500, null, false],
    [4501, '499', false],
    [4901, '99', true],
    [5000, '0', true],
  ])('with %i characters the badge shows %j', async (length, left, danger) => {
    await renderPage();
    const body = screen.getByRole('textbox', { name: '正文' }) as HTMLTextAreaElement;
    await act(async () => fireEvent.input(body, { target: { value: 'a'.repeat(length) } }));
    const badge = left === null ? null : screen.getByText(left, { exact: true });
    if (left === null) expect(screen.queryByText(/^\d+$/)).toBeNull();
    else expect(badge?.getAttribute('data-danger')).toBe(String(danger));
    expect(body.maxLength).toBe(5000);
  });

  it('nine attachments leave no add tile; removing one brings it back at 8/9', async () => {
    await renderPage({ files: 9 });
    // This button belongs to the chip bar, which is drawn only while there are no attachments, so
    // it must be gone once the nine files have arrived.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '相册' })));
    expect(screen.queryByRole('button', { name: '添加附件' })).toBeNull();
    expect(screen.queryByRole('button', { name: '相册' })).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '移除 p3.png' })));
    expect(screen.getByText('8/9')).toBeTruthy();
  });

  it('closed posting shows its line and leaves the button without action', async () => {
    await renderPage({ config: { capabilities: { publish: false } } });
    // Text is entered first, so that an empty body cannot be the reason the button is inactive.
    await act(async () =>
      fireEvent.input(screen.getByRole('textbox', { name: '正文' }), { target: { value: '你好' } }),
    );
    expect(screen.getByText('平台已临时关闭发帖功能，请等待恢复')).toBeTruthy();
    expect(screen.getByRole('button', { name: '发布' }).getAttribute('aria-disabled')).toBe('true');
  });

  it('the square review line, and the circle review line instead once a circle is preset', async () => {
    await renderPage({ config: { global_post_review_enabled: true } });
    expect(screen.getByText('广场已开启发帖审核，提交后需管理员审核通过')).toBeTruthy();
    expect(screen.getByRole('button', { name: /可见范围/ })).toBeTruthy();
    // The first page has to be unmounted here, or the queries below would also find its square
    // line and visibility row.
    cleanup();
    await act(async () => {
      render(
        <AppSessionScope controller={session()}>
          <PublishPage
            initialCircleUuid="c1"
            initialCircleName="澜尾画室"
            deps={{
              service: {
                fetchCircleOverview: vi.fn(async () =>
                  CircleOverview.fromJson({ joined: [{ uuid: 'c1', name: '澜尾画室', joined: true }] }),
                ),
              } as unknown as PublishPageDeps['service'],
              api: {
                getJson: vi.fn(async () => ({ code: 'OK', data: { global_post_review_enabled: true } })),
              },
            }}
          />
        </AppSessionScope>,
      );
    });
    // The same review flag is on in both renders, so only the preset circle can explain the change
    // of line.
    expect(screen.queryByText('广场已开启发帖审核，提交后需管理员审核通过')).toBeNull();
    expect(screen.getByText('该圈子开启了发帖审核，发布后需等待管理员审核')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /可见范围/ })).toBeNull();
  });
});
