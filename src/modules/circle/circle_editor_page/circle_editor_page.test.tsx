import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CircleEditorMode } from '../../../navigation/app_route_table';
import { ChangeNotifier } from '../../../platform/change_notifier';
import type { AppSessionController } from '../../../services/app_session_controller';
import { AppSessionScope } from '../../../services/app_session_scope';
import { CircleDetailData } from '../../../services/community/circle_models';
import { recordListenerRegistrations } from '../../../testing/listener_registrations';
import { BrandSwitchRow, CircleEditorPage } from './circle_editor_page';
import type { CircleEditorDeps } from './circle_editor_page_state';
import { animateScrollToTop } from './circle_editor_scroll';

vi.mock('./circle_editor_scroll', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./circle_editor_scroll')>()),
  animateScrollToTop: vi.fn(),
}));

afterEach(cleanup);

function session(token: string | null): AppSessionController {
  return Object.assign(new ChangeNotifier(), { accessToken: token }) as unknown as AppSessionController;
}

function renderPage(
  token: string | null,
  deps: Partial<CircleEditorDeps> = {},
  mode = CircleEditorMode.create,
) {
  const detail =
    mode === CircleEditorMode.edit
      ? CircleDetailData.fromJson({ circle: { uuid: 'u1', name: '旧圈', discoverable: false } })
      : null;
  render(
    <AppSessionScope controller={session(token)}>
      <CircleEditorPage mode={mode} circleUuid={null} circleDetail={detail} deps={deps} />
    </AppSessionScope>,
  );
}

describe('the circle editor page', () => {
  it('signed out shows the login panel, and the action asks for a login', () => {
    const pushLogin = vi.fn();
    renderPage(null, { pushLogin });
    expect(screen.getByText('登录后继续创建圈子')).toBeTruthy();
    expect(screen.queryByRole('textbox')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '创建' }));
    expect(pushLogin).toHaveBeenCalledTimes(1);
  });

  it('edit mode reads the circle and names its actions', () => {
    renderPage('tok', {}, CircleEditorMode.edit);
    expect(screen.getByRole('heading', { name: '编辑圈子' })).toBeTruthy();
    expect((screen.getByRole('textbox', { name: '圈子名称' }) as HTMLInputElement).value).toBe('旧圈');
    expect(screen.getByRole('switch', { name: '允许被发现' }).getAttribute('aria-checked')).toBe('false');
    expect(screen.getByRole('button', { name: '保存' })).toBeTruthy();
  });

  it('while saving, shows 处理中 and disables the form', async () => {
    const createCircle = vi.fn(() => new Promise<CircleDetailData>(() => undefined));
    renderPage('tok', { service: { createCircle, updateCircle: vi.fn() } });
    fireEvent.input(screen.getByRole('textbox', { name: '圈子名称' }), { target: { value: '新圈' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '创建' }));
    });
    expect(screen.getByRole('button', { name: '处理中' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '处理中' }));
    expect(createCircle).toHaveBeenCalledTimes(1);
    // A radio is disabled by its fieldset.
    for (const control of [
      screen.getByRole('textbox', { name: '圈子名称' }),
      screen.getByRole('switch', { name: '允许被搜索' }),
      screen.getByRole('radio', { name: '需申请' }),
      screen.getByRole('button', { name: '更换圈子头像' }),
      screen.getByRole('button', { name: '选择地区（可选）' }),
    ])
      expect((control as HTMLInputElement).disabled || control.closest('fieldset')?.disabled).toBe(true);
  });

  it('a wheel turn or a touch stops the scroll to the top, and neither holds the form still', async () => {
    const listeners = recordListenerRegistrations();
    renderPage('tok');
    const form = screen.getByTestId('circle-editor-form');
    const gestures = listeners.on(form, 'touchstart', 'touchmove', 'wheel');
    expect(gestures.map((r) => r.type).sort()).toEqual(['touchstart', 'wheel']);
    for (const r of gestures) expect(r.options).toEqual({ passive: true });

    for (const gesture of [fireEvent.wheel, fireEvent.touchStart]) {
      const stop = vi.fn();
      vi.mocked(animateScrollToTop).mockReturnValueOnce(stop);
      // Without a name the form scrolls up to it.
      await act(async () => fireEvent.click(screen.getByRole('button', { name: '创建' })));
      expect(stop).not.toHaveBeenCalled();
      gesture(form);
      expect(stop).toHaveBeenCalledTimes(1);
    }
  });

  it('the join rule is a radio group that shows the fields of its mode', () => {
    renderPage('tok');
    expect(screen.queryByRole('textbox', { name: '正确答案' })).toBeNull();
    fireEvent.click(screen.getByRole('radio', { name: '输入答案' }));
    expect(screen.getByRole('textbox', { name: '正确答案' })).toBeTruthy();
    expect(screen.getByRole('textbox', { name: '加入说明' })).toBeTruthy();
    fireEvent.click(screen.getByRole('radio', { name: '答对问题' }));
    expect(screen.getByRole('textbox', { name: '加入问题' })).toBeTruthy();
    expect(screen.queryByRole('textbox', { name: '正确答案' })).toBeNull();
  });
});

describe('BrandSwitchRow', () => {
  it.each([
    [true, true, 1],
    [false, true, 1],
    [true, false, 0],
  ])('value %s, enabled %s: %s toggles on a tap', (value, enabled, calls) => {
    const onChanged = vi.fn();
    render(
      <BrandSwitchRow
        title="允许被搜索"
        subtitle="可以通过搜索找到本圈"
        value={value}
        enabled={enabled}
        onChanged={onChanged}
      />,
    );
    const control = screen.getByRole('switch', { name: '允许被搜索' });
    expect(control.getAttribute('aria-checked')).toBe(String(value));
    expect(control.getAttribute('aria-describedby')).toBeTruthy();
    fireEvent.click(control);
    fireEvent.click(screen.getByText('允许被搜索'));
    expect(onChanged).toHaveBeenCalledTimes(calls);
  });
});
